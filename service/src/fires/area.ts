import type Database from 'better-sqlite3';
import type { Statement } from 'better-sqlite3';

/** Refusal code of a verification of a fire outside the user's organisation's area. */
export const outsideAreaEcode = 2101;
export const outsideAreaMsg = '该火情不在本单位辖区内，无权核实';

/**
 * Answers whether a fire lies in the region an organisation group looks after: a county's
 * group its county, a city's its city, a province's its province; a group without a region
 * code (the national one) everywhere. A region code the division table does not know covers
 * nothing, so a mistyped group never gains the whole country.
 */
export function groupAreaCheck(db: Database.Database): (gid: number, fireId: number) => boolean {
  const groupRegion = db.prepare('SELECT g.region_code, r.level FROM groups g LEFT JOIN regions r ON r.code = g.region_code WHERE g.id = ?');
  const fireIn = {
    1: db.prepare('SELECT 1 FROM fires WHERE id = ? AND province_code = ?'),
    2: db.prepare('SELECT 1 FROM fires WHERE id = ? AND city_code = ?'),
    3: db.prepare('SELECT 1 FROM fires WHERE id = ? AND county_code = ?'),
  } as Record<number, Statement | undefined>;
  return (gid, fireId) => {
    const group = groupRegion.get(gid) as { region_code: string; level: number | null } | undefined;
    if (!group) return false;
    if (group.region_code === '') return true;
    const query = group.level === null ? undefined : fireIn[group.level];
    return query !== undefined && query.get(fireId, group.region_code) !== undefined;
  };
}
