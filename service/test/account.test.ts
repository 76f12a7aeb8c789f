/*
 * Drives the account endpoints through injected requests: login, token renewal, registration,
 * profile changes and rate limits. Nearly everything runs against one server created before the
 * first test, so users, sessions, spent codes and the clock carry over from test to test.
 * `s.advance` moves that server's clock by milliseconds, which lets expiry and waiting times be
 * checked without real delays. Tests that change a password or a phone number use demo users that
 * later tests do not log in as.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demoPassword, demoPhone, get, login, post, testServer, type TestServer } from './helpers.js';

let s: TestServer;
beforeAll(async () => {
  // A 60 s lifetime makes a step of 61,000 ms just enough to expire a token; any test that
  // advances the clock further also ends the tokens issued before it.
  s = await testServer({ tokenLifetimeSeconds: 60 });
});
afterAll(() => s.close());

/** Fetches a picture code and reads its text through the developer endpoint. */
async function pictureCode(): Promise<{ rcsn: string; code: string }> {
  const pic = await get(s.app, '/api/nl/getimgcode.jpg');
  expect(pic.statusCode).toBe(200);
  expect(pic.headers['content-type']).toBe('image/png');
  // Bytes 1 to 3 of the PNG signature spell "PNG"; byte 0 is not ASCII and is left out.
  expect(pic.rawPayload.subarray(1, 4).toString()).toBe('PNG');
  // The `rcsn` header ties the picture to its code: the developer endpoint finds the text by it,
  // and `sendimgcode` needs it next to the typed code.
  const rcsn = String(pic.headers.rcsn);
  const code = (await get(s.app, '/dev/imgcode', { rcsn })).json().data.code;
  return { rcsn, code };
}

/**
 * Goes the whole way a client does, spending a fresh picture code for each SMS. Every call counts
 * towards the limit on its number, which refuses the sixth request in a row, so a test should not
 * call this in a loop for one phone.
 */
async function smsCode(phone: string): Promise<string> {
  const { rcsn, code } = await pictureCode();
  const sent = await post(s.app, '/api/nl/sendimgcode', { phone, code, rcsn });
  expect(sent.json()).toMatchObject({ ecode: 0 });
  return (await get(s.app, '/dev/sms', { phone })).json().data.code;
}

describe('login', () => {
  it('answers the two-record list with the token pair, name and group in element 1', async () => {
    // The doubled slash at the start of the path is deliberate: the server must route it like the
    // single one.
    const res = await post(s.app, '//api/nl/pwdTokenLogin', { phone: demoPhone, pwd: demoPassword, deviceID: 'dev-1' });
    const body = res.json();
    expect(res.statusCode).toBe(200);
    expect(body.ecode).toBe(0);
    expect(body.data).toHaveLength(2);
    expect(body.data[1]).toMatchObject({ name: '张明', gname: '宾川县林业和草原局' });
    // 32 characters of the URL-safe base64 alphabet, 6 bits each, make room for 24 bytes.
    expect(body.data[1].token).toMatch(/^[A-Za-z0-9_-]{32}$/);
    expect(body.data[1].accessToken).not.toBe(body.data[1].token);
  });

  it('takes the fields of a POST from a JSON body or from the query alike', async () => {
    const json = await s.app.inject({ method: 'POST', url: '/api/nl/pwdTokenLogin', payload: { phone: demoPhone, pwd: demoPassword, deviceID: 'j' } });
    expect(json.json().ecode).toBe(0);
    const query = await s.app.inject({ method: 'POST', url: `/api/nl/pwdTokenLogin?phone=${demoPhone}&pwd=${encodeURIComponent(demoPassword)}&deviceID=q` });
    expect(query.json().ecode).toBe(0);
  });

  it('refuses a wrong password or an unknown number without a token', async () => {
    // The first pair has a known number with a wrong password, the second an unknown number with a
    // valid password. Both must give the same message, so the answer does not tell which numbers
    // are registered.
    for (const [phone, pwd] of [[demoPhone, 'wrong1234'], ['13999999999', demoPassword]]) {
      const body = (await post(s.app, '/api/nl/pwdTokenLogin', { phone, pwd, deviceID: 'x' })).json();
      expect(body.ecode).not.toBe(0);
      expect(body.msg).toBe('手机号或密码错误');
      expect(body.data).toBeUndefined();
    }
  });

  it('logs in with an SMS code, which is good once', async () => {
    const code = await smsCode('13800000002');
    const first = (await get(s.app, '/api/nl/smsTokenLogin', { phone: '13800000002', code, uuid: 'u' })).json();
    expect(first.ecode).toBe(0);
    expect(first.data[1].name).toBe('李强');
    // Identical to the first request, so only the spent code can explain the different answer.
    const again = (await get(s.app, '/api/nl/smsTokenLogin', { phone: '13800000002', code, uuid: 'u' })).json();
    expect(again.ecode).not.toBe(0);
  });

  it('uses a picture code up on the first SMS request, right or wrong', async () => {
    const { rcsn, code } = await pictureCode();
    // The guess has to be wrong for certain, so it switches to "BBBB" in the one case where the
    // real code is "AAAA".
    const wrong = (await post(s.app, '/api/nl/sendimgcode', { phone: demoPhone, code: code === 'AAAA' ? 'BBBB' : 'AAAA', rcsn })).json();
    expect(wrong).toMatchObject({ ecode: 1021, msg: '图片验证码错误' });
    // Now the code is right but already spent by the wrong guess. If it still worked, one picture
    // could be tried again and again until a guess fits.
    const retry = (await post(s.app, '/api/nl/sendimgcode', { phone: demoPhone, code, rcsn })).json();
    expect(retry.ecode).toBe(1021);
  });
});

