/*
 * Reads the help articles through the list and detail endpoints and follows the picture links
 * found in their bodies. The last test puts old wording into a separate data folder and starts a
 * second service on it, to see that startup brings the text up to date.
 */
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { get, testServer, type TestServer } from './helpers.js';

let server: TestServer;
beforeAll(async () => {
  server = await testServer();
});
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
    // The captured group is the address between the quotes, ready to be requested as it stands.
    pictures.push(...[...(res.data[0].content as string).matchAll(/src="(\/api\/imgmgr\/showNewsImage\?[^"]+)"/g)].map((m) => m[1]));
  }
  // Without this check the loop below would pass even if no article had a picture.
  expect(pictures.length).toBeGreaterThan(0);
  for (const src of pictures) expect((await get(server.app, src)).headers['content-type']).toBe('image/png');
});

it('refuses an article that does not exist', async () => {
  const res = await get(server.app, '/base/help/detail/424242');
  // A missing article is reported through the ecode, while the HTTP status stays 200.
  expect(res.statusCode).toBe(200);
  expect(res.json()).toMatchObject({ ecode: 1004, msg: '该帮助文章不存在' });
});

it('names only results the verification offers, also in data made before it did', async () => {
  const contents = async (app: TestServer['app']) => {
    const list = (await get(app, '/base/help/list')).json() as { data: { id: number }[] };
    return Promise.all(list.data.map(async (item) => (await get(app, `/base/help/detail/${item.id}`)).json().data[0].content as string));
  };
  expect((await contents(server.app)).join('')).not.toContain('已熄灭');

  const older = await testServer();
  // Closes just the service. The helper's own close would also delete the data folder, which is
  // edited and reopened below.
  await older.app.close();
  const db = new Database(join(older.dataDir, 'morvane.db'));
  db.prepare("UPDATE help_articles SET content = replace(content, '例如林火、草原火、农用火，或现场未找到火点时选择“未找到”。', '例如林火、草原火、农用火或已熄灭。')").run();
  // With its entry gone from seed_runs, the step counts as not yet run and is carried out at the
  // next start.
  db.prepare("DELETE FROM seed_runs WHERE name = '33-help-results'").run();
  // replace() leaves a text alone when the phrase is not in it, so this count proves that the old
  // wording really was planted.
  expect(db.prepare("SELECT COUNT(*) AS n FROM help_articles WHERE content LIKE '%已熄灭%'").get()).toEqual({ n: 1 });
  db.close();
  const reopened = await testServer({}, older.dataDir);
  try {
    const texts = await contents(reopened.app);
    expect(texts.join('')).not.toContain('已熄灭');
    expect(texts.some((t) => t.includes('“未找到”'))).toBe(true);
  } finally {
    // Both services used the same folder, so this one close removes it for both.
    await reopened.close();
  }
});
