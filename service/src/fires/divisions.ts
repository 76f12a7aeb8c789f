import { readFileSync } from 'node:fs';

interface Division {
  code: string;
  name: string;
  provinceCode?: string;
  cityCode?: string;
}

export interface RegionRow {
  code: string;
  name: string;
  parentCode: string | null;
  level: 1 | 2 | 3;
}

/** The region tables kept in the repository (data/regions). */
function table(name: string): Division[] {
  return JSON.parse(readFileSync(new URL(`../../../data/regions/${name}.json`, import.meta.url), 'utf8')) as Division[];
}

/** Six-digit codes, the form organisation groups carry too ("53" → "530000", "5329" → "532900"). */
export function sixDigits(code: string): string {
  // Codes of six or more digits come back unchanged.
  return code.padEnd(6, '0');
}

/** Every province, city and county of the kept region tables. */
export function divisionRows(): RegionRow[] {
  const provinces = table('provinces');
  const cities = table('cities');
  const areas = table('areas');
  return [
    ...provinces.map((p): RegionRow => ({ code: sixDigits(p.code), name: p.name, parentCode: null, level: 1 })),
    ...cities.map((c): RegionRow => ({ code: sixDigits(c.code), name: c.name, parentCode: sixDigits(c.provinceCode ?? ''), level: 2 })),
    ...areas.map((a): RegionRow => ({ code: sixDigits(a.code), name: a.name, parentCode: sixDigits(a.cityCode ?? ''), level: 3 })),
  ];
}