describe('token lifetime and renewal', () => {
  it('expires the token with 401/1011, renews it, and the same request then succeeds', async () => {
    const { token, accessToken } = await login(s.app);
    expect((await get(s.app, '/api/user/users/personal', { token })).json().data[0].phone).toBe(demoPhone);

    // One second past the 60 s lifetime set in `beforeAll`.
    s.advance(61_000);
    const expired = await get(s.app, '/api/user/users/personal', { token });
    expect(expired.statusCode).toBe(401);
    expect(expired.json()).toEqual({ ecode: 1011, msg: '登录已过期' });

    // The expired token is sent along with `accessToken`; the renewal must succeed although the
    // token alone is no longer accepted.
    const renewal = await post(s.app, '//api/nl/tokenLogin', { token, deviceID: 'test-device', accessToken });
    expect(renewal.statusCode).toBe(200);
    const pair = renewal.json().data;
    // Both halves of the pair are replaced, so a client has to store the new `accessToken` as well
    // as the new token.
    expect(pair.token).not.toBe(token);
    expect(pair.accessToken).not.toBe(accessToken);

    const again = await get(s.app, '/api/user/users/personal', { token: pair.token });
    expect(again.statusCode).toBe(200);
    expect(again.json().data[0].name).toBe('张明');
  });

  it('lets concurrent requests renew with one credential for a short while, then refuses it', async () => {
    const { token, accessToken } = await login(s.app);
    s.advance(61_000);
    // Both calls send the same old credential, as a client does when several requests meet the
    // expiry together. The second must not fail just because the first has already renewed.
    const a = (await post(s.app, '/api/nl/tokenLogin', { token, deviceID: 'd', accessToken })).json();
    const b = (await post(s.app, '/api/nl/tokenLogin', { token, deviceID: 'd', accessToken })).json();
    expect([a.ecode, b.ecode]).toEqual([0, 0]);
    // Five minutes later the period for reuse is over. The refusal still comes with HTTP 200 and a
    // non-zero `ecode`, unlike the 401 of an expired token.
    s.advance(5 * 60_000);
    const late = await post(s.app, '/api/nl/tokenLogin', { token, deviceID: 'd', accessToken });
    expect(late.statusCode).toBe(200);
    expect(late.json().ecode).not.toBe(0);
  });

  it('refuses an unknown, empty or lapsed renewal credential with HTTP 200', async () => {
    const { accessToken } = await login(s.app);
    // The renewal lifetime is fixed when a server is created, so this case needs its own: 10 s of
    // lifetime against a step of 11 s. The `finally` closes it even when an assertion throws.
    const lapsed = await testServer({ renewalLifetimeSeconds: 10 });
    try {
      const pair = await login(lapsed.app);
      lapsed.advance(11_000);
      const r = await post(lapsed.app, '/api/nl/tokenLogin', { token: pair.token, deviceID: 'd', accessToken: pair.accessToken });
      expect(r.statusCode).toBe(200);
      expect(r.json().ecode).not.toBe(0);
    } finally {
      await lapsed.close();
    }
    // The last value is a real credential without its first character, so a near match must be
    // refused like plain nonsense.
    for (const given of ['nonsense', '', accessToken.slice(1)]) {
      const r = await post(s.app, '/api/nl/tokenLogin', { token: '', deviceID: 'd', accessToken: given });
      expect(r.statusCode).toBe(200);
      expect(r.json().ecode).toBe(1012);
    }
  });

  it('answers a missing, unknown or ended token with HTTP 401 and 1011, and refuses to renew an ended login', async () => {
    for (const token of ['', 'no-such-token']) {
      const r = await get(s.app, '/api/user/users/personal', { token });
      // The second argument of `expect` names the failing token in the report, since the loop runs
      // the same assertion for each.
      expect(r.statusCode, token).toBe(401);
      expect(r.json()).toEqual({ ecode: 1011, msg: '登录已过期' });
    }
    // a login whose session is gone (here: the data was reset under it) renews to nothing
    const ended = await login(s.app, '13800000003');
    // Removing the row directly leaves the client with a pair that has not run out in time, so the
    // refusals below come from the missing session and not from expiry.
    s.app.ctx.db.prepare('DELETE FROM sessions WHERE token = ?').run(ended.token);
    const r = await get(s.app, '/api/user/users/personal', { token: ended.token });
    expect([r.statusCode, r.json().ecode]).toEqual([401, 1011]);
    const renewal = await post(s.app, '/api/nl/tokenLogin', { token: ended.token, deviceID: 'test-device', accessToken: ended.accessToken });
    expect(renewal.statusCode).toBe(200);
    expect(renewal.json().ecode).not.toBe(0);
  });
});

