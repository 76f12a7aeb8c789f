/*
 * Exercises the key-value store against the fake platform storage. Reads are answered from memory
 * straight after a write, while the storage copy is only inspected once flushStore has resolved.
 */
import { fake } from '@/test/setup';
import { flushStore, loadStore, store } from './store';

describe('key-value store', () => {
  it('reads the empty text for a key never written or removed', () => {
    expect(store.get('token')).toBe('');
    store.set('token', 't1');
    store.remove('token');
    expect(store.get('token')).toBe('');
  });

  it('reads a write at once and makes it durable, in the order written', async () => {
    store.set('lonlat', { lon: 116.4, lat: 39.9 });
    store.set('msgListNum', 3);
    store.set('msgListNum', 4);
    store.remove('hqData');
    expect(store.get('lonlat')).toEqual({ lon: 116.4, lat: 39.9 });
    expect(store.get('msgListNum')).toBe(4);
    await flushStore();
    expect(fake().storage.data.get('lonlat')).toEqual({ lon: 116.4, lat: 39.9 });
    expect(fake().storage.data.get('msgListNum')).toBe(4);
  });

  it('keeps its value when a caller edits a record it read or wrote', () => {
    const ofire = [1, 2, 3, 4, 5, 6, 7];
    store.set('ofire', ofire);
    // This edit comes after set has turned the array into JSON text, and the next one changes a
    // freshly parsed copy from get, so neither reaches the stored text.
    ofire[0] = 99;
    (store.get('ofire') as number[])[1] = 99;
    expect(store.get('ofire')).toEqual([1, 2, 3, 4, 5, 6, 7]);
  });

  it('loads what an earlier run stored', async () => {
    fake().storage.seed({ launchFlag: true, uuid: 'abc' });
    await loadStore();
    expect(store.get('launchFlag')).toBe(true);
    expect(store.text('uuid')).toBe('abc');
  });

  it('keeps the in-memory value when the storage refuses a write', async () => {
    fake().storage.writeFailure = 'disk full';
    // The refused write is caught and logged inside the store's queue, so flushStore still
    // resolves; the mock records that log line and keeps it out of the test output.
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    store.set('iknow', true);
    await flushStore();
    expect(store.get('iknow')).toBe(true);
    expect(error).toHaveBeenCalled();
  });
});
