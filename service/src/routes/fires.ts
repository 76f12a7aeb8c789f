/*
 * Lets a logged-in user read fires, record a verification of one, and file a fire seen on the
 * ground. The reading routes run statements prepared once at registration and shape their rows for
 * the app, while the two writing routes validate everything first and then write inside a single
 * transaction. Each write also bumps the shared fire data time, the value `qlstime` hands out. A
 * verification changes the fire it refers to as well as adding its own row, so later readings show
 * the new state.
 */
import type { FastifyInstance } from 'fastify';
import { requireUser } from '../core/auth.js';
import { Ecode, ok, refuse } from '../core/envelope.js';
import { jsonstr, num, params, text } from '../core/params.js';
import { isPicid } from '../core/pictures.js';
import { token } from '../core/schema.js';
import { fireColumns, fireRecord, type FireRow } from '../fires/records.js';
import { endingTypes, fireTypeNames, verificationResults } from '../fires/codes.js';
import { countOrRefuse } from '../core/limits.js';
import { bumpFireDataTime, fireDataTime } from '../fires/fireDataTime.js';
import { chinaMinute, dayMs, parseChinaMinute } from '../fires/chinaTime.js';
import { allPlaces, nearestPlace, placeName } from '../fires/places.js';
import { filingPrefix, nextNumber } from '../fires/numbering.js';
import { fireId, getOrPost, inputs, jsonstrInput } from '../fires/inputs.js';
import { reportFieldsReader } from '../fires/detections.js';
import { publicBase } from '../core/publicBase.js';
import { appliedOnce, submitKeyInput } from '../core/submitKeys.js';
import { groupAreaCheck, outsideAreaEcode, outsideAreaMsg } from '../fires/area.js';

/** Fires first seen within this many days count as current on the home screen. */
export const currentDays = 7;
const maxPicturesPerCheck = 9;
const maxRemark = 500;
/** Filed positions must lie in the area the satellites watch for this service. */
const watchedArea = { lonMin: 73, lonMax: 136, latMin: 3, latMax: 54 };
/** A filing may carry a time a little ahead of the service's clock (phone clocks drift). */
const clockSlackMs = 10 * 60_000;
/** Filings one user may make in an hour: a field team files a handful a day. */
export const filingsPerUser = { max: 30, windowMs: 3_600_000 };

interface CheckRow {
  id: number;
  rsu: number;
  remark: string;
  cimages: string;
  ctime: number;
  /**
   * Null when the LEFT JOIN finds no user for the check; the check is still listed, and
   * `mdetailfire` sends an empty name.
   */
  checker: string | null;
}

/**
 * better-sqlite3 compiles each statement as it is prepared, so the tables must exist before these
 * routes are registered.
 */
