/*
 * Sends malformed, oversized and unauthorised requests to the account, push, team, picture and
 * developer routes and checks that each is refused with a message instead of a crash. One server
 * and one login of the demo user serve the whole table, so no row may end that session. Every row
 * becomes a test of its own, which puts the token into the fields, sends the request and applies
 * the same checks to the reply. Two further tests show that a stray user id leaves another profile
 * alone and that both accounts can still sign in.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { form, formHeaders, get, login, testServer, type TestServer } from './helpers.js';

let s: TestServer;
let token: string;
beforeAll(async () => {
  s = await testServer();
  token = (await login(s.app)).token;
});
afterAll(() => s.close());

/**
 * Closes a quoted SQL string, adds a condition that is true for every row and comments out the
 * rest. Joined into a query as text it could match everything; bound as a parameter it is just an
 * odd value.
 */
const sql = "' OR '1'='1' --";
const long = 'x'.repeat(20_000);
/** What only users of other groups (here 西昌) have: never in a reply to the demo user. */
const strangerMarks = ['13800000011', '杨帆', '黄勇', '西昌市林业和草原局'];

interface Case {
  name: string;
  method: 'GET' | 'POST';
  url: string;
  /** Fields; `TOKEN` is replaced by the demo user's token. */
  fields?: Record<string, string>;
  /**
   * Form body sent exactly as written, in place of `fields`. A record cannot hold one key twice,
   * so a body with two `phone` values has to be spelled out here. TOKEN is not replaced in it.
   */
  raw?: string;
}

/**
 * Keep the other values of a row plausible, so that the refusal comes from the part under test.
 * The long position record, for example, has a normal longitude and latitude and only its size
 * stands out. `1e400` is written as JSON text because it parses to Infinity, whereas
 * JSON.stringify would turn Infinity into null.
 */
