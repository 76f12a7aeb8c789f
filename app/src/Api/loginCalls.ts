import { platform, type HttpOutcome } from '@/platform';
import { store } from '@/App/store';
import { apiCatalog } from './apiCatalog';
import { plainRequest } from './plainRequest';
import { FORM, TIMEOUT_MS } from './types';

/*
 * The calls of the login and registration screens. None carries a stored token or goes
 * through the renewing client: no login exists yet when they are made.
 */

/** A picture code: the local file shown and the serial that goes back with the SMS request. */
export type PictureCode = { ok: true; path: string; rcsn: string } | { ok: false };

/** Downloads a new picture code; anything but a 200 download is a failure. */
export async function downloadPictureCode(): Promise<PictureCode> {
  try {
    const outcome = await platform.http.download({ url: apiCatalog.imgCode.url, timeout: TIMEOUT_MS });
    if (!outcome.ok || outcome.reply.statusCode !== 200) return { ok: false };
    return { ok: true, path: outcome.reply.tempFilePath, rcsn: outcome.reply.header.rcsn ?? '' };
  } catch (err) {
    console.warn('[Api/loginCalls] the picture code download failed:', String(err));
    return { ok: false };
  }
}

/**
 * The password login, also used by the automatic login after registration. The password
 * travels only in the form body.
 */
export function sendPasswordLogin(phone: string, pwd: string): Promise<HttpOutcome> {
  return plainRequest({
    url: apiCatalog.pwdTokenLogin.url,
    method: 'POST',
    header: { 'X-Requested-With': 'XMLHttpRequest', 'Content-Type': FORM },
    data: { phone, pwd, deviceID: store.text('uuid') },
  });
}

export type CodeCheckMode = 'login' | 'register';

/** The SMS code check: a code login, or the confirmation of a registration's number. */
export function sendCodeCheck(mode: CodeCheckMode, phone: string, code: string): Promise<HttpOutcome> {
  const target = mode === 'login' ? apiCatalog.smsTokenLogin : apiCatalog.verifyReg;
  // Encoded, so that a character typed into a box cannot add or change a parameter.
  const query = `?phone=${encodeURIComponent(phone)}&code=${encodeURIComponent(code)}&uuid=${encodeURIComponent(store.text('uuid'))}`;
  return plainRequest({
    url: target.url + query,
    method: 'GET',
    header: { 'X-Requested-With': 'XMLHttpRequest', Accept: 'application/json', 'Content-Type': FORM },
  });
}
