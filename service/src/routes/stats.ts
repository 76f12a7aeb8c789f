import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Statement } from 'better-sqlite3';
import { requireUser } from '../core/auth.js';
import { Ecode, ok, refuse } from '../core/envelope.js';
import { num, params, text } from '../core/params.js';
import { token } from '../core/schema.js';
import { chinaMonthSpan, dayMs, parseChinaDate } from '../fires/chinaTime.js';
import { dateText, getOrPost } from '../fires/inputs.js';
import { forestHotSpotSql } from '../fires/codes.js';

/** Whole country, or a province, city or county by its level in the region table. */
type Scope = 0 | 1 | 2 | 3;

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
  return { from, to: last + dayMs };
}

export default async function routes(app: FastifyInstance): Promise<void> {
  const { db } = app.ctx;
  const levelOf = db.prepare('SELECT level FROM regions WHERE code = ?');
  const groupRegion = db.prepare('SELECT region_code FROM groups WHERE id = ?');

  // Counts per subordinate region and type: provinces of the country, cities of a province,
  // counties of a city; a county counts as its own single region. A municipality's city level
  // (市辖区, 县) is labelled with the municipality's name, as users call it.
  const countSql = (regionColumn: string, where: string) => `
    SELECT CASE WHEN r.level = 2 AND r.name IN ('市辖区', '县') THEN up.name ELSE r.name END AS city,
           r.code, f.fp AS ftype, COUNT(*) AS count
      FROM fires f JOIN regions r ON r.code = f.${regionColumn} LEFT JOIN regions up ON up.code = r.parent_code
     WHERE ${where} f.ftime >= ? AND f.ftime < ?
     GROUP BY r.code, f.fp ORDER BY r.code, f.fp`;
  const counts: Record<Scope, Statement> = {
    0: db.prepare(countSql('province_code', '')),
    1: db.prepare(countSql('city_code', 'f.province_code = ? AND')),
    2: db.prepare(countSql('county_code', 'f.city_code = ? AND')),
    3: db.prepare(countSql('county_code', 'f.county_code = ? AND')),
  };

  // Report rows per city and county of the user's area, this month and the same month a year before:
  // the forest hot spots the report's sentence speaks of, nothing else.
  const reportSql = (where: string) => `
    SELECT f.city AS nextarea, f.county AS nextnext,
           SUM(f.ftime >= @cf AND f.ftime < @ct) AS ccount, SUM(f.ftime >= @pf AND f.ftime < @pt) AS pcount
      FROM fires f
     WHERE ${where} ${forestHotSpotSql} AND ((f.ftime >= @cf AND f.ftime < @ct) OR (f.ftime >= @pf AND f.ftime < @pt))
     GROUP BY f.city_code, f.county_code ORDER BY f.city_code, f.county_code`;
  const report: Record<Scope, Statement> = {
    0: db.prepare(reportSql('')),
    1: db.prepare(reportSql('f.province_code = @code AND')),
    2: db.prepare(reportSql('f.city_code = @code AND')),
    3: db.prepare(reportSql('f.county_code = @code AND')),
  };

  function scopeOf(code: string): Scope {
    const row = levelOf.get(code) as { level: Scope } | undefined;
    return row?.level ?? 0;
  }

  function countsIn(code: string, span: { from: number; to: number }): CountRecord[] {
    const scope = code === '' ? 0 : scopeOf(code);
    const args = scope === 0 ? [span.from, span.to] : [code, span.from, span.to];
    return counts[scope].all(...args) as CountRecord[];
  }

  /** The region the user's organisation group looks after; empty for the whole country. */
  function userRegion(request: FastifyRequest): string {
    const row = groupRegion.get(request.user.gid) as { region_code: string } | undefined;
    const code = row?.region_code ?? '';
    return code !== '' && scopeOf(code) !== 0 ? code : '';
  }

  const auth = { preHandler: requireUser };
  const spanInputs = { token, bdate: dateText, edate: dateText };
  const acode = { type: 'string', maxLength: 12 };

  getOrPost(app, '/api/v2/forest/querycountprov', spanInputs, auth, async (request) => ok(countsIn('', dateSpan(request))));

  getOrPost(app, '/api/v2/forest/querycountcity', { ...spanInputs, acode }, auth, async (request) => {
    const span = dateSpan(request);
    const code = text(params(request), 'acode', { required: true, max: 12 });
    // "-1" is the app's code for no region chosen: the whole country.
    if (code === '-1') return ok(countsIn('', span));
    if (!/^[0-9]{1,12}$/.test(code) || scopeOf(code) === 0) throw refuse(Ecode.notFound, '该地区不存在');
    return ok(countsIn(code, span));
  });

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
    if (!Number.isInteger(year) || !Number.isInteger(month)) throw refuse(Ecode.badParams, '参数格式有误');
    const now = chinaMonthSpan(year, month);
    const before = chinaMonthSpan(year - 1, month);
    const code = userRegion(request);
    const spans = { cf: now.from, ct: now.to, pf: before.from, pt: before.to };
    const rows = report[code === '' ? 0 : scopeOf(code)].all(code === '' ? spans : { ...spans, code });
    return ok(rows);
  });
}
