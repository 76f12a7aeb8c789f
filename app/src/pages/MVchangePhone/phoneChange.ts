import { apiCatalog, type CatalogEntry } from '@/Api/apiCatalog';
import { computed, ref } from 'vue';
import { hideLoading, showLoading, showToast } from '@/kit/feedback';
import { open, switchTab } from '@/kit/navigator';
import { replyOf, requestOutcome, type RequestOutcome } from '@/Api/requestOutcome';
import { failureText } from '@/Api/failureText';
import { envelopeOf, FORM, type ReplyRecord, type RequestDescription } from '@/Api/types';
import { PERSON_TAB } from '@/App/loginCompletion';
import { smsCountdown } from '@/App/smsCountdown';
import { store } from '@/App/store';

function request(target: CatalogEntry, data: Record<string, string>): RequestDescription {
  return {
    url: target.url,
    method: 'POST',
    header: { 'X-Requested-With': 'XMLHttpRequest', 'Content-Type': FORM },
    data: { ...data, token: store.text('token') },
  };
}

/**
 * `||` rather than `??`, so an empty `msg` gives way to the fallback just as an absent one does.
 */
const msgOf = (reply: ReplyRecord, otherwise: string) => envelopeOf(reply)?.msg || otherwise;

/** A reply that was not good is told; an outcome without one says nothing here. */
function refusedToast(outcome: RequestOutcome, icon: 'error' | 'none'): void {
  const reply = replyOf(outcome);
  if (reply) showToast({ title: failureText(reply), icon });
}

/** Step 1: the user's password, confirmed by the service, which answers the ticket `rcsn` for step 2. */
export function useVerifyPassword() {
  const phone = ref('');
  const password = ref('');

  function load(): void {
    phone.value = store.text('phone');
  }

  async function next(): Promise<void> {
    showLoading({ title: '正在验证密码' });
    const outcome = await requestOutcome(request(apiCatalog.verifyPhone, { pwd: password.value }));
    hideLoading();
    if (outcome.kind !== 'reply') return refusedToast(outcome, 'error');
    const { reply } = outcome;
    const data = envelopeOf<{ rcsn?: unknown }>(reply)?.data;
    const rcsn = data && typeof data === 'object' ? String(data.rcsn ?? '') : '';
    showToast({ title: msgOf(reply, '密码验证成功'), icon: 'success' });
    password.value = '';
    open(`/pages/MVchangePhone/MVchangePhoneNew?rcsn=${encodeURIComponent(rcsn)}`);
  }

  return { phone, password, nextDisabled: computed(() => password.value === ''), load, next };
}

/**
 * Step 2: the SMS code to the new number and the change. Once a code was asked for, the new
 * number is locked for as long as the screen is open, so that the code and the number sent
 * with the change cannot part ways.
 */
export function useNewPhone() {
  const phone = ref('');
  const nphone = ref('');
  const code = ref('');
  const locked = ref(false);
  const countdown = smsCountdown('newPhone');
  let rcsn = '';

  function load(query: Record<string, string>): void {
    phone.value = store.text('phone');
    rcsn = query.rcsn ?? '';
  }

  async function getCode(): Promise<void> {
    if (nphone.value === '') return;
    locked.value = true;
    if (countdown.running.value) return;
    // The service judges the number: it knows which numbers are taken.
    const outcome = await requestOutcome(request(apiCatalog.sendNewCode, { nphone: nphone.value, rcsn }));
    if (outcome.kind !== 'reply') {
      if (!replyOf(outcome)) console.warn('[MVchangePhone] the code request did not get through:', outcome.kind);
      return refusedToast(outcome, 'none');
    }
    showToast({ title: msgOf(outcome.reply, '验证码已发送'), icon: 'success' });
    countdown.start();
  }

  async function change(): Promise<void> {
    showLoading({ title: '正在修改' });
    const number = nphone.value;
    const outcome = await requestOutcome(request(apiCatalog.updatePhone, { code: code.value, nphone: number }));
    hideLoading();
    if (outcome.kind !== 'reply') return refusedToast(outcome, 'error');
    showToast({ title: msgOf(outcome.reply, '修改成功'), icon: 'success' });
    // Kept submissions belong to the user, who now has this number.
    const before = store.text('phone');
    void import('@/App/outbox/outbox').then(({ movePhone }) => movePhone(before, number)).catch(() => undefined);
    store.set('phone', number);
    countdown.stop();
    switchTab(PERSON_TAB);
  }

  const changeDisabled = computed(() => nphone.value === '' || code.value === '');

  return { phone, nphone, code, locked, countdownText: countdown.text, changeDisabled, load, getCode, change };
}
