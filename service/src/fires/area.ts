import type Database from 'better-sqlite3';

/** Refusal code of a verification of a fire outside the user's organisation's area. */
export const outsideAreaEcode = 2101;
export const outsideAreaMsg = '该火情不在本单位辖区内，无权核实';

/** The fires column that holds a region of each level, province to county. */
const columnOfLevel: Record<number, AreaColumn | undefined> = { 1: 'province_code', 2: 'city_code', 3: 'county_code' };

type AreaColumn = 'province_code' | 'city_code' | 'county_code';

/** The fires of a group's area: those whose `column` is `code`, or all of them. */
export type GroupArea = { column: AreaColumn; code: string } | 'everywhere';

/**
 * The region an organisation group looks after: a county's group its county, a city's its city,
 * a province's its province; a group without a region code (the national one) everywhere. A
 * region code the division table does not know covers nothing (undefined), so a mistyped group
 * never gains the whole country.
 */
export function groupAreaOf(db: Database.Database): (gid: number) => GroupArea | undefined {
  const groupRegion = db.prepare('SELECT g.region_code, r.level FROM groups g LEFT JOIN regions r ON r.code = g.region_code WHERE g.id = ?');
  return (gid) => {
    const group = groupRegion.get(gid) as { region_code: string; level: number | null } | undefined;
    if (!group) return undefined;
    if (group.region_code === '') return 'everywhere';
    const column = group.level === null ? undefined : columnOfLevel[group.level];
    return column && { column, code: group.region_code };
  };
}

/** Answers whether a fire lies in the area of an organisation group. */
export function groupAreaCheck(db: Database.Database): (gid: number, fireId: number) => boolean {
  const areaOf = groupAreaOf(db);
  const fireIn = Object.fromEntries(
    Object.values(columnOfLevel).map((column) => [column, db.prepare(`SELECT 1 FROM fires WHERE id = ? AND ${column} = ?`)]),
  );
  return (gid, fireId) => {
    const area = areaOf(gid);
    if (area === undefined) return false;
    if (area === 'everywhere') return true;
    return fireIn[area.column].get(fireId, area.code) !== undefined;
  };
}
