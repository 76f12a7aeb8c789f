/*
 * Builds a demo history of 360 satellite fires and the checks made on them. Regions and county
 * seats are committed first, because fires are spread over the stored places by county weight. A
 * second transaction plans the fires, sorts them by time and inserts each with up to two checks.
 * One seeded generator feeds the random choices, so adding, dropping or moving a draw changes the
 * ones after it, while the times follow the clock at the moment of seeding.
 */
import type Database from 'better-sqlite3';
import type { Settings } from '../../settings.js';
import { storePicture } from '../../core/pictures.js';
import { demoPicture } from '../../core/demoPictures.js';
import { divisionRows } from '../../fires/divisions.js';
import { allPlaces, placeName, placeSeeds, type Place } from '../../fires/places.js';
import { detectedPrefix, nextNumber } from '../../fires/numbering.js';
import { bumpFireDataTime } from '../../fires/fireDataTime.js';
import { fireTypeCodes } from '../../fires/codes.js';
import { dayMs } from '../../fires/chinaTime.js';
import { satelliteFireInsert } from '../seedFires.js';

const hourMs = 3_600_000;
const fireCount = 360;
const satellites = ['NOAA-20', 'Suomi NPP', 'FY-3D', 'FY-4B', 'Himawari-9', 'Terra', 'Aqua'];
/**
 * Compared with `place.province` by exact name; a match switches both the pool of fire types and
 * the land types.
 */
const grassProvinces = new Set(['内蒙古自治区', '青海省', '新疆维吾尔自治区', '宁夏回族自治区', '甘肃省']);

/**
 * A code that reaches the check step needs a non-empty list here, or `pick` fails on it. Code 0
 * needs none, since those fires get no check.
 */
const remarks: Record<number, string[]> = {
  321: ['林下可燃物燃烧，已组织扑救', '山脊处有明火，火线约200米', '火场位于松林边缘，风力较大'],
  322: ['核查人员正在赶往现场', '已联系当地护林员前往核实', '道路不通，正在绕行前往'],
  331: ['草场枯草燃烧，已控制', '牧区草原火，过火面积约5公顷'],
  341: ['村民焚烧秸秆，已劝导熄灭', '农户烧田埂杂草，已制止'],
  342: ['砖厂窑炉热源，非火情', '工厂烟囱热异常'],
  343: ['林业部门计划烧除，已报备', '防火隔离带计划烧除作业'],
  351: ['垃圾焚烧点', '祭祀用火，已处理'],
  352: ['现场未发现火点', '到达坐标位置未见烟火'],
  353: ['明火已扑灭，留人看守', '余火已清理完毕'],
};

/**
 * The same seed gives the same sequence. Math.imul and the unsigned shifts keep the arithmetic in
 * 32 bits, and dividing by 2^32 keeps results below 1, so an index scaled by a list's length stays
 * inside the list.
 */
