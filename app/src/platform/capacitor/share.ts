import { Share } from '@capacitor/share';
import type { SharePlatform } from '../types';

/**
 * Sharing: WeChat's SDK is not part of this build, so WeChat is reported
 * unavailable; the system share sheet is used where there is one, else the
 * link is copied.
 */
export function createCapacitorShare(): SharePlatform {
  return {
    async wechatAvailable() {
      return false;
    },
    async toWechat() {
      return { ok: false, errMsg: 'share:fail WeChat is not available' };
    },
    async system(card) {
      try {
        if ((await Share.canShare()).value) {
          await Share.share({ title: card.title, text: card.summary, url: card.href });
          return { ok: true };
        }
        await navigator.clipboard.writeText(card.href);
        return { ok: true, errMsg: 'share:ok link copied' };
      } catch (err) {
        const e = err as Error;
        return { ok: false, errMsg: e?.name === 'AbortError' ? 'share:fail cancel' : `share:fail ${e?.message ?? err}` };
      }
    },
  };
}
