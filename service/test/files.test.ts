import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { get, login, multipart, testServer, type TestServer } from './helpers.js';
import { demoPicture } from '../src/core/demoPictures.js';
import { storePicture } from '../src/core/pictures.js';

let s: TestServer;
beforeAll(async () => {
  s = await testServer();
});
afterAll(() => s.close());

const png = demoPicture('fire', 3);

async function upload(url: string, field: string, bytes: Buffer, token: string) {
  const body = multipart(field, 'photo.jpg', bytes, 'image/jpeg');
  return s.app.inject({ method: 'POST', url, payload: body.payload, headers: { ...body.headers, token } });
}

describe('pictures', () => {
  it('stores an upload under a generated id and serves it back with its type to logged-in users', async () => {
    const { token } = await login(s.app);
    const res = (await upload('/api/zuul/imgmgr/uploadImage', 'pic', png, token)).json();
    expect(res.ecode).toBe(0);
    expect(res.data.picid).toMatch(/^[0-9a-f]{32}$/);

    for (const path of ['/api/imgmgr/showImage', '/api/imgmgr/showNewsImage']) {
      const shown = await get(s.app, path, { picid: res.data.picid, token });
      expect(shown.statusCode).toBe(200);
      expect(shown.headers['content-type']).toBe('image/png');
      expect(shown.rawPayload.equals(png)).toBe(true);
    }
    expect((await get(s.app, '/api/imgmgr/showImage', { picid: res.data.picid })).json().ecode).toBe(1011);
  });

  it('serves seeded pictures without a token', async () => {
    const picid = storePicture(s.app.ctx, demoPicture('forest', 1), 'image/png');
    const shown = await get(s.app, '/api/imgmgr/showNewsImage', { picid });
    expect(shown.statusCode).toBe(200);
    expect(shown.headers['content-type']).toBe('image/png');
  });

  it('refuses uploads that are not pictures, lack the file part or come without a token', async () => {
    const { token } = await login(s.app);
    const svg = Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>');
    expect((await upload('/api/zuul/imgmgr/uploadImage', 'pic', svg, token)).json().ecode).toBe(1030);
    expect((await upload('/api/zuul/imgmgr/uploadImage', 'other', png, token)).json().ecode).toBe(1030);
    expect((await upload('/api/zuul/imgmgr/uploadImage', 'pic', png, 'bad')).json().ecode).toBe(1011);
    const big = Buffer.concat([png, Buffer.alloc(11 * 1024 * 1024)]);
    const tooBig = await upload('/api/zuul/imgmgr/uploadImage', 'pic', big, token);
    expect(tooBig.statusCode).toBe(200);
    expect(tooBig.json().ecode).toBe(1030);
  });

  it('sets the avatar, shows it to the user and teammates, and not to other groups', async () => {
    const me = await login(s.app, '13800000004');
    const head = demoPicture('head', 9);
    expect((await upload(`/api/zuul/imgmgr/uploadHead?token=${me.token}`, 'ppic', head, '')).json().ecode).toBe(0);
    const own = await get(s.app, '/api/imgmgr/showHead', { token: me.token });
    expect(own.rawPayload.equals(head)).toBe(true);

    const mate = await login(s.app, '13800000001');
    expect((await get(s.app, '/api/imgmgr/showHead', { token: mate.token, puid: 4 })).rawPayload.equals(head)).toBe(true);
    const stranger = await login(s.app, '13800000011');
    const refused = await get(s.app, '/api/imgmgr/showHead', { token: stranger.token, puid: 4 });
    expect(refused.headers['content-type']).toMatch(/json/);
    expect(refused.json().ecode).not.toBe(0);
  });

  it('has the avatar asked for again each time, answering "not modified" until it is replaced', async () => {
    const me = await login(s.app, '13800000005');
    const drawn = await get(s.app, '/api/imgmgr/showHead', { token: me.token });
    expect(drawn.headers['cache-control']).toBe('private, no-cache');
    const tag = String(drawn.headers.etag);
    const again = await s.app.inject({ method: 'GET', url: `/api/imgmgr/showHead?token=${me.token}`, headers: { 'if-none-match': tag } });
    expect(again.statusCode).toBe(304);
    expect(again.rawPayload.length).toBe(0);

    const head = demoPicture('head', 11);
    expect((await upload(`/api/zuul/imgmgr/uploadHead?token=${me.token}`, 'ppic', head, '')).json().ecode).toBe(0);
    const replaced = await s.app.inject({ method: 'GET', url: `/api/imgmgr/showHead?token=${me.token}`, headers: { 'if-none-match': tag } });
    expect(replaced.statusCode).toBe(200);
    expect(replaced.rawPayload.equals(head)).toBe(true);
    expect(replaced.headers.etag).not.toBe(tag);
  });

  it('gives a member without an avatar a drawn one', async () => {
    const me = await login(s.app, '13800000007');
    const shown = await get(s.app, '/api/imgmgr/showHead', { token: me.token });
    expect(shown.headers['content-type']).toBe('image/png');
  });
});
