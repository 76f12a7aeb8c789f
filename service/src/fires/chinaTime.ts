/** Dates users pick and read are days of China Standard Time (UTC+8), whatever the host's zone. */
const offsetMs = 8 * 3600_000;
const dayMs = 86_400_000;

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

function shifted(ms: number): Date {
  return new Date(ms + offsetMs);
}

/** "2026-12-23" */
export function chinaDate(ms: number): string {
  const d = shifted(ms);
  return `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}`;
}

/** "20261223" */
export function chinaDay(ms: number): string {
  return chinaDate(ms).replaceAll('-', '');
}

/** "2026-12-23 14:05" */
export function chinaMinute(ms: number): string {
  const d = shifted(ms);
  return `${chinaDate(ms)} ${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}`;
}

export function chinaHour(ms: number): number {
  return shifted(ms).getUTCHours();
}

export function chinaYearMonth(ms: number): { year: number; month: number } {
  const d = shifted(ms);
  return { year: d.getUTCFullYear(), month: d.getUTCMonth() + 1 };
}

/** Start of a calendar day in epoch ms, or undefined when the date does not exist. */
export function chinaDayStart(year: number, month: number, day: number): number | undefined {
  const utc = Date.UTC(year, month - 1, day);
  const d = new Date(utc);
  if (d.getUTCFullYear() !== year || d.getUTCMonth() !== month - 1 || d.getUTCDate() !== day) return undefined;
  return utc - offsetMs;
}

/** "2026-12-23" to the start of that day; undefined for anything else. */
export function parseChinaDate(text: string): number | undefined {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(text);
  if (!m) return undefined;
  return chinaDayStart(Number(m[1]), Number(m[2]), Number(m[3]));
}

/** "2026-12-23 14:05" (seconds optional) to epoch ms; undefined when it is no real moment. */
export function parseChinaMinute(text: string): number | undefined {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})[ T](\d{1,2}):(\d{1,2})(?::(\d{1,2}))?$/.exec(text);
  if (!m) return undefined;
  const start = chinaDayStart(Number(m[1]), Number(m[2]), Number(m[3]));
  const [h, min, s] = [Number(m[4]), Number(m[5]), Number(m[6] ?? 0)];
  if (start === undefined || h > 23 || min > 59 || s > 59) return undefined;
  return start + ((h * 60 + min) * 60 + s) * 1000;
}

/** The span [from, to) of a calendar month. */
export function chinaMonthSpan(year: number, month: number): { from: number; to: number } {
  const from = chinaDayStart(year, month, 1) as number;
  const to = month === 12 ? (chinaDayStart(year + 1, 1, 1) as number) : (chinaDayStart(year, month + 1, 1) as number);
  return { from, to };
}

export { dayMs };
