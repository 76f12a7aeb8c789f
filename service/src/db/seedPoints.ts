/*
 * Gives the seeds one way to write a map point: they describe it as a nested object, and the
 * prepared insert flattens owner and region into columns and stores the attributes as JSON.
 */
import type Database from 'better-sqlite3';

/** The point row the seeds of special data share. */

export interface SeedPoint {
  type: number;
  owner: { id: number; gid: number };
  name: string;
  addr: string;
  region: { prov: string; city: string; county: string };
  town: string;
  lon: number;
  lat: number;
  alt: number;
  /** The construction date's text. */
  built: string;
  vrange: number;
  ext: unknown;
  /** When it was entered, also its last change. */
  entered: number;
}

export function pointInserter(db: Database.Database): (point: SeedPoint) => void {
  const insert = db.prepare(
    `INSERT INTO pois (type_id, user_id, gid, name, addr, prov, city, county, town, lon, lat, alt, ctime, vrange, ext, itime, mtime)
     VALUES (@type, @uid, @gid, @name, @addr, @prov, @city, @county, @town, @lon, @lat, @alt, @ctime, @vrange, @ext, @entered, @entered)`,
  );
  return (p) => {
    // The building date goes into ctime, while entered is bound once and fills both itime and
    // mtime, so a seeded point looks unchanged since its entry.
    insert.run({
      type: p.type, uid: p.owner.id, gid: p.owner.gid, name: p.name, addr: p.addr,
      prov: p.region.prov, city: p.region.city, county: p.region.county, town: p.town,
      lon: p.lon, lat: p.lat, alt: p.alt, ctime: p.built, vrange: p.vrange, ext: JSON.stringify(p.ext), entered: p.entered,
    });
  };
}
