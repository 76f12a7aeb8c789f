/**
 * The home screen's seven fire counts: which verification type code each counter takes,
 * and the order the panel shows them in. Counts are stored under `ofire` in counter order.
 */

/** Counter index → the `fp` code it counts. */
export const COUNTED_CODES = [321, 331, 343, 0, 341, 351, 322] as const;

/** The panel's cells, four per row: label and the counter it shows. */
export const PANEL = [
  { label: '林火', index: 0 },
  { label: '草原火', index: 1 },
  { label: '计划火', index: 2 },
  { label: '农用火', index: 4 },
  { label: '其他', index: 5 },
  { label: '核查中', index: 6 },
  { label: '未核查', index: 3 },
] as const;

export function zeroCounts(): number[] {
  return COUNTED_CODES.map(() => 0);
}

/** A code sent as a number or as its decimal text; anything else (null, '') is no code, not 0. */
function codeOf(fp: unknown): number {
  if (typeof fp === 'number') return fp;
  if (typeof fp === 'string' && /^\s*\d+\s*$/.test(fp)) return Number(fp);
  return NaN;
}

/** One per record whose `fp` has a counter; every other code (342, 352, 353, ...) counts nowhere. */
export function countFires(records: unknown): number[] {
  const counts = zeroCounts();
  if (!Array.isArray(records)) return counts;
  for (const record of records) {
    const fp = codeOf((record as { fp?: unknown } | null)?.fp);
    const at = COUNTED_CODES.indexOf(fp as (typeof COUNTED_CODES)[number]);
    if (at >= 0) counts[at] += 1;
  }
  return counts;
}

/** The counts stored under `ofire`; seven zeros when absent, and 0 for any entry that is not a count. */
export function storedCounts(value: unknown): number[] {
  const list = Array.isArray(value) ? value : [];
  return COUNTED_CODES.map((_, i) => {
    const n: unknown = list[i];
    return typeof n === 'number' && Number.isFinite(n) ? n : 0;
  });
}