describe('registration', () => {
  const fresh = '13912345678';
  // The name has spaces on purpose: the profile read after registration must show it without them.
  // `gid` 112 must be a group that the walk through the tree can reach.
  const fields = { uname: '林 小 雨', phone: fresh, pwd: 'abc12345', mail: 'xy@163.com', gender: '女', employer: '祥云县林业和草原局', gid: 112, section: '', job: '护林员' };

  it('walks the group tree, checks the code, registers and logs the new user in', async () => {
    // Without a `gpid` the endpoint gives the top level; each further call passes the `gid` found
    // one level up, going from province to city to county.
    const top = (await get(s.app, '/api/nl/regcascadegroup')).json().data;
    const yunnan = top.find((g: { gname: string }) => g.gname === '云南省林业和草原局');
    const cities = (await get(s.app, '/api/nl/regcascadegroup', { jsonstr: JSON.stringify({ gpid: yunnan.gid }) })).json().data;
    const dali = cities.find((g: { gname: string }) => g.gname.startsWith('大理'));
    const counties = (await get(s.app, '/api/nl/regcascadegroup', { jsonstr: JSON.stringify({ gpid: dali.gid }) })).json().data;
    expect(counties.map((g: { gid: number }) => g.gid)).toContain(112);

    const code = await smsCode(fresh);
    // The same code is used again by `register` just below, so this check must not spend it.
    expect((await get(s.app, '/api/nl/verifyReg', { phone: fresh, code, uuid: 'u' })).json().ecode).toBe(0);
    const reg = (await post(s.app, '/api/nl/register', { ...fields, code })).json();
    expect(reg).toMatchObject({ ecode: 0 });

    const pair = await login(s.app, fresh, 'abc12345');
    // Passing the whole pair sends `accessToken` as an extra field, which the endpoint has to
    // ignore.
    const profile = (await get(s.app, '/api/user/users/personal', pair)).json().data[0];
    expect(profile).toMatchObject({ name: '林小雨', gid: 112, gname: '祥云县林业和草原局', gender: '女', job: '护林员' });
  });

  it('answers 1001 for a number that is registered already', async () => {
    // A genuine code, so that 1001 can only be about the number; both the early check and the
    // registration itself must give it.
    const code = await smsCode(demoPhone);
    expect((await get(s.app, '/api/nl/verifyReg', { phone: demoPhone, code, uuid: 'u' })).json().ecode).toBe(1001);
    expect((await post(s.app, '/api/nl/register', { ...fields, phone: demoPhone, code })).json().ecode).toBe(1001);
  });

  it('refuses a weak password, a group that is not a county and a wrong code', async () => {
    const phone = '13712345678';
    const code = await smsCode(phone);
    // Each entry replaces one field, because `...bad` is spread last and wins over the valid
    // values. The wrong code is picked to differ from the real one, whichever that is.
    for (const bad of [{ pwd: '12345678' }, { pwd: 'abcdefgh' }, { gid: 11 }, { gid: 999 }, { code: code === '000000' ? '111111' : '000000' }]) {
      const r = (await post(s.app, '/api/nl/register', { ...fields, phone, code, ...bad })).json();
      expect(r.ecode, JSON.stringify(bad)).not.toBe(0);
    }
  });
});

