import { onScopeDispose, ref, type Ref } from 'vue';
import { apiCatalog } from '@/Api/apiCatalog';
import { plainRequest } from '@/Api/plainRequest';
import { envelopeOf, FORM, isGood } from '@/Api/types';
import { lastKnown, type KnownWeather } from '@/App/lastKnown';
import { RetryCounter } from './retryCounter';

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

const DIRECT_HEADERS = { 'X-Requested-With': 'XMLHttpRequest', Accept: 'application/json', 'Content-Type': FORM };

export interface LiveWeather {
  place: Ref<string>;
  temp: Ref<string>;
  wind: Ref<string>;
  weatherCode: Ref<number | ''>;
  /** Whether a weather request has been sent in this life of the screen. */
  asked(): boolean;
  /** Whether a retry is waiting to be sent. */
  waiting(): boolean;
  /** Asks for the weather at a position, again every 3 s after no answer, up to the counter's limit. */
  request(lat: unknown, lon: unknown): void;
}

/** The home screen's live weather: the kept one until the service answers; its retries end with the screen. */
export function useLiveWeather(): LiveWeather {
  const place = ref('未知地点');
  const temp = ref('~');
  const wind = ref('暂无');
  const weatherCode = ref<number | ''>('');
  const counter = new RetryCounter();
  let asked = false;

  function show(shown: KnownWeather): void {
    place.value = shown.place;
    weatherCode.value = shown.code;
    temp.value = shown.temp;
    wind.value = shown.wind;
  }

  const kept = lastKnown.read('weather');
  if (kept) show(kept.value);

  function request(lat: unknown, lon: unknown): void {
    asked = true;
    counter.attempt();
    const url = `${apiCatalog.weather.url}?lat=${String(lat)}&lon=${String(lon)}`;
    void plainRequest({ url, method: 'GET', header: DIRECT_HEADERS }).then((outcome) => {
      const body = outcome.ok ? outcome.reply.data : undefined;
      if (!outcome.ok || body === undefined || body === null || body === '') {
        counter.failed(() => request(lat, lon));
        return;
      }
      if (!isGood(outcome.reply)) return;
      const shown = readLiveWeather(envelopeOf(outcome.reply)?.data);
      if (!shown) return;
      show(shown);
      lastKnown.write('weather', shown);
    });
  }

  onScopeDispose(() => counter.stop());
  return { place, temp, wind, weatherCode, asked: () => asked, waiting: () => counter.waiting, request };
}
