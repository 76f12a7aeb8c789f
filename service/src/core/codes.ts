import { randomBytes, randomInt } from 'node:crypto';
import type { ServiceContext } from './context.js';
import { Ecode, refuse } from './envelope.js';

/** Letters and digits that cannot be mistaken for one another in a picture. */
const pictureAlphabet = '23456789ABCDEFGHJKLMNPQRSTUVWXYZ';
const pictureCodeMs = 5 * 60_000;
const smsCodeMs = 10 * 60_000;
/** Wrong entries after which an SMS code is void. */
const smsMaxAttempts = 5;

export type SmsPurpose = 'sign' | 'reset' | `phone:${number}`;

export function newImageCode(ctx: ServiceContext): { rcsn: string; code: string } {
  const now = ctx.clock();
  const rcsn = randomBytes(16).toString('hex');
  let code = '';
  for (let i = 0; i < 4; i++) code += pictureAlphabet[randomInt(pictureAlphabet.length)];
  ctx.db.prepare('DELETE FROM image_codes WHERE expires_at <= ?').run(now);
  ctx.db.prepare('INSERT INTO image_codes (rcsn, code, expires_at) VALUES (?, ?, ?)').run(rcsn, code, now + pictureCodeMs);
  return { rcsn, code };
}

/** Checks and uses up a picture code: whatever the outcome, the picture is good for one request. */
export function consumeImageCode(ctx: ServiceContext, rcsn: string, typed: string): void {
  const row = ctx.db.prepare('SELECT code, expires_at FROM image_codes WHERE rcsn = ?').get(rcsn) as
    | { code: string; expires_at: number }
    | undefined;
  if (row) ctx.db.prepare('DELETE FROM image_codes WHERE rcsn = ?').run(rcsn);
  if (!row || row.expires_at <= ctx.clock()) throw refuse(Ecode.wrongCode, '图片验证码已失效，请刷新后重试');
  if (row.code !== typed.trim().toUpperCase()) throw refuse(Ecode.wrongCode, '图片验证码错误');
}

export function imageCodeText(ctx: ServiceContext, rcsn: string): string | undefined {
  const row = ctx.db.prepare('SELECT code FROM image_codes WHERE rcsn = ? AND expires_at > ?').get(rcsn, ctx.clock()) as
    | { code: string }
    | undefined;
  return row?.code;
}

/** Makes a six-digit code for `phone` and writes it to the service log in place of an SMS gateway. */
export function sendSmsCode(ctx: ServiceContext, phone: string, purpose: SmsPurpose, log: (line: string) => void): string {
  const now = ctx.clock();
  const code = String(randomInt(1_000_000)).padStart(6, '0');
  ctx.db
    .prepare(
      `INSERT INTO sms_codes (phone, purpose, code, expires_at, attempts, verified_at, sent_at) VALUES (?, ?, ?, ?, 0, NULL, ?)
       ON CONFLICT (phone, purpose) DO UPDATE SET code = excluded.code, expires_at = excluded.expires_at,
         attempts = 0, verified_at = NULL, sent_at = excluded.sent_at`,
    )
    .run(phone, purpose, code, now + smsCodeMs, now);
  log(`SMS code for ${phone}: ${code}`);
  return code;
}

/**
 * Checks an SMS code. `consume` uses it up (the step that acts on it); otherwise it is marked
 * checked and stays good for the next step of the same flow.
 */
export function checkSmsCode(ctx: ServiceContext, phone: string, purpose: SmsPurpose, typed: string, consume: boolean): void {
  const row = ctx.db.prepare('SELECT code, expires_at, attempts FROM sms_codes WHERE phone = ? AND purpose = ?').get(phone, purpose) as
    | { code: string; expires_at: number; attempts: number }
    | undefined;
  if (!row || row.expires_at <= ctx.clock() || row.attempts >= smsMaxAttempts) {
    throw refuse(Ecode.wrongCode, '验证码已失效，请重新获取');
  }
  if (row.code !== typed.trim()) {
    ctx.db.prepare('UPDATE sms_codes SET attempts = attempts + 1 WHERE phone = ? AND purpose = ?').run(phone, purpose);
    throw refuse(Ecode.wrongCode, '验证码错误');
  }
  if (consume) ctx.db.prepare('DELETE FROM sms_codes WHERE phone = ? AND purpose = ?').run(phone, purpose);
  else ctx.db.prepare('UPDATE sms_codes SET verified_at = ? WHERE phone = ? AND purpose = ?').run(ctx.clock(), phone, purpose);
}

export function lastSmsCode(ctx: ServiceContext, phone: string): string | undefined {
  const row = ctx.db.prepare('SELECT code FROM sms_codes WHERE phone = ? ORDER BY sent_at DESC LIMIT 1').get(phone) as
    | { code: string }
    | undefined;
  return row?.code;
}
