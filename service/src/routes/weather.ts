import type { FastifyInstance } from 'fastify';
import { num, params } from '../core/params.js';
import { ok } from '../core/envelope.js';
import { getOrPost } from '../fires/inputs.js';
import { allPlaces, nearestPlace } from '../fires/places.js';
import { chinaHour, chinaYearMonth } from '../fires/chinaTime.js';

const hourMs = 3_600_000;

/**
 * Weather kinds with their codes: a day/night letter and two digits whose value modulo 3 picks
 * the app's picture (0 sun, 1 sun with cloud, 2 cloud).
 */
const kinds = [
  { digits: '00', text: '晴', weight: 4 },
  { digits: '04', text: '少云', weight: 2 },
  { digits: '01', text: '多云', weight: 3 },
  { digits: '02', text: '阴', weight: 2 },
  { digits: '05', text: '小雨', weight: 1 },
];
const directions = ['北风', '东北风', '东风', '东南风', '南风', '西南风', '西风', '西北风'];

/** A number in [0, 1) fixed by the inputs, so the same place and hour always read alike. */
function hashUnit(...parts: number[]): number {
  let h = 2166136261;
  for (const part of parts) {
    h ^= part | 0;
    h = Math.imul(h, 16777619);
    h ^= h >>> 13;
    h = Math.imul(h, 0x5bd1e995);
    h ^= h >>> 15;
  }
  return (h >>> 0) / 4294967296;
}

export interface LiveWeather {
  weathercode: string;
  weather: string;
  temp: string;
  WD: string;
  WS: string;
}

/** Weather at a position for the hour `at` falls in: seasons follow latitude, days warm after noon. */
export function liveWeather(lon: number, lat: number, at: number): LiveWeather {
  const hourIndex = Math.floor(at / hourMs);
  const cell = [Math.round(lon * 10), Math.round(lat * 10)];
  // The sky changes every three hours, the wind every hour.
  const sky = hashUnit(cell[0], cell[1], Math.floor(hourIndex / 3));
  const wind = hashUnit(cell[0], cell[1], hourIndex, 7);
  const noise = hashUnit(cell[0], cell[1], hourIndex, 13);

  const total = kinds.reduce((s, k) => s + k.weight, 0);
  let pick = sky * total;
  const kind = kinds.find((k) => (pick -= k.weight) < 0) ?? kinds[0];

  const hour = chinaHour(at);
  const { month } = chinaYearMonth(at);
  const summer = 30 - 0.25 * (lat - 20);
  const winter = 18 - 1.35 * (lat - 22);
  const season = (1 - Math.cos((2 * Math.PI * (month - 1)) / 12)) / 2;
  const daily = 4 * Math.sin((2 * Math.PI * (hour - 9)) / 24);
  const temp = Math.round(winter + (summer - winter) * season + daily + (noise - 0.5) * 3);

  const night = hour < 6 || hour >= 18;
  return {
    weathercode: `${night ? 'n' : 'd'}${kind.digits}`,
    weather: kind.text,
    temp: String(temp),
    WD: directions[Math.floor(wind * directions.length)],
    WS: `${1 + Math.floor(hashUnit(hourIndex, cell[1], cell[0]) * 4)}级`,
  };
}

/** Public: the home screen asks before anyone has logged in. */
export default async function routes(app: FastifyInstance): Promise<void> {
  const places = allPlaces(app.ctx.db);

  const position = { lat: { type: 'number', minimum: -90, maximum: 90 }, lon: { type: 'number', minimum: -180, maximum: 180 } };
  getOrPost(app, '/api/qweather/querysitelivesweather', position, {}, async (request) => {
    const p = params(request);
    const lat = num(p, 'lat', { required: true, min: -90, max: 90 });
    const lon = num(p, 'lon', { required: true, min: -180, max: 180 });
    const now = app.ctx.clock();
    const place = nearestPlace(places, lon, lat);
    const weather = liveWeather(lon, lat, now);
    return ok([
      {
        province: place?.province ?? '',
        city: place?.city ?? '',
        county: place?.county ?? '',
        lon,
        lat,
        time: Math.floor(now / hourMs) * hourMs,
        info: { value: JSON.stringify(weather) },
      },
    ]);
  });
}
