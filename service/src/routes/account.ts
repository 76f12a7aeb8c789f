/*
 * Registers the HTTP routes for the life of an account: region groups to choose from, picture and
 * SMS codes, registration, login, renewal, logout, password reset, phone change and profile.
 * Handlers read their fields, refuse bad input by throwing, and spend an SMS code only after the
 * cheaper checks made before it. The logins meet in one function that issues the session pair. A
 * phone change runs over three calls: the password yields a short-lived ticket, the ticket allows
 * a code to the new number, and that code completes the change. State lives in the database and in
 * counters keyed by phone number, address or credential.
 */
import { randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { Ecode, ok, refuse, Refusal } from '../core/envelope.js';
import { jsonstr, params, text } from '../core/params.js';
import { requireUser, userForToken, type SessionUser } from '../core/auth.js';
import { int, object, str, token } from '../core/schema.js';
import { isMobileNumber, passwordRuleHolds, hashPassword, verifyPassword } from '../core/passwords.js';
import { endLogin, issueSession, renewSession } from '../core/sessions.js';
import { untieLogin } from '../push/streamKeys.js';
import { checkSmsCode, consumeImageCode, newImageCode, sendSmsCode } from '../core/codes.js';
import { codePicture } from '../core/codePicture.js';
import { addressLimits, clearFailures, countFailure, countOrRefuse, waitOrRefuse } from '../core/limits.js';
import { profileRecord, userIdByPhone } from '../core/users.js';

/**
 * Counted in code points through `[...name]`, not in UTF-16 units. A name of ten ideographs
 * outside the basic plane has a `length` of 20 and still fits.
 */
const nameMax = 10;
/** The e-mail rule the app applies before saving a profile. */
const mailPattern = /^[A-Za-z0-9_.-]+@[a-z0-9]+\.[a-z]{2,3}(\.[a-z]{2})?$/;
/**
 * Ten minutes, 600,000 ms. A ticket made at clock 1,000,000 expires at 1,600,000, and at exactly
 * that moment it is already refused.
 */
const ticketMs = 10 * 60_000;
/** Renewals one credential may make in a minute: the app's concurrent requests each renew once. */
const renewalsPerCredential = { max: 30, windowMs: 60_000 };
/**
 * The three routes that send SMS count under the same key, `sms:` plus the number. Sign, reset and
 * phone-change codes therefore draw on one budget of five in ten minutes; a new sending route
 * should use that key too, or a number could receive more.
 */
const smsPerPhone = { max: 5, windowMs: 10 * 60_000 };

const anyText = str(200);

/**
 * Runs once, when the routes are registered. The two group statements are prepared here, so the
 * groups table has to exist by then; the other statements are prepared inside their handlers.
 */
export default async function routes(app: FastifyInstance): Promise<void> {
  const { ctx } = app;
  const { db } = ctx;
  const smsLog = (line: string) => app.log.info(line);

  // ---- organisation groups ----

  const groupsUnder = db.prepare('SELECT id AS gid, name AS gname, parent_id AS gpid, level FROM groups WHERE parent_id = ? ORDER BY id');
  // The top level needs its own statement: in SQL `parent_id = NULL` matches no row, so binding
  // null to the statement above would return nothing.
  const topGroups = db.prepare('SELECT id AS gid, name AS gname, parent_id AS gpid, level FROM groups WHERE parent_id IS NULL ORDER BY id');

  // Undefined, null and the empty string mean the top level. Otherwise a number is taken as it is
  // and a text must be one to nine digits: "12" becomes 12, while "1a" becomes NaN and is refused
  // together with fractions such as 1.5. A well-formed id without children gives an empty list,
  // not an error.
  function groupLevel(gpid: unknown) {
    if (gpid === undefined || gpid === null || gpid === '') return topGroups.all();
    const id = typeof gpid === 'number' ? gpid : typeof gpid === 'string' && /^\d{1,9}$/.test(gpid) ? Number(gpid) : Number.NaN;
    if (!Number.isSafeInteger(id)) throw refuse(Ecode.badParams, '用户组参数有误');
    return groupsUnder.all(id);
  }

  // The top level comes without any parameter; a lower level with jsonstr {gpid}.
  app.get('/api/nl/regcascadegroup', { schema: { querystring: object({ jsonstr: str(1000) }) } }, async (request) => {
    // An absent or empty jsonstr goes straight to the top level and is never handed to the parser.
    // A jsonstr without gpid ends up there too.
    const { jsonstr: raw } = request.query as { jsonstr?: string };
    return ok(groupLevel(raw ? jsonstr(request).gpid : undefined));
  });

  // The same lookup with gpid as a plain query parameter, so the value arrives as text and takes
  // the digit check in groupLevel.
  app.get('/api/nl/reggroup', { schema: { querystring: object({ gpid: str(12) }) } }, async (request) =>
    ok(groupLevel((request.query as { gpid?: string }).gpid)),
  );

  // ---- picture code and SMS code ----

  app.get('/api/nl/getimgcode.jpg', { config: { rateLimit: addressLimits.imageCode } }, async (_request, reply) => {
    // The picture shows the code and the header carries the rcsn, which the client must send back
    // with what the user reads. Browser scripts on another origin can read that header only
    // because it is exposed. `no-store` matters because a cached picture would come with an rcsn
    // from an earlier request. The second argument of codePicture is the number made from the
    // first eight hex digits of the rcsn, so "0000001f…" gives 31.
    const { rcsn, code } = newImageCode(ctx);
    return reply
      .header('rcsn', rcsn)
      .header('Access-Control-Expose-Headers', 'rcsn')
      .header('Cache-Control', 'no-store')
      .type('image/png')
      .send(codePicture(code, parseInt(rcsn.slice(0, 8), 16)));
  });

  app.post(
    '/api/nl/sendimgcode',
    {
      config: { rateLimit: addressLimits.sms },
      schema: { body: object({ phone: anyText, code: str(20), rcsn: str(64) }, ['phone', 'code', 'rcsn']) },
    },
    async (request) => {
      const p = params(request);
      const number = text(p, 'phone', { required: true, max: 20 });
      // The order protects the user: a mistyped number is refused before the picture code is
      // consumed, and the number's SMS budget is touched only after the picture code has passed.
      // The result of consumeImageCode is not looked at, so it has to throw to stop the request.
      if (!isMobileNumber(number)) throw refuse(Ecode.badParams, '手机号格式不正确');
      consumeImageCode(ctx, text(p, 'rcsn', { required: true, max: 64 }), text(p, 'code', { required: true, max: 20 }));
      countOrRefuse(ctx, `sms:${number}`, smsPerPhone.max, smsPerPhone.windowMs, '该手机号获取验证码过于频繁，请稍后再试');
      sendSmsCode(ctx, number, 'sign', smsLog);
      return ok([], { msg: '验证码已发送' });
    },
  );

  // ---- logins ----

  function loginReply(userId: number, deviceId: string) {
    // The common end of the password and SMS logins; callers must have proved the user's identity
    // first. The profile is read before anything is written, so a missing user leaves no session
    // behind. The answer is a two-element list, the profile and then the session pair with a few
    // profile fields repeated beside it.
    const profile = profileRecord(db, userId);
    if (!profile) throw refuse(Ecode.wrongCredentials, '账号不存在');
    db.prepare('UPDATE users SET last_device_id = ? WHERE id = ?').run(deviceId, userId);
    const pair = issueSession(ctx, userId, deviceId);
    return ok([profile, { ...pair, name: profile.name, gname: profile.gname, uid: profile.uid }], { msg: '登录成功' });
  }

  /** Wrong passwords slow down the address that sends them for that number; the owner elsewhere is not held up. */
  async function checkPassword(request: FastifyRequest, number: string, password: string): Promise<number> {
    // The key joins number and address, so failures from one address do not count against another.
    // resetpwd builds the same key to clear it; change both together.
    const key = `pwd:${number}:${request.ip}`;
    waitOrRefuse(ctx, key);
    const row = db.prepare('SELECT id, password_hash FROM users WHERE phone = ?').get(number) as { id: number; password_hash: string } | undefined;
    // An unknown number and a wrong password are counted and answered alike, so the reply does not
    // tell which of the two it was.
    if (!row || !(await verifyPassword(password, row.password_hash))) {
      countFailure(ctx, key);
      throw refuse(Ecode.wrongCredentials, '手机号或密码错误');
    }
    clearFailures(ctx, key);
    return row.id;
  }

  const passwordLogin = {
    config: { rateLimit: addressLimits.login },
    schema: { body: object({ phone: anyText, pwd: str(100), deviceID: str(100) }, ['phone', 'pwd']) },
  };
  async function passwordLoginHandler(request: FastifyRequest) {
    const p = params(request);
    const number = text(p, 'phone', { required: true, max: 20 });
    const password = text(p, 'pwd', { required: true, max: 100 });
    // Throws on a wrong password, so loginReply is reached only with a verified user id.
    const userId = await checkPassword(request, number, password);
    return loginReply(userId, text(p, 'deviceID', { max: 100 }));
  }
  // Two paths, one handler and one options object: a change to either affects both logins.
  app.post('/api/nl/pwdTokenLogin', passwordLogin, passwordLoginHandler);
  app.post('/api/nl/login', passwordLogin, passwordLoginHandler);

  const codeCheck = {
    config: { rateLimit: addressLimits.login },
    schema: { querystring: object({ phone: anyText, code: str(20), uuid: str(100) }, ['phone', 'code']) },
  };

  app.get('/api/nl/smsTokenLogin', codeCheck, async (request) => {
    const p = params(request);
    const number = text(p, 'phone', { required: true, max: 20 });
    // The number is looked up before the code is checked, so an unregistered number is refused
    // without touching its code. The user id found here is the one logged in below.
    const userId = userIdByPhone(db, number);
    if (userId === undefined) throw refuse(Ecode.wrongCredentials, '该手机号尚未注册');
    checkSmsCode(ctx, number, 'sign', text(p, 'code', { required: true, max: 20 }), true);
    return loginReply(userId, text(p, 'uuid', { max: 100 }));
  });

  app.get('/api/nl/verifyReg', codeCheck, async (request) => {
    const p = params(request);
    const number = text(p, 'phone', { required: true, max: 20 });
    // The reverse of the SMS login: here the number must still be free. This step creates nothing,
    // and register repeats both checks.
    if (userIdByPhone(db, number) !== undefined) throw refuse(Ecode.alreadyRegistered, '该手机号已注册，请直接登录');
    // Passes false where login and registration pass true. The code is presented again to register
    // under the same 'sign' purpose, so it must survive this check.
    checkSmsCode(ctx, number, 'sign', text(p, 'code', { required: true, max: 20 }), false);
    return ok([], { msg: '验证成功' });
  });

  app.post(
    '/api/nl/register',
    {
      config: { rateLimit: addressLimits.login },
      schema: {
        body: object(
          {
            uname: str(50),
            phone: anyText,
            pwd: str(100),
            mail: str(100),
            gender: str(2),
            employer: str(100),
            gid: int(1),
            section: str(100),
            job: str(100),
            code: str(20),
          },
          ['uname', 'phone', 'pwd', 'mail', 'gender', 'employer', 'gid', 'code'],
        ),
      },
    },
    async (request) => {
      const p = params(request);
      const number = text(p, 'phone', { required: true, max: 20 });
      if (!isMobileNumber(number)) throw refuse(Ecode.badParams, '手机号格式不正确');
      if (userIdByPhone(db, number) !== undefined) throw refuse(Ecode.alreadyRegistered, '该手机号已注册，请直接登录');
      // Whitespace is removed everywhere, not just at the ends: "张 三" is stored as "张三". The
      // length is tested afterwards, so a name made of blanks alone cannot get through.
      const name = text(p, 'uname', { required: true, max: 50 }).replace(/\s+/g, '');
      if (name.length < 1 || [...name].length > nameMax) throw refuse(Ecode.badParams, '姓名长度应为1到10个字');
      const password = text(p, 'pwd', { required: true, max: 100 });
      if (!passwordRuleHolds(password)) throw refuse(Ecode.badParams, '密码格式不正确,8位以上数字字母组合');
      const mail = text(p, 'mail', { required: true, max: 100 });
      // the profile's rule, so that a registered e-mail can be saved again later
      if (!mailPattern.test(mail)) throw refuse(Ecode.badParams, '邮箱格式不正确');
      const gender = text(p, 'gender', { required: true, max: 2 });
      if (gender !== '男' && gender !== '女') throw refuse(Ecode.badParams, '性别填写有误');
      const gid = Number(p.gid);
      // Just a group of level 3 is accepted; an existing group of another level is refused like an
      // unknown one.
      const group = db.prepare('SELECT level FROM groups WHERE id = ?').get(gid) as { level: number } | undefined;
      if (!group || group.level !== 3) throw refuse(Ecode.badParams, '请选择完整的地区');
      // Comes after the number, name, password, mail, gender and group checks, so a mistake in one
      // of those does not cost the user the SMS code.
      checkSmsCode(ctx, number, 'sign', text(p, 'code', { required: true, max: 20 }), true);
      // While the hash is awaited the server can handle other requests, so the number found free
      // above may be taken by the time of the insert. The unique key decides then, and the catch
      // below gives the same answer as the early check.
      const hash = await hashPassword(password);
      try {
        db.prepare(
          `INSERT INTO users (phone, name, password_hash, gid, role_id, gender, mail, employer, section, job, created_at)
           VALUES (?, ?, ?, ?, 3, ?, ?, ?, ?, ?, ?)`,
        ).run(number, name, hash, gid, gender, mail, text(p, 'employer', { required: true, max: 100 }), text(p, 'section', { max: 100 }), text(p, 'job', { max: 100 }), ctx.clock());
      } catch (error) {
        // two registrations of one number racing: the second one sees the unique key
        if ((error as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE') throw refuse(Ecode.alreadyRegistered, '该手机号已注册，请直接登录');
        throw error;
      }
      // Registration opens no session; the client has to log in afterwards.
      return ok([], { msg: '注册成功' });
    },
  );

  // ---- renewal ----

  app.post(
    '/api/nl/tokenLogin',
    { config: { rateLimit: addressLimits.renewal }, schema: { body: object({ token: str(200), deviceID: str(100), accessToken: str(200) }) } },
    async (request) => {
      const p = params(request);
      const accessToken = text(p, 'accessToken', { max: 200 });
      // Refused before counting, as otherwise all requests without a credential would share the
      // single counter `renew:`.
      if (accessToken === '') throw refuse(Ecode.renewalRefused, '登录已失效，请重新登录');
      // per credential: the users behind one address each have their own budget
      countOrRefuse(ctx, `renew:${accessToken}`, renewalsPerCredential.max, renewalsPerCredential.windowMs);
      const { token: newToken, accessToken: newAccess } = renewSession(ctx, accessToken, text(p, 'deviceID', { max: 100 }));
      return ok({ token: newToken, accessToken: newAccess }, { msg: '登录已续期' });
    },
  );

  // ---- logout ----

  /**
   * Ends the login of the token (or, once the token has run out, of the renewal credential): its
   * tokens and renewal credentials stop working and the push clients it bound are untied. A phone
   * that logged out offline sends this later, so an expired token is enough, and an ended or
   * unknown one answers the same: the login is over either way.
   */
  app.post(
    '/api/nl/logout',
    { config: { rateLimit: addressLimits.renewal }, schema: { body: object({ token: str(200), accessToken: str(200) }) } },
    async (request) => {
      const p = params(request);
      // endLogin accepts either credential and names the login it belonged to. With that id
      // untieLogin finds the push clients whose stream key was issued to the login, deletes their
      // bindings in one transaction and then closes their streams. Undefined means there is
      // nothing to untie, and the reply stays the same.
      const loginId = endLogin(ctx, { token: text(p, 'token', { max: 200 }), accessToken: text(p, 'accessToken', { max: 200 }) });
      if (loginId !== undefined) untieLogin(ctx, loginId);
      return ok([], { msg: '已退出登录' });
    },
  );

  // ---- password change and reset ----

  /**
   * The token's user when the token is valid; none for an empty, unknown or expired one. The code
   * request goes out without renewal (from the login screen, or with whatever token is stored), so
   * a stale token there only means "not logged in"; the reset itself is renewed by the app.
   */
  function optionalUser(request: FastifyRequest, tok: string, staleIsAnonymous: boolean): SessionUser | undefined {
    if (tok === '') return undefined;
    try {
      return userForToken(request, tok);
    } catch (error) {
      // Just the expired-token refusal can turn into "not logged in", and only if the caller asks
      // for it. Other errors, a database failure for instance, are passed on in both modes.
      if (staleIsAnonymous && error instanceof Refusal && error.ecode === Ecode.tokenExpired) return undefined;
      throw error;
    }
  }

  app.post(
    '/api/nl/verifycode',
    { config: { rateLimit: addressLimits.sms }, schema: { body: object({ jsonstr: str(2000) }, ['jsonstr']) } },
    async (request) => {
      const js = jsonstr(request);
      const number = text(js, 'phone', { required: true, max: 20 });
      if (!isMobileNumber(number)) throw refuse(Ecode.badParams, '手机号格式不正确');
      const user = optionalUser(request, text(js, 'token', { max: 200 }), true);
      // A logged-in user can request a code for their own number only; without a user, any
      // registered number will do. Both checks precede the count, so refused requests do not use
      // up the number's SMS budget.
      if (user && user.phone !== number) throw refuse(Ecode.badParams, '只能向本账号的手机号发送验证码');
      if (userIdByPhone(db, number) === undefined) throw refuse(Ecode.wrongCredentials, '该手机号尚未注册');
      countOrRefuse(ctx, `sms:${number}`, smsPerPhone.max, smsPerPhone.windowMs, '该手机号获取验证码过于频繁，请稍后再试');
      // The purpose 'reset' must match the one resetpwd checks; registration and login use 'sign'.
      sendSmsCode(ctx, number, 'reset', smsLog);
      return ok([], { msg: '验证码已发送' });
    },
  );

  app.post('/api/nl/resetpwd', { config: { rateLimit: addressLimits.login }, schema: { body: object({ jsonstr: str(2000) }, ['jsonstr']) } }, async (request) => {
    const js = jsonstr(request);
    const number = text(js, 'phone', { required: true, max: 20 });
    const password = text(js, 'pwd', { required: true, max: 100 });
    const code = text(js, 'code', { required: true, max: 20 });
    const user = optionalUser(request, text(js, 'token', { max: 200 }), false);
    if (user && user.phone !== number) throw refuse(Ecode.badParams, '只能修改本账号的密码');
    if (!passwordRuleHolds(password)) throw refuse(Ecode.badParams, '密码格式不正确');
    const userId = userIdByPhone(db, number);
    if (userId === undefined) throw refuse(Ecode.wrongCredentials, '该手机号尚未注册');
    // Checked after the password rule and the account lookup, so a password that is too weak can
    // be corrected and sent again with the same code.
    checkSmsCode(ctx, number, 'reset', code, true);
    // Hashed before the transaction because better-sqlite3 transactions are synchronous: an await
    // inside would let the transaction end before the work was done.
    const hash = await hashPassword(password);
    // One transaction, so the new password is never stored while the sessions it should end live
    // on.
    db.transaction(() => {
      db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(hash, userId);
      // other logins end with the old password; the one that changed it goes on
      db.prepare('DELETE FROM sessions WHERE user_id = ? AND token <> ?').run(userId, user?.token ?? '');
    })();
    // Lifts the wait that earlier wrong passwords caused for this number from this address, so the
    // user can log in with the new password at once. Counters of other addresses remain.
    clearFailures(ctx, `pwd:${number}:${request.ip}`);
    return ok([], { msg: '修改成功' });
  });

  // ---- phone change ----

  app.post(
    '/api/user/verifyPhone',
    { preHandler: requireUser, config: { rateLimit: addressLimits.login }, schema: { body: object({ pwd: str(100), token }, ['pwd']) } },
    async (request) => {
      const user = request.user;
      // Asks for the password again although the user is logged in. Wrong attempts count on the
      // same key as failed logins from this address.
      await checkPassword(request, user.phone, text(params(request), 'pwd', { required: true, max: 100 }));
      // Sixteen random bytes give 32 hex digits, within the 64 characters the later steps accept.
      const rcsn = randomBytes(16).toString('hex');
      // Removes the user's earlier ticket along with expired ones of all users. A user thus holds
      // one ticket at a time, and the table is tidied without a separate job.
      db.prepare('DELETE FROM phone_change_tickets WHERE user_id = ? OR expires_at <= ?').run(user.id, ctx.clock());
      db.prepare('INSERT INTO phone_change_tickets (rcsn, user_id, expires_at) VALUES (?, ?, ?)').run(rcsn, user.id, ctx.clock() + ticketMs);
      return ok({ rcsn }, { msg: '密码验证成功' });
    },
  );

  // Unknown, foreign and expired tickets get the same refusal. The ticket is not used up here, so
  // a user can request a second code with it; updatePhone deletes it.
  function checkTicket(userId: number, rcsn: string): void {
    const row = db.prepare('SELECT user_id, expires_at FROM phone_change_tickets WHERE rcsn = ?').get(rcsn) as
      | { user_id: number; expires_at: number }
      | undefined;
    if (!row || row.user_id !== userId || row.expires_at <= ctx.clock()) throw refuse(Ecode.wrongCode, '验证已过期，请重新验证密码');
  }

  // Shared by the sending and the final step, since the number may be taken between the two calls.
  // The user's own current number is refused as well, because the lookup finds its owner.
  function newNumber(p: Record<string, unknown>): string {
    const number = text(p, 'nphone', { required: true, max: 20 });
    if (!isMobileNumber(number)) throw refuse(Ecode.badParams, '新手机号格式不正确');
    if (userIdByPhone(db, number) !== undefined) throw refuse(Ecode.conflict, '该手机号已被其他账号使用');
    return number;
  }

  app.post(
    '/api/user/sendNewCode',
    { preHandler: requireUser, config: { rateLimit: addressLimits.sms }, schema: { body: object({ nphone: anyText, token, rcsn: str(64) }, ['nphone', 'rcsn']) } },
    async (request) => {
      const p = params(request);
      checkTicket(request.user.id, text(p, 'rcsn', { required: true, max: 64 }));
      const number = newNumber(p);
      countOrRefuse(ctx, `sms:${number}`, smsPerPhone.max, smsPerPhone.windowMs, '该手机号获取验证码过于频繁，请稍后再试');
      // The purpose carries the user id, for example `phone:7`, which ties the code to the account
      // that asked for it. updatePhone must build the identical text.
      sendSmsCode(ctx, number, `phone:${request.user.id}`, smsLog);
      return ok([], { msg: '验证码已发送' });
    },
  );

  app.post(
    '/api/user/updatePhone',
    { preHandler: requireUser, schema: { body: object({ code: str(20), nphone: anyText, token, rcsn: str(64) }, ['code', 'nphone']) } },
    async (request) => {
      const p = params(request);
      const user = request.user;
      const rcsn = text(p, 'rcsn', { max: 64 });
      if (rcsn !== '') checkTicket(user.id, rcsn);
      const number = newNumber(p);
      checkSmsCode(ctx, number, `phone:${user.id}`, text(p, 'code', { required: true, max: 20 }), true);
      try {
        // The number changes and the user's tickets go together; if the update fails, the ticket
        // stays and another number can be tried.
        db.transaction(() => {
          db.prepare('UPDATE users SET phone = ? WHERE id = ?').run(number, user.id);
          db.prepare('DELETE FROM phone_change_tickets WHERE user_id = ?').run(user.id);
        })();
      } catch (error) {
        if ((error as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE') throw refuse(Ecode.conflict, '该手机号已被其他账号使用');
        throw error;
      }
      return ok([], { msg: '手机号修改成功' });
    },
  );

  // ---- profile ----

  const personal = async (request: FastifyRequest) => {
    const profile = profileRecord(db, request.user.id);
    // The token was accepted but its user has no profile record, so the client is told to log in
    // again instead of getting an empty list.
    if (!profile) throw refuse(Ecode.tokenExpired, '登录已过期', 401);
    return ok([profile]);
  };
  app.get('/api/user/users/personal', { preHandler: requireUser, schema: { querystring: object({ token }) } }, personal);
  app.post('/api/user/users/personal', { preHandler: requireUser }, personal);

  const profileFields = object(
    { token, name: str(50), mail: str(100), gender: str(2), employer: str(100), section: str(100), job: str(100) },
    ['name', 'mail', 'employer'],
  );
  // Overwrites all six columns on each save. Gender, section and job may be missing from the
  // request, and then whatever text() returns for a missing field replaces the stored value, so a
  // client should send the complete profile.
  const updateDetail = async (request: FastifyRequest) => {
    const p = params(request);
    const name = text(p, 'name', { required: true, max: 50 });
    if ([...name].length > nameMax) throw refuse(Ecode.badParams, '您的姓名过长');
    const mail = text(p, 'mail', { required: true, max: 100 });
    if (!mailPattern.test(mail)) throw refuse(Ecode.badParams, '邮箱格式不正确');
    const gender = text(p, 'gender', { max: 2 });
    // Unlike registration, an empty gender is accepted here.
    if (gender !== '' && gender !== '男' && gender !== '女') throw refuse(Ecode.badParams, '性别填写有误');
    db.prepare('UPDATE users SET name = ?, mail = ?, gender = ?, employer = ?, section = ?, job = ? WHERE id = ?').run(
      name,
      mail,
      gender,
      text(p, 'employer', { required: true, max: 100 }),
      text(p, 'section', { max: 100 }),
      text(p, 'job', { max: 100 }),
      request.user.id,
    );
    return ok([], { msg: '保存成功' });
  };
  // The field rules apply to the query string here and to the body in the POST route; both end in
  // the same update.
  app.get('/api/user/users/updateuserdetail', { preHandler: requireUser, schema: { querystring: profileFields } }, updateDetail);
  app.post('/api/user/users/updateuserdetail', { preHandler: requireUser, schema: { body: profileFields } }, updateDetail);
}
