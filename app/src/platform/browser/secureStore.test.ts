import { createSecureStore } from './secureStore';

// jsdom has no IndexedDB (and cannot keep a CryptoKey): the round trip runs in a browser only.
describe.skipIf(typeof indexedDB === 'undefined')('secure store', () => {
  it('gives back what was stored, and nothing after removal', async () => {
    const store = createSecureStore();
    await store.set('password', 'pa$$ wörd');
    expect(await store.get('password')).toBe('pa$$ wörd');
    await store.remove('password');
    expect(await store.get('password')).toBeNull();
  });
});
