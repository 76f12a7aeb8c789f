/*
 * Exercises the fake platform itself, so that tests built on it can rely on its rules. Scripts and
 * injected state go in through fake(), calls go out through platform, and the assertions hold only
 * if both reach the same objects. HTTP scripts must be in place before the call they answer, since
 * the match is picked when the call is made. The SQLite cases instead rest on a queue that runs
 * statements in the order issued.
 */
import { platform } from '@/platform';
import { fake } from '@/test/fakePlatform';

describe('fake http', () => {
  it('answers by path prefix and method, the latest script first, and used-up scripts fall through', async () => {
    const http = fake().http;
    http.reply('api/news', { data: { ecode: 0, data: ['standing'] } });
    http.replyOnce('POST api/news/list', { statusCode: 401, data: { ecode: 1011 }, header: { 'X-Token': 'a' } });

    const send = (method: 'GET' | 'POST', url: string) => platform.http.request({ url, method, data: { a: 1 } });
    // The path here is base/api/news/list; the script matches because api/news/list begins at a
    // segment start, not because it begins the path. This call takes its uses from 1 to 0.
    const first = await send('POST', 'http://host/base/api/news/list');
    const second = await send('POST', 'http://host/base/api/news/list');
    const get = await send('GET', 'http://host/base/api/news/list');
    // With no script matching, the outcome is still ok: true with status 404, because ok reports
    // the transport and not the HTTP status.
    const other = await send('GET', 'http://host/api/other');

    expect(first).toEqual({ ok: true, reply: { statusCode: 401, data: { ecode: 1011 }, header: { 'x-token': 'a' }, errMsg: 'request:ok' } });
    expect(second.ok && second.reply.data).toEqual({ ecode: 0, data: ['standing'] });
    expect(get.ok && get.reply.statusCode).toBe(200);
    expect(other.ok && other.reply.statusCode).toBe(404);
    expect(http.sent.map((r) => r.url)).toHaveLength(4);
    expect(http.sent[0]).toEqual({ url: 'http://host/base/api/news/list', method: 'POST', data: { a: 1 } });
  });

  it('gives each reply its own copy of scripted data', async () => {
    const fixture = { ecode: 0, data: [{ n: 1 }] };
    fake().http.reply('api/x', { data: fixture });
    const a = await platform.http.request({ url: '/api/x', method: 'GET' });
    if (a.ok) (a.reply.data as typeof fixture).data.push({ n: 2 });
    expect(fixture.data).toHaveLength(1);
  });

  it('fails and times out on demand, requests and downloads alike', async () => {
    // Each of these registers its failure twice, once for requests and uploads and once for
    // downloads, which is why the download below fails too.
    fake().http.fail('api/down', 'request:fail net::ERR').timeout('api/slow');
    expect(await platform.http.request({ url: '/api/down', method: 'GET' })).toEqual({ ok: false, failure: { errMsg: 'request:fail net::ERR' } });
    expect(await platform.http.upload({ url: '/api/slow', filePath: 'blob:x', name: 'file' })).toEqual({
      ok: false,
      failure: { errMsg: 'uploadFile:fail timeout', timeout: true },
    });
    expect((await platform.http.download({ url: '/api/down/report.pdf' })).ok).toBe(false);
    expect(fake().http.calls.map((c) => c.kind)).toEqual(['request', 'upload', 'download']);
  });
});

describe('fake push', () => {
  it('keeps one local notification: a new one replaces the previous, system ones stay', async () => {
    const push = fake().push;
    // Placed straight into the area, this entry is not the tracked local notification, so the
    // replacement, which removes by identity, leaves it alone.
    push.notificationArea.push({ system: 1 });
    await platform.push.createLocalNotification({ title: 'a', content: 'one', payload: 'm' });
    await platform.push.createLocalNotification({ title: 'b', content: 'two', payload: 'm' });

    expect(await platform.push.listNotifications()).toEqual([{ system: 1 }, { title: 'b', content: 'two', payload: 'm' }]);
    expect(push.created).toHaveLength(2);

    const taps: unknown[] = [];
    platform.push.onClick((msg) => taps.push(msg));
    // The handler has to be registered first: a tap is delivered at once to current listeners and
    // is not kept for later ones.
    push.tapLocalNotification();
    expect(taps).toEqual([{ title: 'b', content: 'two', payload: 'm' }]);
    expect(push.localNotification).toBeNull();
  });

  it('rejects listing when set to fail', async () => {
    fake().push.listFailure = 'refused';
    await expect(platform.push.listNotifications()).rejects.toThrow('refused');
  });
});

describe('fake sqlite', () => {
  const name = 'fireDB';
  const path = 'documents/myDB/fireDB.db';

  it('runs requests in the order issued, keeps the file across close, and refuses a closed name', async () => {
    const db = platform.sqlite;
    // Not awaited: the statements must still find the database open.
    void db.open(name, path);
    void db.execute(name, 'CREATE TABLE IF NOT EXISTS t (id INTEGER PRIMARY KEY AUTOINCREMENT, txt TEXT)');
    const insert = db.execute(name, 'INSERT INTO t (txt) VALUES (?)', ["it's"]);
    expect(await insert).toEqual({ ok: true, rows: [] });
    expect(db.isOpen(name, path)).toBe(true);

    await db.close(name);
    expect(db.isOpen(name, path)).toBe(false);
    // A refused statement resolves with ok: false instead of rejecting, so callers must check the
    // outcome.
    expect((await db.select(name, 'SELECT * FROM t')).ok).toBe(false);

    await db.open(name, path);
    // The database is kept by path, so the row survives the close; its id is 1, which passes id >
    // 0.
    expect((await db.select(name, 'SELECT txt FROM t WHERE id > ?', [0])).rows).toEqual([{ txt: "it's" }]);
  });

  it('reports SQL errors as failed outcomes', async () => {
    await platform.sqlite.open(name, path);
    const bad = await platform.sqlite.execute(name, 'INSERT INTO missing VALUES (1)');
    expect(bad.ok).toBe(false);
    expect(bad.errMsg).toMatch(/no such table/);
  });
});
