import { textOf } from '@/common/textOf';
import { apiCatalog } from '@/Api/apiCatalog';
import { getCurrentScope, onScopeDispose, reactive, ref, type Ref } from 'vue';
import { hideLoading, showLoading, showToast } from '@/kit/feedback';
import { back } from '@/kit/navigator';
import { outcomeText, replyOf, requestOutcome } from '@/Api/requestOutcome';
import { failureText } from '@/Api/failureText';
import { headAddress } from '@/Api/headPicture';
import { envelopeOf, FORM, isGood } from '@/Api/types';
import { profileOf, profileRequest } from '@/App/profileRefresh';
import { store } from '@/App/store';
import { isMailAddress } from '@/common/mailAddress';

/** The fields of the profile record the screen knows; the others of a reply are ignored. */
export const PROFILE_FIELDS = ['name', 'gender', 'mail', 'employer', 'section', 'job', 'phone', 'gname', 'gid', 'uid', 'roleid', 'rolename', 'iswx'] as const;
export type ProfileField = (typeof PROFILE_FIELDS)[number];
export type ProfileForm = Record<ProfileField, string>;

export const NAME_MAX = 10;
/** Back to the previous screen this long after a good save, so the toast is seen. */
export const BACK_AFTER_MS = 500;

/**
 * The first rule the form breaks, as the text the user sees, or null when it may be sent.
 * Lengths count characters as typed (a Chinese character counts one).
 */
export function saveRefusal(form: Pick<ProfileForm, 'name' | 'mail' | 'employer'>): string | null {
  const nameLength = [...form.name].length;
  if (nameLength < 1) return '请填写您的姓名';
  if (nameLength > NAME_MAX) return '您的姓名过长';
  if (form.mail === '') return '请填写您的邮箱';
  if (!isMailAddress(form.mail)) return '邮箱格式不正确';
  if (form.employer === '') return '请填写工作单位';
  return null;
}

/** The saved name and employer into the stored user record, in whichever shape it is kept. */
export function storeSaved(name: string, employer: string): void {
  const userData = store.get('userData');
  if (Array.isArray(userData)) {
    const list = [...userData];
    const second: unknown = list[1];
    // The login list carries the user's name in element 1.
    list[1] = { ...(second && typeof second === 'object' ? second : {}), name, employer };
    store.set('userData', list);
  } else if (userData !== '' && userData !== null && typeof userData === 'object') {
    store.set('userData', { ...userData, name, employer });
  }
}

export interface Profile {
  form: ProfileForm;
  /** The avatar's address, set once the profile's reply is in. */
  avatar: Ref<string>;
  load(token: string): Promise<void>;
  save(): Promise<void>;
}

/** The profile screen's requests: the record to fill the form, and the save. */
export function useProfile(): Profile {
  const form = reactive(Object.fromEntries(PROFILE_FIELDS.map((f) => [f, '']))) as ProfileForm;
  const avatar = ref('');
  let backTimer: ReturnType<typeof setTimeout> | undefined;

  function fill(record: Record<string, unknown>): void {
    for (const field of PROFILE_FIELDS) if (field in record) form[field] = textOf(record[field]);
  }

  async function load(token: string): Promise<void> {
    const outcome = await requestOutcome(profileRequest(token));
    const reply = replyOf(outcome);
    if (!reply) {
      if (outcome.kind !== 'loggedOut' || outcome.reply) console.warn('[MVinfo] the profile did not arrive:', outcomeText(outcome));
      return;
    }
    const record = isGood(reply) ? profileOf(reply) : undefined;
    if (record) fill(record);
    else if (!isGood(reply)) showToast({ title: failureText(reply), icon: 'error' });
    avatar.value = headAddress(store.text('token'));
  }

  async function save(): Promise<void> {
    showLoading({ title: '正在保存', mask: false });
    const refusal = saveRefusal(form);
    if (refusal) {
      hideLoading();
      showToast({ title: refusal, icon: 'none' });
      return;
    }
    const sent = { name: form.name, employer: form.employer };
    const outcome = await requestOutcome({
      url: apiCatalog.updateUserDetail.url,
      method: 'GET',
      header: { 'X-Requested-With': 'XMLHttpRequest', 'Content-Type': FORM },
      data: { token: '', name: form.name, mail: form.mail, gender: form.gender, employer: form.employer, section: form.section, job: form.job },
    });
    hideLoading();
    const reply = replyOf(outcome);
    if (!reply) {
      console.warn('[MVinfo] the save did not get through:', outcome.kind);
      return;
    }
    if (!isGood(reply)) {
      showToast({ title: failureText(reply), icon: 'error' });
      return;
    }
    showToast({ title: envelopeOf(reply)?.msg || '保存成功', icon: 'success' });
    storeSaved(sent.name, sent.employer);
    clearTimeout(backTimer);
    backTimer = setTimeout(() => {
      backTimer = undefined;
      back();
    }, BACK_AFTER_MS);
  }

  /** The screen closed: a pending return after a save is dropped. */
  function abandon(): void {
    clearTimeout(backTimer);
    backTimer = undefined;
  }

  // The screen's scope ends when it closes, and its work with it.
  if (getCurrentScope()) onScopeDispose(abandon);
  return { form, avatar, load, save };
}
