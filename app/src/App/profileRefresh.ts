import { apiCatalog } from '@/Api/apiCatalog';
import { requestOutcome } from '@/Api/requestOutcome';
import { JSON_TYPE, type ReplyRecord, type RequestDescription } from '@/Api/types';
import { events } from './events';
import { store, type UserProfile } from './store';

/** The profile request of `token` (the request client writes the stored token over it). */
export function profileRequest(token: string): RequestDescription {
  return {
    url: apiCatalog.userInfo.url,
    method: 'GET',
    header: { 'X-Requested-With': 'XMLHttpRequest', Accept: 'application/json', 'Content-Type': JSON_TYPE },
    data: { token },
  };
}

/** Element 0 of a profile reply's `data` when it is a record. */
export function profileOf(reply: ReplyRecord): UserProfile | undefined {
  const list = reply.data.data;
  const record: unknown = Array.isArray(list) ? list[0] : undefined;
  return record && typeof record === 'object' && !Array.isArray(record) ? (record as UserProfile) : undefined;
}

/**
 * Fetches the profile with `token`; `onGood` gets the first record of a good reply (undefined when
 * it holds none). Other replies and failures call nothing: callers keep what they had.
 */
export async function fetchProfile(token: string, onGood: (profile: UserProfile | undefined) => void): Promise<void> {
  const outcome = await requestOutcome(profileRequest(token));
  if (outcome.kind === 'reply') onGood(profileOf(outcome.reply));
}

/**
 * With a stored token, fetches the profile; a good reply stores it and sends `login` with
 * the token read here, which restarts location reporting. Anything else changes nothing.
 */
export function refreshProfile(): Promise<void> {
  const token = store.text('token');
  if (token === '') return Promise.resolve();
  return fetchProfile(token, (profile) => {
    if (profile) store.set('userData', profile);
    events.emit('login', { token });
  });
}
