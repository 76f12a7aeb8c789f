/*
 * Runs the two cache hooks of tokenFreePictures directly on hand-made requests and responses,
 * without a service worker. One address with a token goes through every case, so both places where
 * a token could stay behind are covered: the cache key and the stored response itself.
 */
import { tokenFreePictures } from './offlineShell';

const address = 'https://svc.example/api/imgmgr/showNewsImage?picid=p7&token=secret-token-1';

describe('the offline cache of service pictures', () => {
  it('keys a picture by its address without the token', async () => {
    expect(await tokenFreePictures.cacheKeyWillBeUsed({ request: new Request(address) })).toBe('https://svc.example/api/imgmgr/showNewsImage?picid=p7');
  });

  it('keeps a copy that names no address, with the same picture', async () => {
    const fetched = new Response(new Uint8Array([1, 2, 3]), { status: 200, headers: { 'content-type': 'image/png' } });
    // A constructed Response has an empty url. Without this address the check for an empty one
    // below would pass even if the hook returned its input uncopied.
    Object.defineProperty(fetched, 'url', { value: address });
    const kept = (await tokenFreePictures.cacheWillUpdate({ request: new Request(address), response: fetched }))!;
    expect(kept.url).toBe('');
    expect(kept.headers.get('content-type')).toBe('image/png');
    expect([...new Uint8Array(await kept.arrayBuffer())]).toEqual([1, 2, 3]);
  });

  it('keeps no cross-origin picture fetched with a token, and one without as it came', async () => {
    // Script cannot construct an opaque response; the hook reads only its type before returning,
    // so this object is enough.
    const opaque = { type: 'opaque' } as Response;
    expect(await tokenFreePictures.cacheWillUpdate({ request: new Request(address), response: opaque })).toBeNull();
    const publicOne = new Request('https://svc.example/api/imgmgr/showNewsImage?picid=p8');
    expect(await tokenFreePictures.cacheWillUpdate({ request: publicOne, response: opaque })).toBe(opaque);
  });
});
