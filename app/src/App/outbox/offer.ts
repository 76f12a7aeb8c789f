import { showModal, showToast } from '@/kit/feedback';
import { keepSubmission, ownRows, type NewOutboxRow } from './outbox';
import { kickSender } from './sender';

/**
 * After a submission got no reply: asks whether to keep it for sending later. Resolves to true
 * when it was kept (the screen then clears its form as after a success).
 */
export async function offerToKeep(entry: NewOutboxRow): Promise<boolean> {
  const answer = await showModal({ title: '网络不通', content: '提交没有发出。保存下来，有网络时自动发送？', confirmText: '保存', cancelText: '不保存' });
  if (!answer.confirm) return false;
  if (!(await keepSubmission(entry))) {
    showToast({ title: '保存失败，请稍后重试', icon: 'none' });
    return false;
  }
  showToast({ title: '已保存，有网络时自动发送', icon: 'none', duration: 2500 });
  void kickSender();
  return true;
}

/**
 * For the logout: with submissions of this user still unsent, asks first. Resolves to whether
 * the logout goes ahead; the rows stay and are sent at this user's next login.
 */
export async function confirmLogoutWithOutbox(): Promise<boolean> {
  const unsent = (await ownRows().catch(() => [])).filter((r) => r.state !== 'refused').length;
  if (unsent === 0) return true;
  const answer = await showModal({
    title: '还有未发送的提交',
    content: `${unsent}条提交还没有发出，退出后要等您再次登录才会发送。确定退出？`,
    confirmText: '退出',
    cancelText: '取消',
  });
  return answer.confirm;
}
