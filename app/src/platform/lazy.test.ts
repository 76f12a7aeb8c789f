/*
 * Checks that the lazy wrappers put off loading until a method needs the code, share one load
 * between overlapping calls, and load again after a failure. Mock loaders count the loads, and a
 * first rejection stands in for being offline. The database case runs against the in-memory fake.
 */
import { lazyCapability, lazySqlite } from './lazy';
import { FakeSqlite } from './fake/sqlite';

interface Echo {
  say(text: string): Promise<string>;
  count(): Promise<number>;
}

describe('a capability loaded on first use', () => {
  it('loads nothing until called, then once, and answers as the capability does', async () => {
    let calls = 0;
    const load = vi.fn(async (): Promise<Echo> => ({ say: async (t) => `echo ${t}`, count: async () => ++calls }));
    const echo = lazyCapability<Echo>(load, { say: true, count: true });
    expect(load).not.toHaveBeenCalled();

    // All three calls start before the load settles, so they share its one promise; the counts 1
    // and 2 show that calls run in order.
    expect(await Promise.all([echo.say('a'), echo.count(), echo.count()])).toEqual(['echo a', 1, 2]);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('passes a failed load on to the caller and tries again on the next call', async () => {
    const load = vi
      .fn<() => Promise<Echo>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue({ say: async (t) => t, count: async () => 0 });
    const echo = lazyCapability<Echo>(load, { say: true, count: true });

    await expect(echo.say('x')).rejects.toThrow('offline');
    expect(await echo.say('x')).toBe('x');
    expect(load).toHaveBeenCalledTimes(2);
  });
});

describe('the database capability loaded on first use', () => {
  it('loads once on the first statement, answers isOpen from what loaded, and fails a statement whose code did not load', async () => {
    const fake = new FakeSqlite();
    const load = vi.fn<() => Promise<FakeSqlite>>().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(fake);
    const sqlite = lazySqlite(load, true);
    expect(load).not.toHaveBeenCalled();
    // isOpen is synchronous and starts no load, so the queued rejection is still there for the
    // open below.
    expect(sqlite.isOpen('m', 'm.db')).toBe(false);

    // Unlike lazyCapability, a failed load resolves to a failed outcome here.
    expect(await sqlite.open('m', 'm.db')).toMatchObject({ ok: false, errMsg: expect.stringContaining('offline') });
    const [opened, persisted] = await Promise.all([sqlite.open('m', 'm.db'), sqlite.persist?.()]);
    expect(opened.ok).toBe(true);
    expect(persisted).toBe(true);
    expect(sqlite.isOpen('m', 'm.db')).toBe(true);
    expect((await sqlite.execute('m', 'CREATE TABLE t (a)')).ok).toBe(true);
    // One rejected load, plus one shared by open and persist and reused by execute.
    expect(load).toHaveBeenCalledTimes(2);
    expect(lazySqlite(load, false).persist).toBeUndefined();
  });
});
