/*
 * Runs the phone's SQLite store against plugin doubles passed in through its `plugin` option. The
 * cases cover what the native side can hand back: a connection that is already open, rows with
 * their column names listed first, and a load that fails.
 */
import { MockSqlitePlugin } from '@/test/sqlitePlugin';
import { createNativeSqlite } from './nativeSqlite';

const PATH = '_doc/myDB/fireDB.db';

describe('the native store', () => {
  it('opens a database whose connection an earlier page of this run left open', async () => {
    const plugin = new MockSqlitePlugin();
    // Made on the plugin directly, so the store's own record of open names knows nothing of it.
    await plugin.createConnection({ database: 'myDB_fireDB' });
    const sqlite = createNativeSqlite({ plugin: async () => plugin });
    expect(await sqlite.open('fireDB', PATH)).toEqual({ ok: true });
    expect(sqlite.isOpen('fireDB', PATH)).toBe(true);
  });

  it('reads rows in the column order an iPhone names ahead of them', async () => {
    const plugin = {
      checkConnectionsConsistency: async () => ({ result: true }),
      createConnection: async () => undefined,
      open: async () => undefined,
      // Both rows hold title before id, so an id-first result can only come from `ios_columns`.
      query: async () => ({ values: [{ ios_columns: ['id', 'title'] }, { title: 'a', id: 2 }, { title: 'b', id: 1 }] }),
    };
    const sqlite = createNativeSqlite({ plugin: async () => plugin as never });
    await sqlite.open('fireDB', PATH);
    const { rows } = await sqlite.select<Record<string, unknown>>('fireDB', 'SELECT id, title FROM firemsg');
    expect(rows).toEqual([{ id: 2, title: 'a' }, { id: 1, title: 'b' }]);
    // `toEqual` ignores key order, so the order needs its own check.
    expect(Object.keys(rows[0])).toEqual(['id', 'title']);
  });

  it('fails every request while the plugin cannot be loaded, and loads it again on the next', async () => {
    const plugin = new MockSqlitePlugin();
    // A rejected load is not kept: the first open fails, the second calls `load` again, hence two
    // calls.
    const load = vi.fn().mockRejectedValueOnce(new Error('plugin not installed')).mockResolvedValue(plugin);
    const sqlite = createNativeSqlite({ plugin: load });
    expect(await sqlite.open('fireDB', PATH)).toEqual({ ok: false, errMsg: 'plugin not installed' });
    expect(await sqlite.open('fireDB', PATH)).toEqual({ ok: true });
    expect(load).toHaveBeenCalledTimes(2);
  });
});
