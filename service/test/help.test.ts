/*
 * Reads the help articles without a login: first the list, then each article on it, then the
 * pictures their bodies refer to.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { get, testServer, type TestServer } from './helpers.js';

let server: TestServer;
beforeAll(async () => {
  server = await testServer();
});
// If the start failed, `server` is still undefined, and `?.` keeps the teardown from adding an
// error of its own.
afterAll(() => server?.close());

it('lists the help articles and answers each with its title and body, pictures loading without a login', async () => {
  const list = (await get(server.app, '/base/help/list')).json();
  expect(list.ecode).toBe(0);
  expect(list.data.length).toBeGreaterThan(5);
  const pictures: string[] = [];
  for (const item of list.data as { id: number; title: string }[]) {
    const res = (await get(server.app, `/base/help/detail/${item.id}`)).json();
    expect(res.ecode).toBe(0);
    expect(res.data[0]).toMatchObject({ id: item.id, title: item.title });
    expect(res.data[0].content).toMatch(/^<p>/);
    // Collects each picture address with its query, ready to be requested as it stands.
    pictures.push(...[...(res.data[0].content as string).matchAll(/src="(\/api\/imgmgr\/showNewsImage\?[^"]+)"/g)].map((m) => m[1]));
  }
  // Without this, a pattern that matched nothing would let the loop below pass unnoticed.
  expect(pictures.length).toBeGreaterThan(0);
  for (const src of pictures) expect((await get(server.app, src)).headers['content-type']).toBe('image/png');
});

it('refuses an article that does not exist', async () => {
  const res = await get(server.app, '/base/help/detail/424242');
  expect(res.statusCode).toBe(200);
  expect(res.json()).toMatchObject({ ecode: 1004, msg: '该帮助文章不存在' });
});
