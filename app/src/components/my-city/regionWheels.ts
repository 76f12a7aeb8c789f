import { computed, ref, shallowRef, type ComputedRef, type Ref, type ShallowRef } from 'vue';
import { loadDivisionTable, type DivisionTable } from './divisionTable';

/** One row of a wheel: the division's name and its code in the table. */
export interface SsqEntry {
  name: string;
  id: string;
}

export type SsqColumns = [SsqEntry[], SsqEntry[], SsqEntry[]];

/** The region a confirm writes into the screen's record. */
export interface ChosenRegion {
  prov: string;
  city: string;
  county: string;
}

export interface RegionWheelsOptions {
  /** The division table; default the built-in one, loaded on first use. */
  table?: () => Promise<DivisionTable>;
  /** A confirm chose this region: the screen writes it into its record. */
  onRegion?(region: ChosenRegion): void;
  /** The screen's form check, run after a wheel change and after a confirm. */
  formCheck?(): void;
}

export interface RegionWheels {
  /** The three wheels: provinces, cities of the province at the first, counties of the city at the second. */
  ssq: ShallowRef<SsqColumns>;
  /** The rows last confirmed (empty until then: all wheels at row 0). */
  ssqVal: Ref<number[]>;
  /** Where the wheels stand now; bind it as the picker's value. */
  wheelRows: Ref<number[]>;
  prov: Ref<string>;
  city: Ref<string>;
  county: Ref<string>;
  /** True while no region is confirmed: the field shows "请选择地区". */
  provFlag: Ref<boolean>;
  /** The field's text. */
  text: ComputedRef<string>;
  /** Whether the picker is open (bind it to the picker). */
  show: Ref<boolean>;
  /** Resolves when the table is in and the wheels are filled; false when it could not be loaded. */
  ready: Promise<boolean>;
  /** A wheel was turned. */
  chSsq(column: number, row: number): void;
  /** The picker's confirm, with the rows of the three wheels. */
  changSsq(rows: readonly number[]): void;
  /** The picker closed without a confirm: wheels and field return to the last confirmed region. */
  cancel(): void;
  /** Shows a region the record already holds as chosen, the wheels turned to it where the table has it. */
  showRegion(region: ChosenRegion): void;
  /** Back to nothing chosen: the field shows "请选择地区", the shown parts are empty. */
  clear(): void;
}

const NONE = '请选择地区';

interface Shown {
  prov: string;
  city: string;
  county: string;
  provCode: string;
  cityCode: string;
}

/**
 * The screen's side of the three-column region picker (province, city, county) over the
 * built-in division table. Place it with the kit's wheel picker:
 *
 *   <KitPicker v-model:show="wheels.show.value" :columns="wheels.ssq.value" :value="wheels.wheelRows.value"
 *     @change="wheels.chSsq" @confirm="wheels.changSsq" @cancel="wheels.cancel" />
 */
