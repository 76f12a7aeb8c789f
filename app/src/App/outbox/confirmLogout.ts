import { showModal } from '@/kit/feedback';
import { ownRows } from './outbox';

/**
 * For the logout: with submissions of this user still unsent, asks first. Resolves to whether
 * the logout goes ahead; the rows stay and are sent at this user's next login.
 */
export async function confirmLogoutWithOutbox(): Promise<boolean> {
  const unsent = (await ownRows().catch(() => [])).filter((r) => r.state === 'waiting' || r.state === 'sending').length;
  if (unsent === 0) return true;
  const answer = await showModal({
    title: '还有未发送的提交',
    content: `${unsent}条提交还没有发出，退出后要等您再次登录才会发送。确定退出？`,
    confirmText: '退出',
    cancelText: '取消',
  });
  return answer.confirm;
}