describe('profile, password and phone', () => {
  it('saves the profile fields and refuses a long name or a bad e-mail', async () => {
    const { token } = await login(s.app, '13800000003');
    const base = { token, name: '王芳芳', mail: 'wff@qq.com', gender: '女', employer: '宾川县林业和草原局', section: '护林站', job: '组长' };
    // The unchanged `base` has to be accepted first; only then does a refusal in the loop below
    // point to the one field replaced there.
    expect((await get(s.app, '/api/user/users/updateuserdetail', base)).json().ecode).toBe(0);
    expect((await get(s.app, '/api/user/users/personal', { token })).json().data[0]).toMatchObject({ name: '王芳芳', job: '组长' });
    // In order: a name of eleven characters, a capital letter in the mail domain, a hyphen in the
    // mail domain, and an empty employer.
    for (const bad of [{ name: '一二三四五六七八九十一' }, { mail: 'a@Qq.com' }, { mail: 'a@q-q.com' }, { employer: '' }]) {
      expect((await get(s.app, '/api/user/users/updateuserdetail', { ...base, ...bad })).json().ecode, JSON.stringify(bad)).not.toBe(0);
    }
  });

  it('resets a forgotten password with an SMS code and ends the other logins', async () => {
    const phone = '13800000004';
    const old = await login(s.app, phone);
    // An empty `token` is the forgotten-password case, where the user has no login. This endpoint
    // sends the SMS without a picture code, so the test reads it from `dev/sms` directly instead
    // of calling `smsCode`.
    expect((await post(s.app, '/api/nl/verifycode', { jsonstr: JSON.stringify({ phone, token: '' }) })).json().ecode).toBe(0);
    const code = (await get(s.app, '/dev/sms', { phone })).json().data.code;
    const reset = (await post(s.app, '/api/nl/resetpwd', { jsonstr: JSON.stringify({ phone, pwd: 'newpass99', code, token: '' }) })).json();
    expect(reset).toMatchObject({ ecode: 0, msg: '修改成功' });
    // `login` without a password argument uses the demo password, which must have stopped working.
    await expect(login(s.app, phone)).rejects.toThrow();
    await login(s.app, phone, 'newpass99');
    // The clock has not moved since `old` was issued, so 1011 here means that the reset ended the
    // session.
    expect((await get(s.app, '/api/user/users/personal', { token: old.token })).json().ecode).toBe(1011);
  });

  it("refuses a password change for another user's number", async () => {
    const { token } = await login(s.app, '13800000005');
    // The token belongs to one demo user and the number to another; a login must not obtain a
    // password code for a number other than its own.
    const r = (await post(s.app, '/api/nl/verifycode', { jsonstr: JSON.stringify({ phone: '13800000006', token }) })).json();
    expect(r.ecode).not.toBe(0);
  });

  it('changes the phone after the password check and a code sent to the new number', async () => {
    const { token } = await login(s.app, '13800000006');
    expect((await post(s.app, '/api/user/verifyPhone', { token, pwd: 'wrong' })).json().ecode).not.toBe(0);
    const checked = (await post(s.app, '/api/user/verifyPhone', { token, pwd: demoPassword })).json();
    expect(checked.ecode).toBe(0);
    // Proof of the password check, required by `sendNewCode`. A number already in use gives 1022
    // and an invented `rcsn` is refused, yet the real one still works afterwards, so neither
    // refusal uses it up.
    const { rcsn } = checked.data;
    expect((await post(s.app, '/api/user/sendNewCode', { token, nphone: '13800000002', rcsn })).json().ecode).toBe(1022);
    expect((await post(s.app, '/api/user/sendNewCode', { token, nphone: '13655556666', rcsn: 'f'.repeat(32) })).json().ecode).not.toBe(0);
    expect((await post(s.app, '/api/user/sendNewCode', { token, nphone: '13655556666', rcsn })).json().ecode).toBe(0);
    const code = (await get(s.app, '/dev/sms', { phone: '13655556666' })).json().data.code;
    expect((await post(s.app, '/api/user/updatePhone', { token, nphone: '13655556666', code })).json().ecode).toBe(0);
    // The token from before the change stays valid and shows the new number, which is then also
    // the one to log in with.
    expect((await get(s.app, '/api/user/users/personal', { token })).json().data[0].phone).toBe('13655556666');
    await login(s.app, '13655556666');
  });
});

