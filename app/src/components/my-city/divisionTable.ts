/** A county's name under its code. */
export type CountyMap = Record<string, string>;

export interface CityRecord {
  name: string;
  child: CountyMap;
}

export interface ProvinceRecord {
  name: string;
  child: Record<string, CityRecord>;
}

/** Provinces by code; each lists its cities by code, each city its counties by code, in key order. */
export type DivisionTable = Record<string, ProvinceRecord>;

/** The nested form of the kept region table (data/regions): codes of 2, 4 and 6 digits. */
export interface NestedDivision {
  code: string;
  name: string;
  children?: readonly NestedDivision[];
}

/** Six-digit codes, as the service's region tree carries them ("53" → "530000"). */
function sixDigits(code: string): string {
  return code.padEnd(6, '0');
}

export function divisionTableOf(provinces: readonly NestedDivision[]): DivisionTable {
  const table: DivisionTable = {};
  for (const p of provinces) {
    const cities: Record<string, CityRecord> = {};
    for (const c of p.children ?? []) {
      const counties: CountyMap = {};
      for (const a of c.children ?? []) counties[sixDigits(a.code)] = a.name;
      cities[sixDigits(c.code)] = { name: c.name, child: counties };
    }
    table[sixDigits(p.code)] = { name: p.name, child: cities };
  }
  return table;
}

let loading: Promise<DivisionTable> | undefined;

/**
 * The built-in table of every province, city and county. Its data (some 140 KB) is a chunk of
 * its own, fetched the first time a screen asks, so no screen that does not need it pays for it.
 */
export function loadDivisionTable(): Promise<DivisionTable> {
  loading ??= import('../../../../data/regions/pca-code.json')
    .then((m) => divisionTableOf(m.default as readonly NestedDivision[]))
    .catch((err: unknown) => {
      // The next ask tries again: a chunk that failed to arrive is no lasting state.
      loading = undefined;
      throw err;
    });
  return loading;
}
