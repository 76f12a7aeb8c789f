import { showModal } from '@/kit/feedback';
import { open } from '@/kit/navigator';
import { store } from './store';

/**
 * True when a user is logged in. Otherwise offers the login screen in a dialog and
 * answers false at once, without waiting for the dialog.
 */
export function requireLogin(): boolean {
  if (store.text('token') !== '') return true;
  showModal({ content: '请登录后重试', showCancel: true })
    .then((answer) => {
      if (answer.confirm) open('/pages/MVlogin/MVlogin');
    })
    .catch((err: unknown) => console.error('[App/requireLogin] the dialog failed:', err));
  return false;
}
