import { ref, type Ref } from 'vue';
import { hideLoading, showLoading, showToast } from '@/kit/feedback';
import { store } from '@/App/store';
import { failureText } from '@/Api/failureText';
import { apiCatalog, catalogRequest } from '@/Api/apiCatalog';
import { downloadPictureCode } from '@/Api/loginCalls';
import { isGood, type ReplyRecord } from '@/Api/types';

export interface PictureCode {
  /** The local file of the last downloaded picture ('' before the first). */
  picture: Ref<string>;
  /** What the user typed from the picture. */
  code: Ref<string>;
  /** Downloads a new picture; a failed download keeps the old picture and serial. */
  fetch(): Promise<void>;
  /** An empty field and a new picture: a picture code is good for one request. */
  renew(): void;
  /**
   * Stores `phone` and sends the SMS request with the typed code and the picture's serial
   * (`sixCode`) under a loading indicator titled `title`. Resolves with the good reply; a
   * refusal is shown, the picture renewed and the promise resolves with null.
   */
  sendSms(phone: string, title: string): Promise<ReplyRecord | null>;
}

/** The picture code of the login and registration screens, and the SMS request it unlocks. */
export function usePictureCode(): PictureCode {
  const picture = ref('');
  const code = ref('');
  let rcsn = '';
  // Only the newest download sets the picture and its serial: a slower, older reply must not replace them.
  let asked = 0;

  async function fetch(): Promise<void> {
    const request = ++asked;
    const download = await downloadPictureCode();
    if (request !== asked) return;
    if (!download.ok) {
      showToast({ title: '获取验证码失败', icon: 'none' });
      return;
    }
    picture.value = download.path;
    rcsn = download.rcsn;
  }

  function renew(): void {
    code.value = '';
    void fetch();
  }

  async function sendSms(phone: string, title: string): Promise<ReplyRecord | null> {
    store.set('phone', phone);
    showLoading({ title });
    let reply: ReplyRecord;
    try {
      reply = await catalogRequest(apiCatalog.sixCode, { phone, code: code.value, rcsn });
    } finally {
      hideLoading();
    }
    if (isGood(reply)) return reply;
    showToast({ title: failureText(reply), icon: 'error' });
    renew();
    return null;
  }

  return { picture, code, fetch, renew, sendSms };
}
