/*
 * Keeps the points of interest that users record: lists their types, searches and shows points,
 * and inserts, changes or deletes them. Two SQL conditions, one for seeing and one for writing,
 * decide access and are built into the statements. Inserts and changes share one input check that
 * validates `ext` against the descriptors of the chosen type. The update and delete statements
 * match on id alone, so their handlers must first find the point through the writable query.
 */
import type { Statement } from 'better-sqlite3';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { Ecode, ok, refuse } from '../core/envelope.js';
import { num, params, text, type Params } from '../core/params.js';
import { requireUser, type SessionUser } from '../core/auth.js';
import { int, object, str, token } from '../core/schema.js';
import { AttributeError, checkAttributes, decodePointExt, encodePointExt, parseDescriptors } from '../poi/attributes.js';
import { pageWindow } from './paging.js';
import { readOrder } from '../core/order.js';

interface TypeRow {
  id: number;
  name: string;
  icon: string;
  /**
   * Text that `parseDescriptors` turns into the attribute rules for points of this type.
   */
  ext: string;
  /**
   * 1 when points of this type may be changed here; sent to the app as a boolean.
   */
  mgr: number;
}

interface PointRow {
  id: number;
  name: string;
  type: number;
  prov: string;
  city: string;
  county: string;
  town: string;
  addr: string;
  lon: number;
  lat: number;
  alt: number;
  /**
   * A calendar date as "YYYY-MM-DD" text, unlike `itime`, which is a clock value.
   */
  ctime: string;
  /**
   * 0 is for the owner only, 1 adds the owner's group, 2 is everyone.
   */
  vrange: number;
  /**
   * JSON text of the checked attributes; it has to go through `detailRecord` before it is sent.
   */
  ext: string;
  itime: number;
  user_id: number;
  /**
   * The owner's group at the time of the insert; a later change of the point does not touch it.
   */
  gid: number;
}

const pointColumns =
  'p.id, p.name, p.type_id AS type, p.prov, p.city, p.county, p.town, p.addr, p.lon, p.lat, p.alt, p.ctime, p.vrange, p.ext, p.itime, p.user_id, p.gid';

// Who sees a point: its owner, the owner's group when shared with it, everyone when public.
const visible = '(p.user_id = @uid OR (p.gid = @gid AND p.vrange >= 1) OR p.vrange = 2)';
// Who may change or delete it: its owner, and any member of the owner's group once it is shared
// with the group (or public: other groups then see it, but it stays the group's to keep), and only
// while its type is one the staff keep (`mgr`); a type kept elsewhere is read-only for everybody.
const writable = `(p.user_id = @uid OR (p.gid = @gid AND p.vrange >= 1))
  AND EXISTS (SELECT 1 FROM poi_types t WHERE t.id = p.type_id AND t.mgr = 1)`;

/**
 * Each order ends with the id, so points with equal times keep a fixed place and do not repeat or
 * vanish between pages. The keys are what `ordering` may return.
 */
const orderings = {
  'itime.D': 'p.itime DESC, p.id DESC',
  'itime.A': 'p.itime ASC, p.id ASC',
  'ctime.D': 'p.ctime DESC, p.id DESC',
  'ctime.A': 'p.ctime ASC, p.id ASC',
} as const;
type Ordering = keyof typeof orderings;

const earliestBuilt = '1949-10-01';
/** Metres: the bed of the deepest glacier trough, the lowest point of land. */
const lowestLand = -3500;
const dayMs = 24 * 3600 * 1000;

/**
 * Takes a text or a number, as a client may send either for the same field. The length limit
 * applies to texts only.
 */
const anyText = (max: number) => ({ anyOf: [str(max), { type: 'number' }] });

/**
 * A loose outer limit with no required fields: a name may have 200 characters here, but
 * `pointInput` demands one and stops at 50.
 */
const pointFields = object({
  token,
  id: anyText(12),
  name: anyText(200),
  type: anyText(12),
  addr: anyText(400),
  prov: anyText(60),
  city: anyText(60),
  county: anyText(60),
  town: anyText(100),
  lon: anyText(40),
  lat: anyText(40),
  alt: anyText(40),
  ctime: anyText(40),
  vrange: anyText(4),
  ext: str(20_000),
});

