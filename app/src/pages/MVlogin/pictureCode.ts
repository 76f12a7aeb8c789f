import { ref, type Ref } from 'vue';
import { showToast } from '@/kit/feedback';
import { apiCatalog, catalogRequest } from '@/Api/apiCatalog';
import { downloadPictureCode } from '@/Api/loginCalls';
import type { ReplyRecord } from '@/Api/types';

export interface PictureCode {
  /** The local file of the last downloaded picture ('' before the first). */
  picture: Ref<string>;
  /** Downloads a new picture; a failed download keeps the old picture and serial. */
  fetch(): Promise<void>;
  /** The SMS request with the picture's serial (`sixCode`); always resolves with a reply record. */
  requestSms(phone: string, code: string): Promise<ReplyRecord>;
}

/** The picture code of the login and registration screens, and the SMS request it unlocks. */
export function usePictureCode(): PictureCode {
  const picture = ref('');
  let rcsn = '';
  // Only the newest download sets the picture and its serial: a slower, older reply must not replace them.
  let asked = 0;

  async function fetch(): Promise<void> {
    const request = ++asked;
    const code = await downloadPictureCode();
    if (request !== asked) return;
    if (!code.ok) {
      showToast({ title: '获取验证码失败', icon: 'none' });
      return;
    }
    picture.value = code.path;
    rcsn = code.rcsn;
  }

  function requestSms(phone: string, code: string): Promise<ReplyRecord> {
    return catalogRequest(apiCatalog.sixCode, { phone, code, rcsn });
  }

  return { picture, fetch, requestSms };
}