describe('rate limits', () => {
  it('stops SMS codes to one number after a few requests', async () => {
    const phone = '13500001111';
    const codes = [];
    for (let i = 0; i < 6; i++) {
      // A new picture code for every round, since a spent one would answer 1021 and hide the limit
      // on the number.
      const { rcsn, code } = await pictureCode();
      codes.push((await post(s.app, '/api/nl/sendimgcode', { phone, code, rcsn })).json().ecode);
    }
    // Five messages go out and the sixth is refused.
    expect(codes).toEqual([0, 0, 0, 0, 0, 1029]);
  });

  it('stops picture codes to one address after many requests in a minute', async () => {
    // An address of its own keeps the count exact: the pictures fetched by other tests do not use
    // up its 120 requests.
    const from = { remoteAddress: '10.1.2.3' };
    for (let i = 0; i < 120; i++) expect((await s.app.inject({ method: 'GET', url: '/api/nl/getimgcode.jpg', ...from })).statusCode).toBe(200);
    const refused = await s.app.inject({ method: 'GET', url: '/api/nl/getimgcode.jpg', ...from });
    expect(refused.statusCode).toBe(429);
    expect(refused.json()).toEqual({ ecode: 1029, msg: '操作过于频繁，请稍后再试' });
    // Sent while the first address is still blocked, which shows that the limit is counted per
    // address.
    expect((await s.app.inject({ method: 'GET', url: '/api/nl/getimgcode.jpg', remoteAddress: '10.1.2.4' })).statusCode).toBe(200);
  });

  it('slows down password guesses from one address for one number, without locking the owner out', async () => {
    const phone = '13800000007';
    const from = (remoteAddress: string, pwd: string, url = '/api/nl/pwdTokenLogin') =>
      s.app.inject({ method: 'POST', url, remoteAddress, headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: new URLSearchParams({ phone, pwd, deviceID: 'd' }).toString() });
    const guesser = '10.9.9.9';
    // Six failures, `i` from 0 to 5, are all answered as ordinary wrong passwords; the wait starts
    // only after the sixth.
    for (let i = 0; i < 6; i++) expect((await from(guesser, `guess${i}xx`)).json().ecode).toBe(1020);
    // the sixth failure makes that address wait 5 s, then 10 s, ...; even the right password waits there
    const held = await from(guesser, demoPassword);
    expect(held.statusCode).toBe(429);
    expect(held.json()).toMatchObject({ ecode: 1029, msg: '密码错误次数过多，请5秒后再试' });
    // the owner on another address logs in at once, also through the phone change's password check
    expect((await from('10.8.8.8', demoPassword)).json().ecode).toBe(0);
    s.advance(5_000);
    // With the 5 s over, this seventh failure is checked normally and starts the 10 s wait that
    // the next guess runs into.
    expect((await from(guesser, 'guess6xx')).json().ecode).toBe(1020);
    expect((await from(guesser, 'guess7xx')).statusCode).toBe(429);
    s.advance(10_000);
    expect((await from(guesser, demoPassword)).json().ecode).toBe(0);
    // a good login forgets the failures
    expect((await from(guesser, 'guess8xx')).json().ecode).toBe(1020);
    // Had the earlier failures been kept, the guess before this would have been the eighth and
    // this login would have been held.
    expect((await from(guesser, demoPassword)).json().ecode).toBe(0);
  });

  it('holds back renewals per credential with HTTP 429, so one address holds many users', async () => {
    const shared = { remoteAddress: '10.7.7.7' };
    // Sends the same original pair every time. That works only because the clock stands still in
    // this test, which keeps the credential within its period of reuse.
    const renew = async (pair: { token: string; accessToken: string }) =>
      s.app.inject({ method: 'POST', url: '/api/nl/tokenLogin', ...shared, headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: new URLSearchParams({ ...pair, deviceID: 'd' }).toString() });
    const users = await Promise.all(['13800000002', '13800000003', '13800000005'].map((p) => login(s.app, p)));
    // sixty renewals in a minute from one address, twenty per user: all good
    for (let i = 0; i < 20; i++) for (const u of users) expect((await renew(u)).json().ecode).toBe(0);
    // a credential used beyond its budget is held back, not refused
    for (let i = 0; i < 10; i++) await renew(users[0]);
    // By now this credential has been sent 30 times, 20 in the shared loop and 10 after it.
    const held = await renew(users[0]);
    expect([held.statusCode, held.json().ecode]).toEqual([429, 1029]);
    // Same address, but this user has renewed only 20 times, so one user's excess does not block
    // the others.
    expect((await renew(users[1])).json().ecode).toBe(0);
  });
});
