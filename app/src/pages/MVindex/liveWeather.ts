/** What the home screen shows of a live weather record. */
export interface WeatherShown {
  place: string;
  /** 0 sun, 1 sun with cloud, 2 cloud; '' when the code cannot be read. */
  code: number | '';
  temp: string;
  wind: string;
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
}

/**
 * The picture of a weather code such as "d07": the two characters after the first, as a
 * decimal number, modulo 3.
 */
export function weatherCodeOf(weathercode: unknown): number | '' {
  const digits = text(weathercode).slice(1, 3);
  return /^\d+$/.test(digits) ? Number(digits) % 3 : '';
}

/** The county, else the city, else the province. */
export function placeOf(record: { county?: unknown; city?: unknown; province?: unknown }): string {
  return text(record.county) || text(record.city) || text(record.province);
}

/** `info.value` is a JSON text; a record that carries no readable value yields undefined. */
function infoOf(record: Record<string, unknown>): Record<string, unknown> | undefined {
  const value = (record.info as { value?: unknown } | null | undefined)?.value;
  let parsed: unknown = value;
  if (typeof value === 'string') {
    try {
      parsed = JSON.parse(value);
    } catch {
      return undefined;
    }
  }
  return parsed !== null && typeof parsed === 'object' && !Array.isArray(parsed) ? (parsed as Record<string, unknown>) : undefined;
}

/** The first record of a good weather reply's `data`, read for the screen; undefined when unreadable. */
export function readLiveWeather(data: unknown): WeatherShown | undefined {
  const first: unknown = Array.isArray(data) ? data[0] : undefined;
  if (first === null || typeof first !== 'object') return undefined;
  const record = first as Record<string, unknown>;
  const info = infoOf(record);
  if (!info) return undefined;
  return {
    place: placeOf(record),
    code: weatherCodeOf(info.weathercode),
    temp: text(info.temp),
    wind: text(info.WD) + text(info.WS),
  };
}