const listFields = object({
  token,
  curPage: int(1, 1_000_000),
  pageSize: int(1, 100),
  tids: str(400),
  pos: str(100),
  _order: str(200),
});

/**
 * The `never` return type lets the compiler treat a value as present after a check such as `if
 * (!type) badParams(...)`.
 */
function badParams(msg: string): never {
  throw refuse(Ecode.badParams, msg);
}

/**
 * Without a `fallback` the parameter is required. A fraction such as 2.5 passes the range check
 * but is refused here.
 */
function wholeNumber(source: Params, name: string, min: number, max: number, fallback?: number): number {
  const n = num(source, name, { min, max, fallback, required: fallback === undefined });
  if (!Number.isInteger(n)) badParams('参数格式有误');
  return n;
}

/** A list of ids as the app sends it: the JSON text of a list of integers ("[3]", "[]"); "3,4" also serves. */
function idList(raw: string, max: number): number[] {
  let value: unknown;
  try {
    // "3,,4" gives 3 and 4, and an empty text gives an empty list. "3,x" gives NaN, which the
    // check below refuses, while broken JSON such as "[3" throws and is refused in the catch.
    value = raw.trim().startsWith('[') ? JSON.parse(raw) : raw.split(',').filter((s) => s.trim() !== '').map(Number);
  } catch {
    badParams('参数格式有误');
  }
  if (!Array.isArray(value) || value.length > max || value.some((v) => !Number.isSafeInteger(v) || (v as number) < 1)) {
    badParams('参数格式有误');
  }
  // Repeats are dropped only now, so they still count towards `max`.
  return [...new Set(value as number[])];
}

/**
 * No order given means newest insert first; a text `readOrder` cannot match to a key is refused,
 * not replaced by the default.
 */
function ordering(raw: string): Ordering {
  if (raw === '') return 'itime.D';
  return readOrder(raw, orderings) ?? badParams('排序参数有误');
}

function validDate(textValue: string, todayMs: number): boolean {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(textValue);
  if (!m) return false;
  // Date.UTC rolls impossible days over: "2023-02-30" becomes 2 March, so the month no longer
  // matches and the date is refused.
  const d = new Date(Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3])));
  if (d.getUTCMonth() !== Number(m[2]) - 1 || d.getUTCDate() !== Number(m[3])) return false;
  // A day of slack, since the phone's date may run ahead of the service's time zone.
  const latest = new Date(todayMs + dayMs).toISOString().slice(0, 10);
  // Comparing texts works because both sides have the fixed form "YYYY-MM-DD", where alphabetical
  // order is date order.
  return textValue >= earliestBuilt && textValue <= latest;
}

/**
 * The field names match the named parameters of `insertPoint` and `updatePoint`, so the object can
 * be spread straight into their bindings.
 */
interface PointInput {
  name: string;
  type: number;
  addr: string;
  prov: string;
  city: string;
  county: string;
  town: string;
  lon: number;
  lat: number;
  alt: number;
  ctime: string;
  vrange: number;
  ext: string;
}

/**
 * Drops the owner and group ids from the answer and encodes the stored attributes again in the
 * form the app reads.
 */
function detailRecord(row: PointRow): Record<string, unknown> {
  const { user_id: _owner, gid: _gid, ext, ...rest } = row;
  return { ...rest, ext: encodePointExt(JSON.parse(ext) as Record<string, unknown>) };
}