function seededRandom(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = Math.imul(s ^ (s >>> 15), s | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

function seedRegions(db: Database.Database): void {
  const insert = db.prepare('INSERT OR IGNORE INTO regions (code, name, parent_code, level) VALUES (?, ?, ?, ?)');
  for (const r of divisionRows()) insert.run(r.code, r.name, r.parentCode, r.level);
}

/** Stores the county seats; answers each county's fire weight by code. */
function seedPlaces(db: Database.Database): Map<string, number> {
  // Matches province, city and county together, so a county of the same name under another city
  // cannot be taken. It needs the regions to be stored already.
  const find = db.prepare(
    `SELECT k.code FROM regions k JOIN regions c ON c.code = k.parent_code JOIN regions v ON v.code = c.parent_code
      WHERE v.name = ? AND c.name = ? AND k.name = ?`,
  );
  const insert = db.prepare('INSERT OR IGNORE INTO places (county_code, lon, lat) VALUES (?, ?, ?)');
  const weights = new Map<string, number>();
  for (const [province, city, county, lon, lat, weight] of placeSeeds) {
    const row = find.get(province, city, county) as { code: string } | undefined;
    // Thrown inside the first transaction, so the regions just added are rolled back as well.
    if (!row) throw new Error(`county missing from the division table: ${province}${city}${county}`);
    insert.run(row.code, lon, lat);
    weights.set(row.code, weight);
  }
  return weights;
}

/** Counties to spread fires over, each as often as its weight says. */
function weightedPlaces(db: Database.Database, weights: Map<string, number>): Place[] {
  // A weight of 3 puts the place in the list three times; a place without a weight gets no copies
  // and is never picked.
  return allPlaces(db).flatMap((place) => Array<Place>(weights.get(place.countyCode) ?? 0).fill(place));
}

/** How long ago the i-th fire was first seen: a few today, most within weeks, some a year back. */
function ageOf(i: number, rnd: () => number): number {
  if (i < 40) return rnd() * 3 * dayMs;
  const r = rnd();
  // Past the first forty, about 10% fall in the last ten hours, 25% in the last week, 47% between
  // 7 and 45 days back and 18% between 335 and 395 days back.
  if (r < 0.1) return rnd() * 10 * hourMs;
  if (r < 0.35) return rnd() * 7 * dayMs;
  if (r < 0.82) return 7 * dayMs + rnd() * 38 * dayMs;
  return 335 * dayMs + rnd() * 60 * dayMs;
}

function typeOf(i: number, age: number, grass: boolean, rnd: () => number): number {
  // The first fires cycle through every code so each count on the home screen has something.
  if (i < 40) return fireTypeCodes[i % fireTypeCodes.length];
  if (age < 12 * hourMs) return rnd() < 0.6 ? 0 : 322;
  // Repeats act as weights: on grassland 331 fills three of the eight slots.
  const pool = grass ? [331, 331, 331, 341, 351, 352, 353, 321] : [321, 321, 341, 341, 343, 351, 352, 353, 342, 331];
  if (age < 3 * dayMs && rnd() < 0.35) return rnd() < 0.5 ? 0 : 322;
  return pool[Math.floor(rnd() * pool.length)];
}

export function seed(db: Database.Database, settings: Settings): void {
  const now = Date.now();
  const rnd = seededRandom(20261223);
  const pick = <T>(list: T[]): T => list[Math.floor(rnd() * list.length)];

  const weights = db.transaction(() => {
    seedRegions(db);
    return seedPlaces(db);
  })();

  const places = weightedPlaces(db, weights);
  const users = (db.prepare('SELECT id FROM users ORDER BY id').all() as { id: number }[]).map((u) => u.id);
  const photos = [0, 1, 2, 3, 4, 5].map((v) =>
    storePicture({ db, settings }, demoPicture(v % 2 === 0 ? 'fire' : 'smoke', v), 'image/png', null, now),
  );

  const insertFire = satelliteFireInsert(db);
  const insertCheck = db.prepare(
    'INSERT INTO fire_checks (fire_id, user_id, rsu, remark, cimages, ctime) VALUES (?, ?, ?, ?, ?, ?)',
  );

  db.transaction(() => {
    // `i` travels through the sort, so `typeOf` still recognises the forty fires that were given
    // ages under three days.
    const planned = Array.from({ length: fireCount }, (_, i) => {
      const place = pick(places);
      const age = ageOf(i, rnd);
      return { place, ftime: Math.round(now - age), age, i };
    });
    // Numbers count up through the day, so fires go in by time.
    planned.sort((a, b) => a.ftime - b.ftime);
    for (const { place, ftime, age, i } of planned) {
      const grass = grassProvinces.has(place.province);
      const fp = typeOf(i, age, grass, rnd);
      const prefix = detectedPrefix(place.province, ftime);
      const lasting = (fp === 0 || fp === 322) && age < 7 * dayMs;
      // Codes 0 and 322 younger than a week stay open with a null end. Others end 2 to 32 hours
      // after first sight, but not later than now.
      const end = lasting ? null : Math.min(now, ftime + Math.round((2 + rnd() * 30) * hourMs));
      const landtype = grass ? pick(['草地', '草地', '林地']) : pick(['林地', '林地', '林地', '草地', '耕地', '其他']);
      const town = pick(['镇', '乡']);
      const townName = pick(['东山', '青龙', '白石', '太平', '松林', '河口', '新华', '黄坪', '马鞍', '金沙']);
      const pos = `${placeName(place)}${townName}${town}`;
      // Scatters the point up to 0.2 degrees east or west of the county seat, and up to 0.15 north
      // or south.
      const lon = Math.round((place.lon + (rnd() - 0.5) * 0.4) * 1e5) / 1e5;
      const lat = Math.round((place.lat + (rnd() - 0.5) * 0.3) * 1e5) / 1e5;
      const id = insertFire.run(
        prefix, nextNumber(db, prefix), fp, lon, lat, place.provinceCode, place.cityCode, place.countyCode,
        place.province, place.city, place.county, pos, ftime, end, pick(satellites),
        1 + Math.floor(rnd() * 6), 1 + Math.floor(rnd() * 5), landtype, ftime,
      ).lastInsertRowid as number;

      if (fp === 0 || users.length === 0) continue;
      const checker = pick(users);
      const images = () => {
        if (rnd() >= 0.6) return '';
        // The index wraps round the six photos: a start of 5 with a count of 3 gives photos 5, 0
        // and 1.
        const first = Math.floor(rnd() * photos.length);
        const count = 1 + Math.floor(rnd() * 3);
        return Array.from({ length: count }, (_, k) => photos[(first + k) % photos.length]).join(',');
      };
      let at = ftime + Math.round((0.5 + rnd() * 3) * hourMs);
      if (fp !== 322 && rnd() < 0.4) {
        // verified in two visits: on the way first, the finding later
        insertCheck.run(id, checker, 322, pick(remarks[322]), '', Math.min(now, at));
        at += Math.round((1 + rnd() * 4) * hourMs);
      }
      // Both visits are capped at now, so on a fire first seen twenty minutes ago they carry the
      // same time.
      insertCheck.run(id, checker, fp, pick(remarks[fp]), images(), Math.min(now, at));
    }
    // Runs inside the transaction, so the new data time is committed together with the fires or
    // not at all.
    bumpFireDataTime(db, now);
  })();
}
