import type { ServiceContext } from '../core/context.js';
import type { FireRow } from '../fires/records.js';
import { fireTypeNames } from '../fires/codes.js';
import { groupAreaOf } from '../fires/area.js';

export type AlertPayload = Record<string, string | number>;

/** Sends an alert payload to every push client of the user; answers how many open streams got it. */
export function sendAlert(ctx: ServiceContext, userId: number, payload: AlertPayload): number {
  return ctx.push.send(userId, payload);
}

const satellites = ['NOAA-20', 'Suomi NPP', 'FY-3D', 'Himawari-9', 'Terra', 'Aqua'];
const fireKinds = ['林火', '草原火', '农事用火', '其他火'];
const checkers = ['王建国', '李红梅', '张志强', '刘海涛'];

/** "2026-12-23 14:05" in China Standard Time, the time the alerts are worded in. */
export function chinaTime(ms: number): string {
  const d = new Date(ms + 8 * 3600_000);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getUTCFullYear()}-${p(d.getUTCMonth() + 1)}-${p(d.getUTCDate())} ${p(d.getUTCHours())}:${p(d.getUTCMinutes())}`;
}

/** "2小时15分钟", "3天5小时" */
export function wordDuration(minutes: number): string {
  const m = Math.max(0, Math.round(minutes));
  const days = Math.floor(m / 1440);
  const hours = Math.floor((m % 1440) / 60);
  const mins = m % 60;
  if (days > 0) return hours > 0 ? `${days}天${hours}小时` : `${days}天`;
  if (hours > 0) return mins > 0 ? `${hours}小时${mins}分钟` : `${hours}小时`;
  return `${mins}分钟`;
}

type AlertFire = Pick<FireRow, 'id' | 'prefix' | 'no' | 'fp' | 'pos' | 'ftime' | 'end_time' | 'sat' | 'pixel' | 'times'>;

const alertFireColumns = 'id, prefix, no, fp, pos, ftime, end_time, sat, pixel, times';

/** Codes of fires that have a verification result to report (not unverified, not under way). */
const verified = (fp: number) => fp !== 0 && fp !== 322;

/**
 * A fire of the fires table: the given one, else a recent one in the area of the user's
 * organisation (the fires the user may verify), else any; for a verification notice, one whose
 * verification has a result.
 */
function findFire(ctx: ServiceContext, userId: number | undefined, bid: number | undefined, needsResult: boolean): AlertFire | undefined {
  const resultOnly = needsResult ? 'AND fp NOT IN (0, 322)' : '';
  try {
    if (bid !== undefined) return ctx.db.prepare(`SELECT ${alertFireColumns} FROM fires WHERE id = ?`).get(bid) as AlertFire | undefined;
    const gid = userId === undefined ? undefined : (ctx.db.prepare('SELECT gid FROM users WHERE id = ?').get(userId) as { gid: number } | undefined)?.gid;
    const area = gid === undefined ? undefined : groupAreaOf(ctx.db)(gid);
    if (area !== undefined && area !== 'everywhere') {
      const near = ctx.db
        .prepare(`SELECT ${alertFireColumns} FROM fires WHERE ${area.column} = ? ${resultOnly} ORDER BY ftime DESC LIMIT 20`)
        .all(area.code) as AlertFire[];
      if (near.length > 0) return near[Math.floor(Math.random() * near.length)];
    }
    return ctx.db.prepare(`SELECT ${alertFireColumns} FROM fires WHERE 1 ${resultOnly} ORDER BY random() LIMIT 1`).get() as AlertFire | undefined;
  } catch {
    // no fires table in this build of the service
    return undefined;
  }
}

/**
 * A plausible alert payload of kind `mid`. With `bid` the alert is about that fire (its values
 * when it is stored); without, about a seeded fire near the user. Undefined when there is none.
 */
export function alertPayload(ctx: ServiceContext, opts: { mid?: number; bid?: number; userId?: number } = {}): AlertPayload | undefined {
  const mid = opts.mid ?? 1 + Math.floor(Math.random() * 7);
  const fire = findFire(ctx, opts.userId, opts.bid, mid === 3 || mid === 4);
  if (!fire && opts.bid === undefined) return undefined;
  const pick = <T>(list: T[]) => list[Math.floor(Math.random() * list.length)];
  // The notice names the fire's real result and its last verifier where the fire has them.
  const lastChecker = fire
    ? (ctx.db
        .prepare('SELECT u.name FROM fire_checks c JOIN users u ON u.id = c.user_id WHERE c.fire_id = ? ORDER BY c.ctime DESC LIMIT 1')
        .get(fire.id) as { name: string } | undefined)?.name
    : undefined;
  const foundAt = fire?.ftime ?? ctx.clock() - 95 * 60_000;
  const lasted = wordDuration(((fire?.end_time ?? ctx.clock()) - foundAt) / 60_000);
  return {
    mid,
    bid: fire?.id ?? (opts.bid as number),
    time: chinaTime(foundAt),
    pos: fire?.pos ?? '云南省大理白族自治州宾川县',
    duration: lasted,
    no: fire ? `${fire.prefix}${fire.no}` : String(opts.bid),
    count: fire?.times ?? 1 + Math.floor(Math.random() * 6),
    sat: fire?.sat || pick(satellites),
    pixel: fire?.pixel ?? 1 + Math.floor(Math.random() * 4),
    fpname: fire && verified(fire.fp) ? fireTypeNames[fire.fp] : pick(fireKinds),
    checker: lastChecker || pick(checkers),
    ptimestr: lasted,
  };
}
