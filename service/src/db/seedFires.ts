import type Database from 'better-sqlite3';

/**
 * The seeds' insert of a satellite fire point, its values in column order: prefix, no, fp, lon,
 * lat, province_code, city_code, county_code, province, city, county, pos, ftime, end_time, sat,
 * pixel, times, landtype, mtime.
 */
export function satelliteFireInsert(db: Database.Database): Database.Statement {
  return db.prepare(
    `INSERT INTO fires (prefix, no, fp, lon, lat, province_code, city_code, county_code, province, city, county, pos,
                        ftime, end_time, sat, pixel, times, landtype, source, mtime)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 'satellite', ?)`,
  );
}
