/*
 * Checks the conversion at fixed points: inside China the coordinates must shift while the other
 * fields stay equal, and outside they must come back unmoved.
 */
import { toGcj02 } from './position';

describe('GCJ-02 conversion', () => {
  const fix = { longitude: 116.397428, latitude: 39.90923, altitude: null, speed: null, accuracy: 5, timestamp: 1 };

  it('moves a point in Beijing by the known offset and keeps the rest of the fix', async () => {
    const gcj = await toGcj02(fix);
    expect(gcj.longitude).toBeCloseTo(116.403672, 5);
    expect(gcj.latitude).toBeCloseTo(39.910634, 5);
    // Zeroing both coordinates on each side leaves just the untouched fields to compare.
    expect({ ...gcj, longitude: 0, latitude: 0 }).toEqual({ ...fix, longitude: 0, latitude: 0 });
  });

  it('leaves a point outside China unchanged', async () => {
    expect(await toGcj02({ ...fix, longitude: 2.35, latitude: 48.85 })).toMatchObject({ longitude: 2.35, latitude: 48.85 });
  });
});
