import { platform } from '@/platform';
import { showModal } from '@/kit/feedback';
import { registerReset } from './resets';

/**
 * A new version of the app is ready on the phone: the user is told and may restart into it
 * now; otherwise it is taken at the next start. Asked once per run.
 */

let stop: (() => void) | undefined;
let asked = false;

export function offerNewVersions(): void {
  stop?.();
  stop = platform.device.onNewVersion((restart) => {
    if (asked) return;
    asked = true;
    showModal({ title: '发现新版本', content: '新版本已准备好，重启应用即可使用。', confirmText: '立即重启', cancelText: '稍后' })
      .then((answer) => {
        if (answer.confirm) restart();
      })
      .catch((err: unknown) => console.error('[App/newVersion] the dialog failed:', err));
  });
}

registerReset(() => {
  stop?.();
  stop = undefined;
  asked = false;
});