export default async function routes(app: FastifyInstance): Promise<void> {
  const { db, clock } = app.ctx;
  const allTypes = db.prepare('SELECT id, name, icon, ext, mgr FROM poi_types ORDER BY id');
  const typeById = db.prepare('SELECT id, name, icon, ext, mgr FROM poi_types WHERE id = ?');
  const visiblePoint = db.prepare(`SELECT ${pointColumns} FROM pois p WHERE p.id = @id AND ${visible}`);
  // Narrower than `visiblePoint`: a public point of another group can be seen but is not found
  // here.
  const writablePoint = db.prepare(`SELECT ${pointColumns} FROM pois p WHERE p.id = @id AND ${writable}`);
  // The search filters are bound as values: an empty type list or search text turns its filter off.
  const filter = `${visible}
    AND (json_array_length(@tids) = 0 OR p.type_id IN (SELECT value FROM json_each(@tids)))
    AND (@pos = '' OR instr(p.prov || ' ' || p.city || ' ' || p.county || ' ' || p.town || ' ' || p.addr || ' ' || p.name, @pos) > 0)`;
  // Shares its filter with the page statements, so the total counts exactly the rows that the
  // pages walk through.
  const countPoints = db.prepare(`SELECT COUNT(*) AS n FROM pois p WHERE ${filter}`);
  const pages = Object.fromEntries(
    Object.entries(orderings).map(([key, order]) => [
      key,
      db.prepare(`SELECT ${pointColumns} FROM pois p WHERE ${filter} ORDER BY ${order} LIMIT @limit OFFSET @offset`),
    ]),
  ) as Record<Ordering, Statement>;
  const insertPoint = db.prepare(
    `INSERT INTO pois (type_id, user_id, gid, name, addr, prov, city, county, town, lon, lat, alt, ctime, vrange, ext, itime, mtime)
     VALUES (@type, @uid, @gid, @name, @addr, @prov, @city, @county, @town, @lon, @lat, @alt, @ctime, @vrange, @ext, @now, @now)`,
  );
  // Leaves the owner, the group and `itime` as they were: a group member's edit does not take the
  // point over or move it in the order by insert time.
  const updatePoint = db.prepare(
    `UPDATE pois SET type_id = @type, name = @name, addr = @addr, prov = @prov, city = @city, county = @county, town = @town,
            lon = @lon, lat = @lat, alt = @alt, ctime = @ctime, vrange = @vrange, ext = @ext, mtime = @now
      WHERE id = @id`,
  );
  const deletePoint = db.prepare('DELETE FROM pois WHERE id = ?');

  /** The record of an insert or a modify, every field checked, `ext` against the chosen type. */
  function pointInput(request: FastifyRequest): PointInput {
    const input = params(request);
    const required = (name: string, max: number) => text(input, name, { required: true, max });
    // The bounds are checked here, not passed to `num`, so that a value outside them gets the
    // message about coordinates. Both ends are allowed.
    const coordinate = (name: string, min: number, max: number) => {
      const value = num(input, name, { required: true });
      if (value < min || value > max) badParams('坐标超出范围');
      return value;
    };
    const typeId = wholeNumber(input, 'type', 1, 2_147_483_647);
    const type = typeById.get(typeId) as TypeRow | undefined;
    if (!type) badParams('专题数据类型不存在');
    // Needed besides the writable query, which looks only at the type a point already has: this
    // stops an insert or a change into a type that is kept elsewhere.
    if (!type.mgr) throw refuse(Ecode.badParams, '无权维护该类型的专题数据');
    const ctime = required('ctime', 10);
    if (!validDate(ctime, clock())) badParams('建设时间不正确');
    const vrange = wholeNumber(input, 'vrange', 0, 2);
    let ext: string;
    try {
      // The sent text is decoded, checked against the type's descriptors and stored as JSON, the
      // form `detailRecord` parses again.
      ext = JSON.stringify(checkAttributes(parseDescriptors(type.ext), decodePointExt(text(input, 'ext', { max: 20_000 }))));
    } catch (error) {
      // Only a failed attribute check becomes a bad-parameter answer with its own message; other
      // errors go on unchanged.
      if (error instanceof AttributeError) badParams(error.message);
      throw error;
    }
    return {
      name: required('name', 50),
      type: typeId,
      addr: required('addr', 200),
      prov: required('prov', 30),
      city: required('city', 30),
      county: required('county', 30),
      town: required('town', 50),
      // The editor keeps positions inside China's extent and heights below the highest summit;
      // it sends any height below that, so the floor is the lowest point of land on Earth.
      lon: coordinate('lon', 73, 136),
      lat: coordinate('lat', 3, 54),
      alt: coordinate('alt', lowestLand, 8848),
      ctime,
      vrange,
      ext,
    };
  }

  function own(user: SessionUser) {
    return { uid: user.id, gid: user.gid };
  }

  app.get('/api/poi/querypoitype', { preHandler: requireUser, schema: { querystring: object({ token }) } }, async () => {
    const rows = allTypes.all() as TypeRow[];
    return ok(rows.map((t) => ({ id: t.id, name: t.name, icon: t.icon, ext: t.ext, mgr: t.mgr === 1 })));
  });

  app.get('/api/poi/querypoi', { preHandler: requireUser, schema: { querystring: listFields } }, async (request) => {
    const input = params(request);
    const curPage = wholeNumber(input, 'curPage', 1, 1_000_000, 1);
    const pageSize = wholeNumber(input, 'pageSize', 1, 100, 20);
    // Goes back to JSON text because a single bound value has to carry the whole list to
    // `json_each`. No ids gives "[]", whose length of 0 turns the type filter off.
    const tids = JSON.stringify(idList(text(input, 'tids', { max: 400 }), 50));
    const pos = text(input, 'pos', { max: 100 });
    const order = ordering(text(input, '_order', { max: 200 }));
    const bound = { ...own(request.user), tids, pos };
    const total = (countPoints.get(bound) as { n: number }).n;
    // With 45 matches and a page size of 20, page 5 becomes page 3 with offset 40.
    const page = pageWindow(total, curPage, pageSize);
    const rows = pages[order].all({ ...bound, limit: page.limit, offset: page.offset }) as PointRow[];
    return ok(rows.map(detailRecord), { curPage: page.curPage, pageSize, totalItem: total });
  });

  app.get(
    '/api/poi/querydetailpoi',
    { preHandler: requireUser, schema: { querystring: object({ token, id: anyText(12) }) } },
    async (request) => {
      const id = wholeNumber(params(request), 'id', 1, 2_147_483_647);
      const row = visiblePoint.get({ id, ...own(request.user) }) as PointRow | undefined;
      // A missing point and one the user may not see get the same answer.
      if (!row) throw refuse(Ecode.notFound, '该专题数据不存在或无权查看');
      return ok([detailRecord(row)]);
    },
  );

  app.post('/api/poi/insertpoi', { preHandler: requireUser, schema: { body: pointFields } }, async (request) => {
    const input = params(request);
    // An empty id or 0 marks a new point; any other id is refused, so an edit sent to this address
    // cannot create a copy.
    if (text(input, 'id', { max: 12 }) !== '' && num(input, 'id') !== 0) badParams('新增的专题数据不应带有编号');
    const point = pointInput(request);
    const result = insertPoint.run({ ...point, ...own(request.user), now: clock() });
    return ok([{ id: Number(result.lastInsertRowid) }], { msg: '保存成功' });
  });

  app.post('/api/poi/modifypoi', { preHandler: requireUser, schema: { body: pointFields } }, async (request) => {
    const id = wholeNumber(params(request), 'id', 1, 2_147_483_647);
    // Must come before the update, which does not check access itself.
    if (!writablePoint.get({ id, ...own(request.user) })) throw refuse(Ecode.notFound, '该专题数据不存在或无权修改');
    const point = pointInput(request);
    updatePoint.run({ ...point, id, now: clock() });
    return ok([{ id }], { msg: '保存成功' });
  });

  app.post(
    '/api/poi/deletepoi',
    { preHandler: requireUser, schema: { body: object({ token, ids: anyText(2000) }, ['ids']) } },
    async (request) => {
      const ids = idList(text(params(request), 'ids', { required: true, max: 2000 }), 100);
      if (ids.length === 0) badParams('请选择要删除的专题数据');
      const who = own(request.user);
      // All or nothing: one id the user may not delete refuses the whole request.
      db.transaction(() => {
        // All ids are checked before the first delete, and a refusal thrown here ends the
        // transaction.
        for (const id of ids) {
          if (!writablePoint.get({ id, ...who })) throw refuse(Ecode.notFound, '该专题数据不存在或无权删除');
        }
        for (const id of ids) deletePoint.run(id);
      })();
      return ok([], { msg: '删除成功' });
    },
  );
}
