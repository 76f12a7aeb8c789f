import { platform, type HttpOutcome } from '@/platform';
import { noteOutcome } from './serviceReach';
import { TIMEOUT_MS, type RequestDescription } from './types';

/**
 * A request straight to the service, without the token and its renewal: for calls made
 * before a login exists and for public data. The outcome tells a reply from no reply.
 */
export function plainRequest(request: RequestDescription): Promise<HttpOutcome> {
  return platform.http
    .request({ timeout: TIMEOUT_MS, ...request })
    .catch((err: unknown) => ({ ok: false as const, failure: { errMsg: 'request:fail ' + String(err) } }))
    .then(noteOutcome);
}