export default async function routes(app: FastifyInstance): Promise<void> {
  const { db } = app.ctx;
  const current = db.prepare(`SELECT ${fireColumns} FROM fires f WHERE f.ftime >= ? ORDER BY f.ftime DESC, f.id DESC`);
  const oneFire = db.prepare(`SELECT ${fireColumns} FROM fires f WHERE f.id = ?`);
  const checksOf = db.prepare(
    `SELECT c.id, c.rsu, c.remark, c.cimages, c.ctime, u.name AS checker
       FROM fire_checks c LEFT JOIN users u ON u.id = c.user_id
      WHERE c.fire_id = ? ORDER BY c.ctime DESC, c.id DESC`,
  );
  const isCollected = db.prepare('SELECT 1 FROM collected_fires WHERE user_id = ? AND fire_id = ?');
  const pictureOwner = db.prepare('SELECT owner_id FROM pictures WHERE picid = ?');
  const imagesOnFire = db.prepare('SELECT cimages FROM fire_checks WHERE fire_id = ?');
  const insertCheck = db.prepare(
    'INSERT INTO fire_checks (fire_id, user_id, rsu, remark, cimages, ctime) VALUES (?, ?, ?, ?, ?, ?)',
  );
  // `mtime` moves with each verification, but `end_time` is filled only when the third value is 1
  // and no end is stored yet. A second ending result keeps the first end time, and a later
  // non-ending one does not clear it.
  const setType = db.prepare(
    'UPDATE fires SET fp = ?, mtime = ?, end_time = CASE WHEN ? AND end_time IS NULL THEN ? ELSE end_time END WHERE id = ?',
  );
  // Fifteen values are bound, in column order; the rest are fixed for a filing, such as `fp` 0 (no
  // verification yet) and `source` 'filing'. A column added here must keep the order of the `run`
  // call below.
  const insertFiling = db.prepare(
    `INSERT INTO fires (prefix, no, fp, lon, lat, province_code, city_code, county_code, province, city, county, pos,
                        ftime, end_time, sat, pixel, times, landtype, radius, source, filed_by, mtime)
     VALUES (?, ?, 0, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, NULL, '', 1, 1, '', ?, 'filing', ?, ?)`,
  );
  const places = allPlaces(db);
  const inGroupArea = groupAreaCheck(db);
  // The path is appended without a leading slash, so the public base has to end with one.
  const reportFieldsOf = reportFieldsReader(db, (id) => `${publicBase(app)}api/v2/forest/firemappic?bid=${id}`);

  const auth = { preHandler: requireUser };

  getOrPost(app, '/api/v2/forest/qlstime', { token }, auth, async () => ok([{ fdatatime: fireDataTime(db) }]));

  // `days` widens the window for the fire-map pages; the home screen sends none.
  const days = { type: 'integer', minimum: 1, maximum: 400 };
  getOrPost(app, '/api/v2/forest/basefire', { token, days }, auth, async (request) => {
    // Without `days` the cutoff is the clock minus 7 * `dayMs`; a fire seen exactly at the cutoff
    // is still included.
    const window = num(params(request), 'days', { min: 1, max: 400, fallback: currentDays });
    const rows = current.all(app.ctx.clock() - window * dayMs) as FireRow[];
    return ok(rows.map(fireRecord), { totalItem: rows.length });
  });

  getOrPost(app, '/api/v2/forest/mdetailfire', { token, bid: fireId }, auth, async (request) => {
    const bid = num(params(request), 'bid', { required: true, min: 1, max: fireId.maximum });
    const row = oneFire.get(bid) as FireRow | undefined;
    if (!row) throw refuse(Ecode.notFound, '该火情不存在');
    const check = (checksOf.all(bid) as CheckRow[]).map((c) => ({
      id: c.id,
      rsu: c.rsu,
      rsuname: fireTypeNames[c.rsu] ?? '',
      remark: c.remark,
      cimages: c.cimages,
      ctime: c.ctime,
      ctimestr: chinaMinute(c.ctime),
      checker: c.checker ?? '',
    }));
    // Later spreads win: a report field replaces a record field of the same name, and `check` and
    // `collected` replace both.
    const fire = { ...fireRecord(row), ...reportFieldsOf(row), check, collected: isCollected.get(request.user.id, bid) ? 1 : 0 };
    return ok([{ finfo: [fire] }]);
  });

  /** A picture may go with a verification when it is the user's own, the service's, or already on this fire. */
  function checkPictures(list: string, bid: number, userId: number): string {
    if (list === '') return '';
    // Blanks and repeats go before the count, so "a, b,,a" is two pictures, in the order first
    // given.
    const ids = [...new Set(list.split(',').map((s) => s.trim()).filter(Boolean))];
    if (ids.length > maxPicturesPerCheck) throw refuse(Ecode.badParams, '图片数量过多');
    // A check without pictures stores '', which splits into one empty entry; it matches nothing
    // because `ids` holds no blanks.
    const onFire = new Set((imagesOnFire.all(bid) as { cimages: string }[]).flatMap((r) => r.cimages.split(',')));
    for (const id of ids) {
      const row = isPicid(id) ? (pictureOwner.get(id) as { owner_id: number | null } | undefined) : undefined;
      // An unknown id and someone else's picture get the same refusal, so the reply does not tell
      // which it was. A null owner marks a picture anyone may attach.
      if (!row || (row.owner_id !== null && row.owner_id !== userId && !onFire.has(id))) {
        throw refuse(Ecode.badParams, '图片不存在或无权使用');
      }
    }
    // Joined by bare commas because both the split above and the picture route's `instr` lookup
    // match whole ids between commas.
    return ids.join(',');
  }

  app.post(
    '/api/v2/forest/check',
    {
      schema: inputs({
        token,
        bid: fireId,
        rsu: { type: 'integer', enum: verificationResults },
        remark: { type: 'string', maxLength: maxRemark },
        images: { type: 'string', maxLength: 40 * maxPicturesPerCheck },
        submitKey: submitKeyInput,
      }),
      preHandler: requireUser,
    },
    appliedOnce(app, 'check', async (request) => {
      const p = params(request);
      const bid = num(p, 'bid', { required: true, min: 1, max: fireId.maximum });
      const rsu = num(p, 'rsu', { required: true });
      if (!verificationResults.includes(rsu)) throw refuse(Ecode.badParams, '核查结果无效');
      const remark = text(p, 'remark', { max: maxRemark });
      if (!oneFire.get(bid)) throw refuse(Ecode.notFound, '该火情不存在');
      // Existence is tested first, so a missing fire answers "not found" and not "outside your
      // area".
      if (!inGroupArea(request.user.gid, bid)) throw refuse(outsideAreaEcode, outsideAreaMsg);
      const images = checkPictures(text(p, 'images', { max: 40 * maxPicturesPerCheck }), bid, request.user.id);
      const now = app.ctx.clock();
      // The check row, the fire's new type and the data time commit together or not at all.
      // better-sqlite3 transactions are synchronous, so nothing in here may await.
      const fdatatime = db.transaction(() => {
        insertCheck.run(bid, request.user.id, rsu, remark, images, now);
        // The flag is passed as 1 or 0 because better-sqlite3 cannot bind booleans.
        setType.run(rsu, now, endingTypes.has(rsu) ? 1 : 0, now, bid);
        return bumpFireDataTime(db, now);
      })();
      return ok([{ id: bid, fp: rsu, fdatatime }], { msg: '核查信息提交成功' });
    }),
  );

  app.post(
    '/api/v2/forest_server/itfirepoint',
    { schema: inputs({ jsonstr: jsonstrInput(2000), submitKey: submitKeyInput }), preHandler: requireUser },
    appliedOnce(app, 'filing', async (request) => {
      // Runs before the record is parsed, so a filing refused further down has already passed
      // through this limit.
      countOrRefuse(app.ctx, `filing:${request.user.id}`, filingsPerUser.max, filingsPerUser.windowMs, '备案过于频繁，请稍后再试');
      const record = jsonstr(request);
      const lon = num(record, 'lon', { required: true, min: -180, max: 180 });
      const lat = num(record, 'lat', { required: true, min: -90, max: 90 });
      const radius = num(record, 'radius', { required: true });
      const sattime = text(record, 'sattime', { required: true, max: 30 });
      // Zero is refused and 100000 accepted; negating the whole range also refuses NaN.
      if (!(radius > 0 && radius <= 100_000)) throw refuse(Ecode.badParams, '火场半径应在0到100000米之间');
      const found = parseChinaMinute(sattime);
      if (found === undefined) throw refuse(Ecode.badParams, '发现时间格式有误');
      const now = app.ctx.clock();
      // With the clock at 12:00:00, a sighting at 12:10 passes and one at 12:11 is refused.
      if (found > now + clockSlackMs) throw refuse(Ecode.badParams, '发现时间不能晚于当前时间');
      // The edges count as inside. A position outside skips the place lookup and ends in the same
      // refusal as one with no place found.
      const inArea = lon >= watchedArea.lonMin && lon <= watchedArea.lonMax && lat >= watchedArea.latMin && lat <= watchedArea.latMax;
      const place = inArea ? nearestPlace(places, lon, lat) : undefined;
      if (!place) throw refuse(Ecode.badParams, '备案位置不在监测范围内');

      // Taking the number and inserting the fire share one transaction, so a failed insert also
      // undoes any database write made while numbering.
      const filed = db.transaction(() => {
        const fix = filingPrefix(now);
        const no = nextNumber(db, fix);
        const id = insertFiling.run(
          fix, no, lon, lat, place.provinceCode, place.cityCode, place.countyCode, place.province, place.city,
          place.county, placeName(place), found, radius, request.user.id, now,
        ).lastInsertRowid as number;
        bumpFireDataTime(db, now);
        return { fix, no, id };
      })();
      return ok([filed], { msg: '火情备案成功' });
    }),
  );
}
