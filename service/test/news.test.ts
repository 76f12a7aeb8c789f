/*
 * Checks the news list, the carousel, the article detail and the shareable article page against
 * one server that the tests share. page() reads the list newest first, and the tests of seeded
 * articles take their ids and picture addresses from what the server answers. One share-page test
 * inserts an article full of markup and leaves it in the database, so it has to stay behind the
 * tests that expect plain seeded titles.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { get, testServer, type TestServer } from './helpers.js';

let server: TestServer;
beforeAll(async () => {
  server = await testServer();
});
// The optional call keeps a failed start from raising a second error here, as server is then still
// undefined.
afterAll(() => server?.close());

interface Item {
  id: number;
  title: string;
  fsrc: string;
  ntime: number;
  img: string;
}

/**
 * Asserts only the HTTP status, because refusals may also come with 200; a caller that cares looks
 * at ecode. The curPage in the answer is the page the server chose, which can differ from the one
 * asked for.
 */
async function page(curPage: number, pageSize = 10) {
  const res = await get(server.app, '/base/news/list', { curPage, pageSize, sortBy: 'ntime', order: 'desc' });
  expect(res.statusCode).toBe(200);
  return res.json() as { ecode: number; data: Item[]; curPage: number; totalItem: number };
}

describe('news', () => {
  it('pages through every article newest first, and answers a page past the end with the last page', async () => {
    const first = await page(1);
    expect(first.ecode).toBe(0);
    expect(first.totalItem).toBeGreaterThan(12);
    const pages = [first];
    // With 23 articles, 10 and 20 are still below 23, so pages 2 and 3 are fetched and the loop
    // ends at 30.
    while (pages.length * 10 < first.totalItem) pages.push(await page(pages.length + 1));
    const all = pages.flatMap((p) => p.data);
    expect(pages.map((p) => p.curPage)).toEqual(pages.map((_, i) => i + 1));
    expect(all).toHaveLength(first.totalItem);
    // A row repeated on two pages while another is skipped would keep the length right, so the ids
    // must also be distinct.
    expect(new Set(all.map((n) => n.id)).size).toBe(all.length);
    // Only the times are compared, so articles with the same ntime may come in either order.
    expect(all.map((n) => n.ntime)).toEqual([...all.map((n) => n.ntime)].sort((a, b) => b - a));

    const past = await page(pages.length + 1);
    expect(past.curPage).toBe(pages.length);
    expect(past.data).toEqual(pages[pages.length - 1].data);
  });

  it('gives the carousel headline items with one picture each, which load without a login', async () => {
    const res = await get(server.app, '/base/news/home');
    const items = res.json().data as Item[];
    expect(items.length).toBeGreaterThan(1);
    for (const item of items) {
      // The pattern spans the whole string, so a list of several addresses fails. The address has
      // no leading slash, which is why one is added for the request below.
      expect(item.img).toMatch(/^api\/imgmgr\/showNewsImage\?picid=[0-9a-f]{32}$/);
      const picture = await get(server.app, `/${item.img}`);
      expect(picture.statusCode).toBe(200);
      expect(picture.headers['content-type']).toBe('image/png');
    }
  });

  it('answers an article with its body, whose pictures are referred to by the relative address', async () => {
    // img joins several addresses with a semicolon, so finding one means the article has more than
    // one picture.
    const withPictures = (await page(1, 50)).data.filter((n) => n.img.includes(';'));
    expect(withPictures.length).toBeGreaterThan(0);
    const all = await Promise.all((await page(1, 50)).data.map((n) => get(server.app, `/base/news/detail/${n.id}`)));
    const articles = all.map((r) => r.json().data[0] as Item & { content: string });
    // matchAll needs the g flag, and the i flag also finds tags written as IMG. The capture keeps
    // just the address, which here starts with a slash.
    const bodyPictures = articles.flatMap((a) => [...a.content.matchAll(/<img src="(\/api\/imgmgr\/showNewsImage\?[^"]+)"/gi)].map((m) => m[1]));
    expect(bodyPictures.length).toBeGreaterThan(0);
    // Case matters here: the seeded articles must include an upper-case tag, so that this spelling
    // stays covered.
    expect(articles.some((a) => /<IMG /.test(a.content))).toBe(true);
    for (const src of bodyPictures) expect((await get(server.app, src)).statusCode).toBe(200);
  });

  it('refuses an unknown article', async () => {
    for (const id of ['99999', 'abc', '0']) {
      const res = await get(server.app, `/base/news/detail/${id}`);
      expect(res.statusCode).toBe(200);
      expect(res.json().ecode).not.toBe(0);
    }
  });
});

describe('news share page', () => {
  it('shows the article under the id the app appends a slash to', async () => {
    const [latest] = (await page(1)).data;
    // The slash belongs to the query value, so id 12 arrives as "12/" and must still find the
    // article.
    const res = await get(server.app, `/wechat/dorureVuruWeixinShare.html?newsId=${latest.id}/`);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('text/html; charset=utf-8');
    // The title is compared unescaped, which works only while the newest article has no character
    // the page would escape.
    expect(res.body).toContain(`<h1>${latest.title}</h1>`);
    expect(res.body).toContain('src="../api/imgmgr/showNewsImage?picid=');
  });

  it('escapes the article and keeps only text and the service own pictures', async () => {
    const picid = 'a'.repeat(32);
    const { lastInsertRowid } = server.app.ctx.db
      .prepare('INSERT INTO news (title, fsrc, ntime, img, content) VALUES (?, ?, ?, ?, ?)')
      .run(
        '<script>alert(1)</script>标题',
        '"><img src=x onerror=alert(2)>',
        Date.now(),
        `api/imgmgr/showNewsImage?picid=${picid};javascript:alert(3)`,
        `<p onclick="x()">正文 &amp; 说明</p><script>alert(4)</script><img src="https://evil.example/x.png" onerror="y()">` +
          `<IMG SRC="/api/imgmgr/showNewsImage?picid=${picid}"><a href="javascript:z()">链接</a><style>body{}</style>`,
      );
    const res = await get(server.app, `/wechat/dorureVuruWeixinShare.html?newsId=${lastInsertRowid}/`);
    // Only what follows the opening body tag is judged, since the head has tags of its own.
    const body = res.body.split('<body>')[1];
    // Every tag on the page is one the page itself writes; what came from the article is text.
    const tags = body.match(/<[^>]*>/g) ?? [];
    // Apart from the meta paragraph and the service's own pictures, a tag may carry no attribute,
    // so a surviving onclick or onerror fails the match.
    const allowed = /^<\/?(article|h1|p|span|figure|footer|body|html)>$|^<p class="meta">$|^<img src="\.\.\/api\/imgmgr\/showNewsImage\?picid=[0-9a-f]{32}" alt="">$/;
    expect(tags.filter((t) => !allowed.test(t))).toEqual([]);
    expect(body).not.toMatch(/evil\.example|javascript:/);
    expect(body).toContain('&#60;script&#62;alert(1)&#60;/script&#62;标题');
    // The source already holds &amp;amp; as an entity. It has to be decoded before it is escaped
    // again, or the reader would see the entity's letters.
    expect(body).toContain('<p>正文 &#38; 说明</p>');
    expect(body).toContain('<p>链接</p>');
    // One picture comes from img and one from the upper-case tag in the content; the javascript:
    // entry and the foreign address yield none.
    expect(body.match(/<img /g)).toHaveLength(2);
    expect(res.headers['content-security-policy']).toContain("default-src 'none'");
  });

  it('answers a missing or malformed id with a page saying so', async () => {
    // The first id is well formed but unknown, the others are malformed. Both kinds get a real 404
    // here, unlike the JSON endpoints.
    for (const newsId of ['99999/', '1 OR 1=1', '../../etc/passwd', '']) {
      const res = await get(server.app, '/wechat/dorureVuruWeixinShare.html', { newsId });
      expect(res.statusCode).toBe(404);
      expect(res.body).toContain('该新闻不存在或已下线');
    }
  });
});
