/*
 * Checks how the last known situation keeps values with their times, going through the key-value
 * store. The first case builds on its own writes, so its steps depend on their order. The other
 * cases plant raw stored values to stand for data without a time or of a broken shape.
 */
import { lastKnown } from './lastKnown';
import { store } from './store';

describe('last known situation', () => {
  it('keeps each item with its time, the counts under ofire, and tells the latest time among items', () => {
    lastKnown.write('weather', { place: '五华区', code: 1, temp: '17', wind: '西风1级' }, 2000);
    lastKnown.write('news', [{ id: '1', img: 'x', fsrc: '', title: '演练' }], 3000);
    lastKnown.write('fireCounts', [1, 0, 0, 0, 0, 0, 2], 1000);

    expect(store.get('ofire')).toEqual([1, 0, 0, 0, 0, 0, 2]);
    expect(lastKnown.read('fireCounts')).toEqual({ value: [1, 0, 0, 0, 0, 0, 2], time: 1000 });
    expect(lastKnown.read('weather')?.value.place).toBe('五华区');
    expect(lastKnown.newest(['weather', 'fireCounts'])).toBe(2000);
    // Nothing was written for `team`, so it counts as time 0 and is filtered out; the maximum of
    // 3000, 2000 and 1000 remains.
    expect(lastKnown.newest(['news', 'weather', 'fireCounts', 'team'])).toBe(3000);
    expect(lastKnown.newest(['team'])).toBeUndefined();

    lastKnown.confirm('fireCounts', 5000);
    expect(lastKnown.read('fireCounts')).toEqual({ value: [1, 0, 0, 0, 0, 0, 2], time: 5000 });
    // Confirming an item that was never kept must not create an entry, because `confirm` writes
    // only what `read` returned.
    lastKnown.confirm('team', 5000);
    expect(lastKnown.read('team')).toBeUndefined();
  });

  it('counts kept before their time was are known, of no time', () => {
    // This needs `ofireTime` to be absent, so the 5000 from the case above must not survive
    // between tests.
    store.set('ofire', [3, 0, 0, 0, 0, 0, 0]);
    expect(lastKnown.read('fireCounts')).toEqual({ value: [3, 0, 0, 0, 0, 0, 0], time: 0 });
    expect(lastKnown.newest(['fireCounts'])).toBeUndefined();
  });

  it.each([
    ['a bare value', [{ id: '1' }]],
    ['no time', { value: [] }],
    ['a time that is no instant', { value: [], time: 'soon' }],
    ['a value of the wrong shape', { value: { id: '1' }, time: 1 }],
    ['entries that are no records', { value: ['x'], time: 1 }],
  ])('reads nothing from a stored headline list with %s', (_case, stored) => {
    store.set('knownNews', stored as never);
    expect(lastKnown.read('news')).toBeUndefined();
  });
});
