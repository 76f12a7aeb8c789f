import { apiCatalog } from '@/Api/apiCatalog';
import { computed, reactive, ref } from 'vue';
import { hideLoading, showLoading, showModal, showToast } from '@/kit/feedback';
import { open } from '@/kit/navigator';
import { plainRequest } from '@/Api/plainRequest';
import { sendPasswordLogin } from '@/Api/loginCalls';
import { failureText } from '@/Api/failureText';
import { ecodeOf, envelopeOf, FORM, isGood, type ReplyRecord } from '@/Api/types';
import { completeLogin } from '@/App/loginCompletion';
import { store } from '@/App/store';
import { passwordRuleHolds } from '@/common/passwordRule';
import { groupChoiceOf, NO_GROUP, type GroupChoice } from '@/components/my-city/pathChoice';
import { useTreeWalk, type NodeCode } from '@/components/my-city/treeWalk';

/** A group record of `api/nl/regcascadegroup`: `gid` and `gname`; further fields ride along. */
export interface GroupNode extends Record<string, unknown> {
  gid: NodeCode;
  gname: string;
}

/** The service's answer to a number registered already: the user is sent to log in. */
export const ALREADY_REGISTERED = 1001;

export const PASSWORDS_DIFFER = '密码输入不一致';

/** A name as it is kept and sent: every blank removed. */
export function nameWithoutBlanks(text: string): string {
  return text.replace(/\s+/g, '');
}

const HEADERS = { 'X-Requested-With': 'XMLHttpRequest', Accept: 'application/json', 'Content-Type': FORM };

/**
 * One level of the organisation group tree: the top level without any parameter, a lower one
 * with `jsonstr` {gpid}. Undefined when the level did not come (the list then stays).
 */
export async function loadGroupLevel(parent: NodeCode | undefined): Promise<GroupNode[] | undefined> {
  showLoading({ title: '' });
  const outcome = await plainRequest({
    url: apiCatalog.regCascadeGroup.url,
    method: 'GET',
    header: HEADERS,
    data: parent === undefined ? {} : { jsonstr: JSON.stringify({ gpid: parent }) },
  });
  hideLoading();
  if (!outcome.ok) return undefined;
  const reply = outcome.reply as ReplyRecord;
  if (!isGood(reply)) {
    showToast({ title: failureText(reply), icon: 'none' });
    return undefined;
  }
  const list = envelopeOf(reply)?.data;
  return Array.isArray(list) ? list.filter((n): n is GroupNode => n !== null && typeof n === 'object') : [];
}

export interface RegistrationForm {
  phone: string;
  password: string;
  confirm: string;
  name: string;
  gender: string;
  mail: string;
  employer: string;
  section: string;
  job: string;
}

/** The personal data screen: the form, the group sheet, the registration and the login after it. */
export function useRegistration() {
  const form = reactive<RegistrationForm>({ phone: '', password: '', confirm: '', name: '', gender: '', mail: '', employer: '', section: '', job: '' });
  const group = ref<GroupChoice>({ ...NO_GROUP });
  let code = '';

  const walk = useTreeWalk<GroupNode>({
    codeKey: 'gid',
    loadLevel: loadGroupLevel,
    onConfirm: (path) => {
      const { choice, toast } = groupChoiceOf(path, group.value);
      group.value = choice;
      if (toast) showToast({ title: toast, icon: 'none' });
    },
  });

  const submitDisabled = computed(() => {
    const { name, gender, mail, employer, password, confirm } = form;
    return [name, gender, mail, employer, String(group.value.gid), password, confirm].some((v) => v === '');
  });
  const groupChosen = computed(() => group.value.gid !== '');

  function load(): void {
    form.phone = store.text('phone');
    code = store.text('code');
  }

  /** Leaving a password field: the two must agree once the confirmation is typed. */
  function passwordLeft(): void {
    if (form.confirm !== '' && form.confirm !== form.password) showToast({ title: PASSWORDS_DIFFER, icon: 'none' });
  }

  async function submit(): Promise<void> {
    // The field already shows it without blanks; a name set otherwise is sent the same way.
    form.name = nameWithoutBlanks(form.name);
    if (form.password !== form.confirm) {
      showToast({ title: PASSWORDS_DIFFER, icon: 'none' });
      return;
    }
    if (!passwordRuleHolds(form.password)) {
      showToast({ title: '密码格式不正确,8位以上数字字母组合', icon: 'none' });
      return;
    }
    if (group.value.gid === '') {
      showToast({ title: '请选择地区', icon: 'none' });
      return;
    }
    const password = form.password;
    showLoading({ title: '正在提交' });
    const outcome = await plainRequest({
      url: apiCatalog.logon.url,
      method: 'POST',
      header: { 'X-Requested-With': 'XMLHttpRequest', 'Content-Type': FORM },
      data: {
        uname: form.name,
        phone: form.phone,
        pwd: password,
        mail: form.mail,
        gender: form.gender,
        employer: form.employer,
        gid: group.value.gid,
        section: form.section,
        job: form.job,
        code,
      },
    }).finally(hideLoading);
    if (!outcome.ok) return;
    const reply = outcome.reply as ReplyRecord;
    if (reply.statusCode !== 200) {
      await showModal({ content: '未知错误', showCancel: false });
      return;
    }
    const ecode = ecodeOf(reply);
    showToast({ title: ecode === 0 ? envelopeOf(reply)?.msg || '注册成功' : failureText(reply), icon: 'none' });
    if (ecode === 0) await loginAfterRegistration(password);
    else if (ecode === ALREADY_REGISTERED) open('/pages/MVlogin/MVlogin');
  }

  /** The new user is logged in at once; the password stays out of the credential storage here. */
  async function loginAfterRegistration(password: string): Promise<void> {
    const outcome = await sendPasswordLogin(store.text('phone'), password);
    const reply = outcome.ok ? (outcome.reply as ReplyRecord) : undefined;
    if (!reply || !isGood(reply)) {
      showToast({ title: failureText(reply ?? (outcome.ok ? undefined : outcome.failure)), icon: 'error' });
      return;
    }
    showToast({ title: envelopeOf(reply)?.msg || '登录成功', icon: 'success' });
    form.password = '';
    completeLogin(reply.data.data);
  }

  return { form, group, groupChosen, walk, submitDisabled, load, passwordLeft, submit };
}
