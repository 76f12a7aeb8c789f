import { hideLoading, showLoading, showToast } from '@/kit/feedback';
import { open } from '@/kit/navigator';
import { sendCodeCheck, sendPasswordLogin, type CodeCheckMode } from '@/Api/loginCalls';
import { failureText } from '@/Api/failureText';
import { ecodeOf, envelopeOf, isGood, type ReplyRecord } from '@/Api/types';
import { store } from '@/App/store';
import { savePassword } from '@/App/secure';
import { completeLogin } from '@/App/loginCompletion';

/**
 * The password login: number and password kept, the call under its indicator, the reply told.
 * True once the login is complete, so that the screen can empty its fields.
 */
export async function passwordLogin(phone: string, password: string): Promise<boolean> {
  store.set('phone', phone);
  void savePassword(password);
  showLoading({ title: '正在登录', mask: true });
  let outcome;
  try {
    outcome = await sendPasswordLogin(phone, password);
  } finally {
    hideLoading();
  }
  // No reply at all: the indicator going away is all the user sees.
  if (!outcome.ok) return false;
  const reply = outcome.reply as ReplyRecord;
  if (!isGood(reply)) {
    showToast({ title: failureText(reply), icon: 'none' });
    return false;
  }
  showToast({ title: reply.data.msg ?? '', icon: 'success' });
  completeLogin(reply.data.data, { keepCid: true });
  return true;
}

/**
 * The six-digit code of a code login or a registration, checked by the service: the login
 * completes, or the registration goes on to the personal data with the code kept.
 */
export async function checkCode(mode: CodeCheckMode, phone: string, code: string): Promise<void> {
  let outcome;
  try {
    outcome = await sendCodeCheck(mode, phone, code);
  } finally {
    hideLoading();
  }
  if (!outcome.ok) return;
  const reply = outcome.reply as ReplyRecord;
  if (reply.statusCode !== 200) {
    showToast({ title: failureText(reply), icon: 'none' });
    return;
  }
  if (ecodeOf(reply) !== 0) {
    showToast({ title: envelopeOf(reply)?.msg ?? '', icon: 'none' });
    return;
  }
  showToast({ title: reply.data.msg ?? '', icon: 'success' });
  if (mode === 'login') {
    completeLogin(reply.data.data);
  } else {
    store.set('code', code);
    open('/pages/MVlogin/userInfo');
  }
}
