/*
 * Answers fire counts per region and fire type over a span of days, and the rows of a monthly work
 * report. The three count endpoints share dateSpan and countsIn and differ only in the region code
 * they pass: none, one from the request, or the one of the user's group. countsIn turns that code
 * into a level, and the level picks one of the statements prepared when the routes are registered.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Statement } from 'better-sqlite3';
import { requireUser } from '../core/auth.js';
import { Ecode, ok, refuse } from '../core/envelope.js';
import { num, params, text } from '../core/params.js';
import { token } from '../core/schema.js';
import { dayMs, parseChinaDate } from '../fires/chinaTime.js';
import { dateText, getOrPost } from '../fires/inputs.js';
import { groupRegionReader, workReportRows } from '../fires/workReport.js';

/** Whole country, or a province, city or county by its level in the region table. */
type Scope = 0 | 1 | 2 | 3;

/**
 * One row per region code and fire type that has fires; a pair without any is left out, not
 * reported as 0. Two rows can share a city label, so code is what tells regions apart.
 */
interface CountRecord {
  city: string;
  code: string;
  ftype: number;
  count: number;
}

/** The span [from, to) of the days bdate to edate, both included. */
function dateSpan(request: FastifyRequest): { from: number; to: number } {
  const p = params(request);
  const from = parseChinaDate(text(p, 'bdate', { required: true, max: 10 }));
  const last = parseChinaDate(text(p, 'edate', { required: true, max: 10 }));
  if (from === undefined || last === undefined) throw refuse(Ecode.badParams, '日期格式有误');
  // The end is exclusive, so a day is added to reach past edate: the same date in both fields
  // covers 24 hours. An edate before bdate is not refused; the span then holds nothing and the
  // counts come back empty.
  return { from, to: last + dayMs };
}

export default async function routes(app: FastifyInstance): Promise<void> {
  const { db } = app.ctx;
  const levelOf = db.prepare('SELECT level FROM regions WHERE code = ?');

  // Counts per subordinate region and type: provinces of the country, cities of a province,
  // counties of a city; a county counts as its own single region. A municipality's city level
  // (市辖区, 县) is labelled with the municipality's name, as users call it.
  const countSql = (regionColumn: string, where: string) => `
    SELECT CASE WHEN r.level = 2 AND r.name IN ('市辖区', '县') THEN up.name ELSE r.name END AS city,
           r.code, f.fp AS ftype, COUNT(*) AS count
      FROM fires f JOIN regions r ON r.code = f.${regionColumn} LEFT JOIN regions up ON up.code = r.parent_code
     WHERE ${where} f.ftime >= ? AND f.ftime < ?
     GROUP BY r.code, f.fp ORDER BY r.code, f.fp`;
  // Keyed by the level of the region asked for, while the grouping column is one level below it,
  // except at 3. Entry 0 binds only the two times; the others bind the region code first.
  const counts: Record<Scope, Statement> = {
    0: db.prepare(countSql('province_code', '')),
    1: db.prepare(countSql('city_code', 'f.province_code = ? AND')),
    2: db.prepare(countSql('county_code', 'f.city_code = ? AND')),
    3: db.prepare(countSql('county_code', 'f.county_code = ? AND')),
  };

  const reportRows = workReportRows(db);

  function scopeOf(code: string): Scope {
    const row = levelOf.get(code) as { level: Scope } | undefined;
    // 0 means the whole country but also an unknown code, so a caller that takes a code from the
    // request has to rule out 0 itself before counting.
    return row?.level ?? 0;
  }

  function countsIn(code: string, span: { from: number; to: number }): CountRecord[] {
    const scope = code === '' ? 0 : scopeOf(code);
    // The number of arguments must match the placeholders of the chosen statement, or
    // better-sqlite3 throws.
    const args = scope === 0 ? [span.from, span.to] : [code, span.from, span.to];
    return counts[scope].all(...args) as CountRecord[];
  }

  const regionOfGroup = groupRegionReader(db);
  const userRegion = (request: FastifyRequest) => regionOfGroup(request.user.gid);

  const auth = { preHandler: requireUser };
  const spanInputs = { token, bdate: dateText, edate: dateText };
  const acode = { type: 'string', maxLength: 12 };

  getOrPost(app, '/api/v2/forest/querycountprov', spanInputs, auth, async (request) => ok(countsIn('', dateSpan(request))));

  getOrPost(app, '/api/v2/forest/querycountcity', { ...spanInputs, acode }, auth, async (request) => {
    const span = dateSpan(request);
    const code = text(params(request), 'acode', { required: true, max: 12 });
    // "-1" is the app's code for no region chosen: the whole country.
    if (code === '-1') return ok(countsIn('', span));
    // Without the level check, a mistyped code would fall to scope 0 and be answered with the
    // whole country's counts.
    if (!/^[0-9]{1,12}$/.test(code) || scopeOf(code) === 0) throw refuse(Ecode.notFound, '该地区不存在');
    return ok(countsIn(code, span));
  });

  // A group whose region reads as an empty string gets the whole country, through the same branch
  // as querycountprov.
  getOrPost(app, '/api/v2/forest/queryuserprov', spanInputs, auth, async (request) =>
    ok(countsIn(userRegion(request), dateSpan(request))),
  );

  const monthInputs = {
    token,
    year: { type: 'integer', minimum: 2000, maximum: 2100 },
    month: { type: 'integer', minimum: 1, maximum: 12 },
  };
  getOrPost(app, '/api/v2/forest/queryworkreportcount', monthInputs, auth, async (request) => {
    const p = params(request);
    const year = num(p, 'year', { required: true, min: 2000, max: 2100 });
    const month = num(p, 'month', { required: true, min: 1, max: 12 });
    // Refuses fractions: 5.5 lies within 1 to 12 but is no month.
    if (!Number.isInteger(year) || !Number.isInteger(month)) throw refuse(Ecode.badParams, '参数格式有误');
    return ok(reportRows(userRegion(request), year, month));
  });
}