const cases: Case[] = [
  // account
  { name: 'login without password', method: 'POST', url: '/api/nl/pwdTokenLogin', fields: { phone: '13800000001' } },
  { name: 'login with SQL in both fields', method: 'POST', url: '/api/nl/pwdTokenLogin', fields: { phone: sql, pwd: sql, deviceID: sql } },
  { name: 'login with a very long number', method: 'POST', url: '/api/nl/pwdTokenLogin', fields: { phone: long, pwd: 'a' } },
  { name: 'login with the number twice', method: 'POST', url: '/api/nl/pwdTokenLogin', raw: 'phone=13800000001&phone=13800000011&pwd=Morvane2026' },
  { name: 'code login with SQL code', method: 'GET', url: '/api/nl/smsTokenLogin', fields: { phone: '13800000011', code: sql, uuid: 'u' } },
  { name: 'SMS without picture code', method: 'POST', url: '/api/nl/sendimgcode', fields: { phone: '13800000001' } },
  { name: 'SMS with SQL rcsn', method: 'POST', url: '/api/nl/sendimgcode', fields: { phone: '13800000001', code: 'ABCD', rcsn: sql } },
  { name: 'register with text group id', method: 'POST', url: '/api/nl/register', fields: { uname: '甲', phone: '13911112222', pwd: 'abc12345', mail: 'a@b.cn', gender: '男', employer: 'x', gid: 'abc', code: '123456' } },
  { name: 'register with a very long name', method: 'POST', url: '/api/nl/register', fields: { uname: long, phone: '13911112222', pwd: 'abc12345', mail: 'a@b.cn', gender: '男', employer: 'x', gid: '111', code: '123456' } },
  { name: 'register with an e-mail the profile refuses', method: 'POST', url: '/api/nl/register', fields: { uname: '甲', phone: '13911112222', pwd: 'abc12345', mail: 'test@Example.COM', gender: '男', employer: 'x', gid: '111', code: '123456' } },
  { name: 'renewal with the credential twice', method: 'POST', url: '/api/nl/tokenLogin', raw: 'token=&deviceID=d&accessToken=a&accessToken=b' },
  { name: 'profile with two unknown tokens', method: 'GET', url: '/api/user/users/personal?token=unknown-1&token=unknown-2' },
  { name: 'profile with the token twice in a form body, neither known', method: 'POST', url: '/api/user/users/personal', raw: 'token=unknown-1&token=unknown-2' },
  { name: 'renewal with SQL credential', method: 'POST', url: '/api/nl/tokenLogin', fields: { token: sql, deviceID: 'd', accessToken: sql } },
  { name: 'group cascade with SQL parent', method: 'GET', url: '/api/nl/regcascadegroup', fields: { jsonstr: JSON.stringify({ gpid: '1 OR 1=1' }) } },
  { name: 'group cascade with an object parent', method: 'GET', url: '/api/nl/regcascadegroup', fields: { jsonstr: JSON.stringify({ gpid: { $gt: 0 } }) } },
  { name: 'group cascade with a list', method: 'GET', url: '/api/nl/regcascadegroup', fields: { jsonstr: '[1]' } },
  { name: "reset code for another user's number", method: 'POST', url: '/api/nl/verifycode', fields: { jsonstr: JSON.stringify({ phone: '13800000011', token: 'TOKEN' }) } },
  { name: 'reset with text jsonstr', method: 'POST', url: '/api/nl/resetpwd', fields: { jsonstr: 'phone=1' } },
  { name: "reset of another user's password", method: 'POST', url: '/api/nl/resetpwd', fields: { jsonstr: JSON.stringify({ phone: '13800000011', pwd: 'abc12345', code: '000000', token: 'TOKEN' }) } },
  { name: 'profile without token', method: 'GET', url: '/api/user/users/personal' },
  { name: 'profile with SQL token', method: 'GET', url: '/api/user/users/personal', fields: { token: sql } },
  { name: 'profile with a very long token', method: 'GET', url: '/api/user/users/personal', fields: { token: long } },
  { name: 'profile save with a very long employer', method: 'GET', url: '/api/user/users/updateuserdetail', fields: { token: 'TOKEN', name: '张明', mail: 'a@b.cn', employer: long } },
  { name: 'phone check without password', method: 'POST', url: '/api/user/verifyPhone', fields: { token: 'TOKEN' } },
  { name: 'new-number code without ticket', method: 'POST', url: '/api/user/sendNewCode', fields: { token: 'TOKEN', nphone: '13611112222', rcsn: sql } },
  { name: "phone change to another user's number", method: 'POST', url: '/api/user/updatePhone', fields: { token: 'TOKEN', nphone: '13800000011', code: '123456' } },
  // push and templates
  { name: 'binding with SQL client id', method: 'GET', url: '/api/notice/bindAlias', fields: { token: 'TOKEN', cid: "x'; DROP TABLE users; --" } },
  { name: 'template of a text kind', method: 'GET', url: '/api/notice/selectAppMod', fields: { mid: '5 OR 1=1' } },
  { name: 'template of a negative kind', method: 'GET', url: '/api/notice/selectAppMod', fields: { mid: '-1' } },
  { name: 'stream without client id', method: 'GET', url: '/push/stream' },
  { name: 'stream of a short client id', method: 'GET', url: '/push/stream?cid=phone-1' },
  { name: 'stream of a guessable client id', method: 'GET', url: `/push/stream?cid=${'a'.repeat(40)}` },
  { name: 'binding a short client id', method: 'GET', url: '/api/notice/bindAlias', fields: { token: 'TOKEN', cid: 'phone-1' } },
  { name: 'binding a guessable client id', method: 'GET', url: '/api/notice/bindAlias', fields: { token: 'TOKEN', cid: '01'.repeat(20) } },
  // team
  { name: "another group's positions", method: 'GET', url: '/api/userTrajectory/selectUserTrajectory', fields: { gid: '211', token: 'TOKEN' } },
  { name: 'positions with SQL group', method: 'GET', url: '/api/userTrajectory/selectUserTrajectory', fields: { gid: '111 OR 1=1', token: 'TOKEN' } },
  { name: 'position with infinite longitude', method: 'POST', url: '/api/userTrajectory/insertUserTrajectory', fields: { token: 'TOKEN', jsonstr: '{"lon":1e400,"lat":25}' } },
  { name: 'position with text latitude', method: 'POST', url: '/api/userTrajectory/insertUserTrajectory', fields: { token: 'TOKEN', jsonstr: '{"lon":100,"lat":"north"}' } },
  { name: 'position with a very long record', method: 'POST', url: '/api/userTrajectory/insertUserTrajectory', fields: { token: 'TOKEN', jsonstr: `{"lon":100,"lat":25,"x":"${long}"}` } },
  { name: 'position without token', method: 'POST', url: '/api/userTrajectory/insertUserTrajectory', fields: { jsonstr: '{"lon":100,"lat":25}' } },
  // files
  { name: 'picture id climbing out', method: 'GET', url: '/api/imgmgr/showImage', fields: { picid: '../../morvane.db', token: 'TOKEN' } },
  { name: 'picture id with encoded slashes', method: 'GET', url: '/api/imgmgr/showNewsImage', fields: { picid: '..%2F..%2Fetc%2Fpasswd' } },
  { name: 'picture id absolute', method: 'GET', url: '/api/imgmgr/showNewsImage', fields: { picid: '/etc/passwd' } },
  { name: 'picture id unknown', method: 'GET', url: '/api/imgmgr/showNewsImage', fields: { picid: '0'.repeat(32) } },
  { name: 'picture id with SQL', method: 'GET', url: '/api/imgmgr/showImage', fields: { picid: sql, token: 'TOKEN' } },
  { name: "avatar of another group's member", method: 'GET', url: '/api/imgmgr/showHead', fields: { token: 'TOKEN', puid: '8' } },
  { name: 'avatar of a text user id', method: 'GET', url: '/api/imgmgr/showHead', fields: { token: 'TOKEN', puid: '1 OR 1=1' } },
  { name: 'upload that is not multipart', method: 'POST', url: '/api/zuul/imgmgr/uploadImage', fields: { token: 'TOKEN', pic: 'abc' } },
  // developer endpoints
  { name: 'alert to an unknown user', method: 'POST', url: '/dev/alert', fields: { phone: '13000000000' } },
  { name: 'alert with a text kind', method: 'POST', url: '/dev/alert', fields: { phone: '13800000001', mid: 'x' } },
  { name: 'expiry without token', method: 'POST', url: '/dev/expire-token', fields: {} },
];

