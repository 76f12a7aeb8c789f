/*
 * Covers four independent helpers with tables of inputs and exact results. Time zone and
 * randomness are the outside influences, so the zone is fixed for the `formatTime` cases and a
 * byte source is passed in where a certain identifier is wanted.
 */
import { distanceMeters } from './distanceMeters';
import { formatTime } from './formatTime';
import { isEmpty } from './isEmpty';
import { makeDeviceId } from './deviceId';

describe('formatTime', () => {
  const tz = process.env.TZ;
  beforeAll(() => {
    // `formatTime` reads local time, so the expected texts hold only at UTC+8: 00:05 UTC becomes
    // 08:05.
    process.env.TZ = 'Asia/Shanghai';
  });
  afterAll(() => {
    process.env.TZ = tz;
  });

  it.each([
    [1589000000000, false, '2020/05/09-12:53'],
    [1589000000000, true, '2020/05/09'],
    ['1589000000000', false, '2020/05/09-12:53'],
    [Date.UTC(2021, 0, 2, 0, 5), false, '2021/01/02-08:05'],
    [Date.UTC(2021, 11, 31, 15, 0), false, '2021/12/31-23:00'],
    ['not a time', false, ''],
  ])('formatTime(%s, %s) is %s', (ms, dateOnly, text) => {
    expect(formatTime(ms, dateOnly)).toBe(text);
  });
});

describe('distanceMeters', () => {
  // The last row is half the equator: the haversine term is 1, the angle π, and π × 6378137 rounds
  // to 20037508.3428.
  it.each([
    [39.9, 116.4, 39.9, 116.5, 8540.043],
    [39.9, 116.4, 39.9, 116.4, 0],
    [0, 0, 0, 180, 20037508.3428],
  ])('from (%s, %s) to (%s, %s) is %s m', (lat1, lon1, lat2, lon2, metres) => {
    expect(distanceMeters(lat1, lon1, lat2, lon2)).toBe(metres);
  });
});

describe('isEmpty', () => {
  it.each([
    [undefined, true], [null, true], ['', true], [0, true], [false, true], [[], true],
    ['0', false], [' ', false], [{}, false], [1, false], [[0], false],
  ])('isEmpty(%j) is %s', (value, empty) => {
    expect(isEmpty(value)).toBe(empty);
  });
});

describe('device identifier', () => {
  it('is a version-4 UUID text followed by its creation time', () => {
    // The digits are random, so one identifier could match by luck; the length is 36 characters
    // plus 13 clock digits.
    for (let i = 0; i < 50; i++) {
      const id = makeDeviceId(1589000000000);
      expect(id).toHaveLength(49);
      expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}1589000000000$/);
    }
  });

  it('takes every variant character at index 19', () => {
    // Filling every byte with 0 to 3 makes `bytes[19] & 3` select each of the four variant
    // characters once.
    const variants = new Set([0, 1, 2, 3].map((low) => makeDeviceId(0, (n) => new Uint8Array(n).fill(low))[19]));
    expect([...variants].sort()).toEqual(['8', '9', 'a', 'b']);
  });
});
