import { apiCatalog, type CatalogEntry } from '@/Api/apiCatalog';
import { computed, getCurrentScope, onScopeDispose, ref } from 'vue';
import { hideLoading, showLoading, showModal, showToast } from '@/kit/feedback';
import { back } from '@/kit/navigator';
import { replyOf, requestOutcome } from '@/Api/requestOutcome';
import { plainRequest } from '@/Api/plainRequest';
import { failureText } from '@/Api/failureText';
import { envelopeOf, FORM, isGood, type ReplyRecord, type RequestDescription } from '@/Api/types';
import { savePassword } from '@/App/secure';
import { smsCountdown } from '@/App/smsCountdown';
import { store } from '@/App/store';
import { isMobileNumber } from '@/common/mobileNumber';
import { passwordRuleHolds } from '@/common/passwordRule';

/** Back to the settings menu or the login screen this long after a good change, so the toast is seen. */
export const BACK_AFTER_MS = 500;
/** Below this length the stored token is no login, and the change goes out without the client. */
const TOKEN_MIN = 3;

export type PasswordMode = 'change' | 'forget';

function request(target: CatalogEntry, fields: Record<string, string>): RequestDescription {
  return {
    url: target.url,
    method: 'POST',
    header: { 'X-Requested-With': 'XMLHttpRequest', 'Content-Type': FORM },
    data: { jsonstr: JSON.stringify(fields) },
  };
}

/**
 * The password screen: the SMS code for the number (with the one countdown of this screen) and
 * the change or reset. In change mode the number is the stored one; in forget mode it is typed.
 */
export function usePasswordReset() {
  const mode = ref<PasswordMode>('change');
  const phone = ref('');
  const code = ref('');
  const password = ref('');
  const confirm = ref('');
  const countdown = smsCountdown('password');
  let token = '';
  let backTimer: ReturnType<typeof setTimeout> | undefined;

  const submitDisabled = computed(
    () => code.value === '' || password.value === '' || confirm.value === '' || confirm.value !== password.value || password.value.length < 8,
  );

  function open(query: Record<string, string>): void {
    mode.value = query.login ? 'forget' : 'change';
    phone.value = store.text('phone');
    token = store.text('token');
  }

  async function getCode(): Promise<void> {
    if (phone.value === '') {
      showToast({ title: '请填写手机号', icon: 'error' });
      return;
    }
    if (!isMobileNumber(phone.value)) {
      showToast({ title: '手机号有误', icon: 'error' });
      return;
    }
    if (countdown.running.value) return;
    showLoading({ title: '' });
    const outcome = await plainRequest(request(apiCatalog.verifyCode, { phone: phone.value, token })).finally(hideLoading);
    if (!outcome.ok) return;
    const reply = outcome.reply as ReplyRecord;
    if (!isGood(reply)) {
      showToast({ title: failureText(reply), icon: 'none' });
      return;
    }
    showToast({ title: envelopeOf(reply)?.msg || '验证码已发送', icon: 'success' });
    countdown.start();
  }

  function onReply(reply: ReplyRecord, sent: { phone: string; pwd: string }): void {
    if (!isGood(reply)) {
      showToast({ title: envelopeOf(reply)?.msg || '修改失败', icon: 'none' });
      return;
    }
    showToast({ title: '修改成功', icon: 'success' });
    store.set('phone', sent.phone);
    void savePassword(sent.pwd);
    clearTimeout(backTimer);
    backTimer = setTimeout(() => {
      backTimer = undefined;
      back();
    }, BACK_AFTER_MS);
  }

  function onFailure(failure: unknown): void {
    void showModal({ content: JSON.stringify(failure) });
  }

  async function submit(): Promise<void> {
    if (!passwordRuleHolds(password.value)) {
      showToast({ title: '密码格式不正确', icon: 'none' });
      return;
    }
    const sent = { phone: phone.value, pwd: password.value };
    const description = request(apiCatalog.resetPwd, { phone: sent.phone, pwd: sent.pwd, code: code.value, token });
    if (token.length >= TOKEN_MIN) {
      const outcome = await requestOutcome(description);
      const reply = replyOf(outcome);
      if (reply) onReply(reply, sent);
      else if (outcome.kind === 'unanswered') onFailure(outcome.failure);
      else if (outcome.kind === 'limit') onFailure({ fail: 'frequency>3', frequency: outcome.frequency });
      else if (outcome.reply) onFailure(outcome.reply);
      return;
    }
    const outcome = await plainRequest(description);
    if (outcome.ok) onReply(outcome.reply as ReplyRecord, sent);
    else onFailure(outcome.failure);
  }

  /** The screen closes: a pending return after a change is dropped. */
  function abandon(): void {
    clearTimeout(backTimer);
    backTimer = undefined;
  }

  // The screen's scope ends when it closes, and its work with it.
  if (getCurrentScope()) onScopeDispose(abandon);
  return { mode, phone, code, password, confirm, countdownText: countdown.text, submitDisabled, open, getCode, submit };
}
