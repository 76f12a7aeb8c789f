import { platform } from '@/platform';
import { apiCatalog } from '@/Api/apiCatalog';
import { failureText } from '@/Api/failureText';
import { isGood, TIMEOUT_MS, type ReplyRecord } from '@/Api/types';

/** How an avatar upload ended: a reply (with the text to show when it was a refusal), or none. */
export type HeadUpload = { kind: 'reply'; refusal: string | null } | { kind: 'none' };

/**
 * Sends the cut avatar as the one file part `ppic`, the token in the address. The avatar goes
 * straight to the uploader: no shrinking (the cut square is small already) and no renewal.
 */
export async function uploadHead(filePath: string, token: string): Promise<HeadUpload> {
  const outcome = await platform.http
    .upload({
      url: `${apiCatalog.setHead.url}?token=${encodeURIComponent(token)}`,
      filePath,
      name: 'ppic',
      header: { 'X-Requested-With': 'XMLHttpRequest', 'Content-Type': 'multipart/form-data; charset=UTF-8' },
      timeout: TIMEOUT_MS,
    })
    .catch((err: unknown) => ({ ok: false as const, failure: { errMsg: 'uploadFile:fail ' + String(err) } }));
  if (!outcome.ok) {
    console.warn('[MVinfo/uploadAvatar] the avatar did not get through:', outcome.failure.errMsg);
    return { kind: 'none' };
  }
  const reply = outcome.reply as ReplyRecord;
  return { kind: 'reply', refusal: isGood(reply) ? null : failureText(reply) };
}
