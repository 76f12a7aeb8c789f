/*
 * Reads the notification permission and asks the user only when the answer is conclusive and every
 * kind is off; a failed read is logged and ends the check.
 */
import { platform } from '@/platform';
import { showModal } from '@/kit/feedback';
import { logInfo } from '@/common/diagnostics';

const UNIT = '[App/push/isOpenPush]';

/** iOS: when the user allows no kind of notification, offers the app's system settings. */
export async function isOpenPush(): Promise<void> {
  let permission;
  try {
    permission = await platform.push.permission();
  } catch (err) {
    console.warn(UNIT, 'notification settings unavailable:', String(err));
    return;
  }
  // Here the three flags do not tell the user's choice, so all of them being false must not bring
  // up the dialog.
  if (!permission.reported) {
    logInfo(UNIT, 'only remote-notification types reported:', JSON.stringify(permission));
    return;
  }
  if (permission.alert || permission.badge || permission.sound) return;
  const answer = await showModal({ content: '推送设置没有开启，是否去开启？', confirmText: '开启', cancelText: '取消' });
  if (answer.confirm) {
    platform.push.openAppSettings().catch((err: unknown) => console.warn(UNIT, 'opening the settings failed:', String(err)));
  }
}
