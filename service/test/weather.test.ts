/*
 * Tests live weather in two ways: through the HTTP route for place names and the shape of the
 * answer, and by calling liveWeather directly where a chosen time is needed. Passing the time in
 * keeps the season and code checks independent of the day they run.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { liveWeather } from '../src/routes/weather.js';
import { testServer, type TestServer } from './helpers.js';

let s: TestServer;
beforeAll(async () => {
  s = await testServer();
});
afterAll(() => s.close());

/**
 * The weather itself arrives as JSON text inside the JSON answer, so info.value is parsed a second
 * time and returned as value beside the place names.
 */
async function weatherAt(lat: number, lon: number) {
  // the app writes the position into the address itself and sends no token
  const body = (await s.app.inject({ method: 'GET', url: `//api/qweather/querysitelivesweather?lat=${lat}&lon=${lon}` })).json();
  expect(body.ecode).toBe(0);
  const record = body.data[0];
  return { ...record, value: JSON.parse(record.info.value) };
}

describe('live weather', () => {
  it('names the nearest county with its city and province', async () => {
    expect(await weatherAt(25.85, 100.6)).toMatchObject({ county: '宾川县', city: '大理白族自治州', province: '云南省' });
    // a municipality's city level reads as the municipality, not as "市辖区"
    expect(await weatherAt(39.9, 116.4)).toMatchObject({ county: '东城区', city: '北京市', province: '北京市' });
  });

  it('is the same for the same place and hour and reads as the app reads it', async () => {
    const a = await weatherAt(30.66, 104.08);
    const b = await weatherAt(30.66, 104.08);
    expect(b.value).toEqual(a.value);
    expect(a.value).toMatchObject({ weathercode: expect.stringMatching(/^[dn]\d\d$/), temp: expect.stringMatching(/^-?\d+$/) });
    // Joined, the two fields have to read like 东南风3级, with a single digit for the force.
    expect(`${a.value.WD}${a.value.WS}`).toMatch(/^[东南西北]+风\d级$/);
  });

  it('gives codes whose digits modulo 3 match the sky they name', () => {
    // A code such as d07 gives 7 % 3 = 1, which fits 少云 or 多云. A sky name not in this table yields
    // undefined and fails the test.
    const icon = { 晴: 0, 少云: 1, 多云: 1, 阴: 2, 小雨: 2 } as Record<string, number>;
    const start = Date.UTC(2026, 11, 1);
    // Covers 480 hours in a row while longitude cycles through 101 to 107 and latitude through 25
    // to 29.
    for (let h = 0; h < 24 * 20; h++) {
      const w = liveWeather(101 + (h % 7), 25 + (h % 5), start + h * 3_600_000);
      expect(Number(w.weathercode.slice(1, 3)) % 3).toBe(icon[w.weather]);
    }
  });

  it('is colder in the north in winter and warmer in summer', () => {
    // Months count from 0, so 11 is December, and 06:00 UTC is 14:00 in China.
    const december = Date.UTC(2026, 11, 23, 6);
    const july = Date.UTC(2026, 6, 15, 6);
    const harbin = Number(liveWeather(126.6, 45.8, december).temp);
    const guangzhou = Number(liveWeather(113.3, 23.1, december).temp);
    expect(harbin).toBeLessThan(-5);
    expect(guangzhou).toBeGreaterThan(10);
    expect(Number(liveWeather(126.6, 45.8, july).temp)).toBeGreaterThan(harbin + 20);
  });
});