export function useRegionWheels(options: RegionWheelsOptions = {}): RegionWheels {
  const ssq = shallowRef<SsqColumns>([[], [], []]);
  const ssqVal = ref<number[]>([]);
  const wheelRows = ref<number[]>([]);
  const prov = ref('');
  const city = ref('');
  const county = ref('');
  const provFlag = ref(true);
  const show = ref(false);
  let table: DivisionTable = {};
  let provCode = '';
  let cityCode = '';
  let confirmed: Shown = { prov: '', city: '', county: '', provCode: '', cityCode: '' };

  const text = computed(() => {
    if (provFlag.value) return NONE;
    return prov.value + (city.value ? '-' + city.value : '') + (county.value ? '-' + county.value : '');
  });

  const citiesOf = (p: string): SsqEntry[] => Object.entries(table[p]?.child ?? {}).map(([id, c]) => ({ name: c.name, id }));
  const countiesOf = (p: string, c: string): SsqEntry[] =>
    Object.entries(table[p]?.child[c]?.child ?? {}).map(([id, name]) => ({ name, id }));

  function formCheck(): void {
    try {
      options.formCheck?.();
    } catch (err) {
      console.error('[my-city/regionWheels] the form check failed:', err);
    }
  }

  function clearAddr(column: number): void {
    if (column <= 0) prov.value = '';
    if (column <= 1) city.value = '';
    county.value = '';
  }

  function chSsq(column: number, row: number): void {
    const lists: SsqColumns = [[...ssq.value[0]], [...ssq.value[1]], [...ssq.value[2]]];
    const rows = [0, 1, 2].map((c) => (c < column ? (wheelRows.value[c] ?? 0) : c === column ? row : 0));
    wheelRows.value = rows;
    clearAddr(column);
    let c = column;
    let r = row;
    if (c === 0) {
      const p = lists[0][r];
      prov.value = p?.name ?? '';
      provCode = p?.id ?? '';
      lists[1] = citiesOf(provCode);
      lists[2] = [];
      if (lists[1].length === 0) {
        cityCode = '';
        ssq.value = lists;
        return;
      }
      c = 1;
      r = 0;
    }
    if (c === 1) {
      const ct = lists[1][r];
      city.value = ct?.name ?? '';
      cityCode = ct?.id ?? '';
      lists[2] = countiesOf(provCode, cityCode);
    } else if (c === 2) {
      county.value = lists[2][r]?.name ?? '';
    }
    ssq.value = lists;
    formCheck();
  }

  function changSsq(rows: readonly number[]): void {
    const at = (c: number): number => (typeof rows[c] === 'number' && rows[c] >= 0 ? rows[c] : 0);
    const [i0, i1, i2] = [at(0), at(1), at(2)];
    const [provinces, cities, counties] = ssq.value;
    if (provinces[i0]?.name === NONE) {
      provFlag.value = true;
      return;
    }
    const chosen: ChosenRegion = { prov: provinces[i0]?.name ?? '', city: cities[i1]?.name ?? '', county: counties[i2]?.name ?? '' };
    prov.value = chosen.prov;
    city.value = chosen.city;
    county.value = chosen.county;
    provCode = provinces[i0]?.id ?? '';
    cityCode = cities[i1]?.id ?? '';
    confirmed = { ...chosen, provCode, cityCode };
    try {
      options.onRegion?.(chosen);
    } catch (err) {
      console.error('[my-city/regionWheels] taking the region failed:', err);
    }
    provFlag.value = false;
    ssqVal.value = [i0, i1, i2];
    wheelRows.value = [i0, i1, i2];
    formCheck();
  }

  /** The wheels' lists for a province and city of the table, and the rows they stand at. */
  function turnTo(p: string, c: string): number[] {
    const provinces = ssq.value[0];
    const cities = citiesOf(p);
    ssq.value = [provinces, cities, countiesOf(p, c)];
    provCode = p;
    cityCode = c;
    return [Math.max(0, provinces.findIndex((e) => e.id === p)), Math.max(0, cities.findIndex((e) => e.id === c))];
  }

  function cancel(): void {
    // The field shows what the record holds, never a region that was only turned to.
    show.value = false;
    const p = confirmed.provCode || (ssq.value[0][0]?.id ?? '');
    const [r0, r1] = turnTo(p, confirmed.cityCode || (citiesOf(p)[0]?.id ?? ''));
    wheelRows.value = ssqVal.value.length ? [...ssqVal.value] : [r0, r1, 0];
    prov.value = confirmed.prov;
    city.value = confirmed.city;
    county.value = confirmed.county;
  }

  function showRegion(region: ChosenRegion): void {
    const p = ssq.value[0].find((e) => e.name === region.prov)?.id ?? '';
    const c = citiesOf(p).find((e) => e.name === region.city)?.id ?? '';
    const [r0, r1] = turnTo(p, c);
    const r2 = Math.max(0, ssq.value[2].findIndex((e) => e.name === region.county));
    prov.value = region.prov;
    city.value = region.city;
    county.value = region.county;
    confirmed = { ...region, provCode: p, cityCode: c };
    provFlag.value = false;
    ssqVal.value = [r0, r1, r2];
    wheelRows.value = [r0, r1, r2];
  }

  function clear(): void {
    provFlag.value = true;
    prov.value = '';
    city.value = '';
    county.value = '';
    confirmed = { prov: '', city: '', county: '', provCode: '', cityCode: '' };
  }

  const ready = (options.table ?? loadDivisionTable)()
    .then((loaded) => {
      table = loaded;
      ssq.value = [Object.entries(table).map(([id, p]) => ({ name: p.name, id })), [], []];
      chSsq(0, 0);
      return true;
    })
    .catch((err: unknown) => {
      console.error('[my-city/regionWheels] the division table did not load:', err);
      return false;
    });

  return { ssq, ssqVal, wheelRows, prov, city, county, provFlag, text, show, ready, chSsq, changSsq, cancel, showRegion, clear };
}
