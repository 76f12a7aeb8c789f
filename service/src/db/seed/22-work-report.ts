import type Database from 'better-sqlite3';
import { allPlaces, placeName } from '../../fires/places.js';
import { detectedPrefix, nextNumber } from '../../fires/numbering.js';
import { chinaMonthSpan, chinaYearMonth, dayMs } from '../../fires/chinaTime.js';
import { satelliteFireInsert } from '../seedFires.js';

/** The demo login's county, whose monthly report should compare with a year before. */
const county = { province: '云南省', city: '大理白族自治州', county: '宾川县' };
const months = 24;

/**
 * A couple of forest hot spots in the demo county in each of the last two years' months, all
 * put out, so that the monthly work report of any recent month has this year's and last
 * year's numbers to compare. The fire seed's points are too recent for that.
 */
export function seed(db: Database.Database): void {
  const place = allPlaces(db).find((p) => p.province === county.province && p.city === county.city && p.county === county.county);
  if (!place) return;
  const now = Date.now();
  const insert = satelliteFireInsert(db);
  const { year, month } = chinaYearMonth(now);
  db.transaction(() => {
    for (let back = 1; back <= months; back++) {
      const index = year * 12 + (month - 1) - back;
      const span = chinaMonthSpan(Math.floor(index / 12), (index % 12) + 1);
      // 1 to 4 a month, in a fixed pattern, so the year-on-year differences go both ways.
      const count = 1 + ((back * 7) % 4);
      for (let k = 0; k < count; k++) {
        const ftime = span.from + Math.round(((k + 1) / (count + 1)) * (span.to - span.from - dayMs));
        const prefix = detectedPrefix(place.province, ftime);
        const fp = k % 3 === 2 ? 353 : 321;
        const lon = Math.round((place.lon + (k - 1.5) * 0.03) * 1e5) / 1e5;
        const lat = Math.round((place.lat + (back % 5 - 2) * 0.02) * 1e5) / 1e5;
        insert.run(
          prefix, nextNumber(db, prefix), fp, lon, lat, place.provinceCode, place.cityCode, place.countyCode,
          place.province, place.city, place.county, `${placeName(place)}金牛镇`, ftime, ftime + 5 * 3_600_000,
          'Terra', 2, 1 + (k % 3), '林地', ftime,
        );
      }
    }
  })();
}