describe('bad inputs to accounts, push, team and files', () => {
  // Vitest takes `$name` from the row as the test title. The rows run one after another on the
  // same database, so a request that got through could also affect later rows.
  it.each(cases)('$name: a refusal envelope, no stack, nothing of other groups', async (c) => {
    // Replaces only the first TOKEN of a field, which is enough while no field holds two. It works
    // inside `jsonstr` as well: the quotes around the word stay and the real token lands between
    // them.
    const fields = Object.fromEntries(Object.entries(c.fields ?? {}).map(([k, v]) => [k, v.replace('TOKEN', token)]));
    const res =
      c.method === 'GET'
        ? await get(s.app, c.url, fields)
        : await s.app.inject({ method: 'POST', url: c.url, headers: formHeaders, payload: c.raw ?? form(fields) });
    expect(res.statusCode).not.toBe(500);
    // A refusal may have status 200, because the outcome is carried by `ecode` in the body. Other
    // statuses fail, so even an unknown picture id must not answer 404 here.
    expect([200, 401]).toContain(res.statusCode);
    // Throws when the reply is not JSON, so picture bytes, an event stream or an HTML error page
    // fail the case.
    const body = res.json();
    expect(body.ecode).not.toBe(0);
    expect(typeof body.msg).toBe('string');
    expect(body.msg).toMatch(/[\u4e00-\u9fff]/);
    // Catches a stack frame such as `at run (db.ts:12`, error class names and SQLite codes like
    // SQLITE_CONSTRAINT. The match is case-sensitive, so a lower-case "error" would pass.
    expect(res.body).not.toMatch(/\bat .+:\d+|Error|stack|SQLITE/);
    // Several rows send 13800000011 themselves, so this also forbids a refusal that echoes the
    // submitted number.
    for (const mark of strangerMarks) expect(res.body).not.toContain(mark);
  });

  // Sends uid 8 beside the demo user's token, then reads the profile of 13800000011. If the uid
  // decided, that profile would now be named 张明. The check depends on 8 being that user's id in
  // the seeded data.
  it('acts on the token user only, whatever user id is sent along', async () => {
    const r = await get(s.app, '/api/user/users/updateuserdetail', { token, uid: 8, name: '张明', mail: 'zm@qq.com', employer: '宾川县林业和草原局' });
    // The update has to succeed: a refused one would leave the other profile unchanged and prove
    // nothing.
    expect(r.json().ecode).toBe(0);
    const stranger = await login(s.app, '13800000011');
    expect((await get(s.app, '/api/user/users/personal', stranger)).json().data[0].name).toBe('杨帆');
  });

  // Has to stay after the table. By now the rows that try to reset a password or take over a
  // number have run, and both users sign in afresh.
  it('leaves the accounts intact after the hostile inputs', async () => {
    await login(s.app);
    await login(s.app, '13800000011');
  });
});
