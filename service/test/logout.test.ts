/*
 * Logs demo users in, ends their logins in different ways, and then tries the tokens and renewal
 * credentials again to see which still work. A token is tried on the personal data endpoint and a
 * renewal credential on the token login. Each test makes fresh logins on one shared server, so
 * ending one does not disturb the next.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { get, login, post, testServer, type TestServer } from './helpers.js';
import { expireToken } from '../src/core/sessions.js';

let s: TestServer;
beforeAll(async () => {
  s = await testServer();
});
afterAll(() => s.close());

const personal = async (token: string) => (await get(s.app, '/api/user/users/personal', { token })).json().ecode as number;
const renew = async (accessToken: string) => (await post(s.app, '/api/nl/tokenLogin', { accessToken, deviceID: 'phone-1' })).json().ecode as number;

describe('logout', () => {
  it('ends every token and renewal credential the login has had, and no other login', async () => {
    const first = await login(s.app);
    const other = await login(s.app);
    // A renewal leaves the earlier pair usable for a while: the logout must end it too.
    const renewed = (await post(s.app, '/api/nl/tokenLogin', { accessToken: first.accessToken, deviceID: 'phone-1' })).json().data;
    // Shows that the earlier token still works after the renewal, so its later refusal is due to
    // the logout.
    expect(await personal(first.token)).toBe(0);

    // Only the renewed token is sent, so the service itself has to find the earlier pair of the
    // same login.
    const reply = (await post(s.app, '/api/nl/logout', { token: renewed.token })).json();
    expect(reply).toMatchObject({ ecode: 0 });
    for (const token of [first.token, renewed.token]) expect(await personal(token)).toBe(1011);
    for (const accessToken of [first.accessToken, renewed.accessToken]) expect(await renew(accessToken)).not.toBe(0);
    expect(await personal(other.token)).toBe(0);
  });

  it('ends a login from an expired token or from the renewal credential alone, as a phone that logged out offline sends it', async () => {
    const expired = await login(s.app);
    // The token is expired directly in the service, which leaves its renewal credential as it was.
    // The logout must accept the expired token and end that credential too.
    expireToken(s.app.ctx, expired.token);
    expect((await post(s.app, '/api/nl/logout', { token: expired.token })).json().ecode).toBe(0);
    expect(await renew(expired.accessToken)).not.toBe(0);

    const byRenewal = await login(s.app);
    // The token is unknown here, so the login has to be found from the renewal credential.
    expect((await post(s.app, '/api/nl/logout', { token: 'gone-long-ago', accessToken: byRenewal.accessToken })).json().ecode).toBe(0);
    expect(await personal(byRenewal.token)).toBe(1011);
  });

  it('answers a login already ended the same way, and refuses malformed input', async () => {
    const pair = await login(s.app);
    // The second round finds nothing left to end and must still answer 0, so a phone can repeat a
    // logout without harm.
    for (let i = 0; i < 2; i++) expect((await post(s.app, '/api/nl/logout', pair)).json().ecode).toBe(0);
    expect((await post(s.app, '/api/nl/logout', {})).json().ecode).toBe(0);
    // An empty form is accepted above, but a token of 201 characters is refused as malformed.
    expect((await post(s.app, '/api/nl/logout', { token: 'x'.repeat(201) })).json().ecode).not.toBe(0);
  });
});
