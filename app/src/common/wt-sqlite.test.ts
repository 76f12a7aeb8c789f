/*
 * Runs one suite over two stores, the browser fake and the native store on a plugin mocked in
 * memory, so both must behave alike under `wtSql`. A factory builds the store before each test;
 * the tests then drive `wtSql` objects and check the rows read back, the requests issued and
 * whether the connection is open. Opens and closes return nothing to wait for, so a test awaits
 * `inspect` before it looks at their effect.
 */
import { fake } from '@/test/setup';
import { MockSqlitePlugin } from '@/test/sqlitePlugin';
import { platform, setPlatform, type SqlitePlatform } from '@/platform';
import { createNativeSqlite, pluginDatabaseName } from '@/platform/capacitor/nativeSqlite';
import { FIRE_DB, FIREMSG_COLUMNS, FIREMSG_TABLE, wtSql, type FireMsgRow, type PageRequest } from './wt-sqlite';

/**
 * Must equal the path `wtSql` builds from FIRE_DB, since `inspect` finds the database by it; the
 * first test checks this.
 */
const FILE = '_doc/myDB/fireDB.db';

/** A store under test: the requests it was sent, a failure to script, and a direct read of the alert file. */
interface StoreUnderTest {
  ops(): string[];
  failNext(op: 'open' | 'execute', errMsg?: string): void;
  inspect(sql: string): Promise<Record<string, unknown>[]>;
}

/** The browser's rules, as the fake keeps them (the worker's connections over memory files). */
function browserStore(): StoreUnderTest {
  const sqlite = fake().sqlite;
  return {
    ops: () => sqlite.calls.map((c) => c.op),
    failNext: (op, errMsg) => sqlite.failNext(op, errMsg),
    inspect: (sql) => sqlite.inspect(FILE, sql),
  };
}

/** The phone's store over the native plugin, the plugin mocked over SQLite in memory. */
function nativeStore(): StoreUnderTest {
  const plugin = new MockSqlitePlugin();
  const native = createNativeSqlite({ plugin: async () => plugin });
  const ops: string[] = [];
  const failures: Array<{ op: string; errMsg?: string }> = [];
  // The newest request's promise. It times scripted failures and tells `inspect` when the queue
  // has drained.
  let last: Promise<unknown> = Promise.resolve();
  const recorded = Object.fromEntries(
    (['open', 'close', 'execute', 'select'] as const).map((op) => [
      op,
      (...args: unknown[]) => {
        ops.push(op);
        // As in the browser's fake, a failure belongs to the next request of its kind issued:
        // the plugin is told just before that request reaches it.
        const i = failures.findIndex((f) => f.op === op);
        if (i >= 0) {
          const { errMsg } = failures.splice(i, 1)[0];
          // `last` is still the previous request here, because it is replaced only after the new
          // one is issued. The plugin's name for an execute is 'run'.
          void last.then(() => plugin.failNext(op === 'execute' ? 'run' : 'open', errMsg));
        }
        const result = (native[op] as (...a: unknown[]) => Promise<unknown>)(...args);
        last = result;
        return result;
      },
    ]),
  ) as unknown as Pick<SqlitePlatform, 'open' | 'close' | 'execute' | 'select'>;
  // Only `sqlite` is replaced. `isOpen` goes straight to the native store, so asking it adds
  // nothing to `ops`.
  setPlatform({ ...platform, sqlite: { ...recorded, isOpen: (name, path) => native.isOpen(name, path) } });
  return {
    ops: () => ops,
    failNext: (op, errMsg) => failures.push({ op, errMsg }),
    async inspect(sql) {
      // Requests run in turn: once the last one issued has its answer, all have.
      let seen: Promise<unknown>;
      // An answer can issue further requests, as auto-close does with its close. The zero timeout
      // lets those handlers run, and the loop ends once a full turn has issued nothing new.
      do {
        seen = last;
        await seen;
        await new Promise((r) => setTimeout(r, 0));
      } while (seen !== last);
      return plugin.inspect(pluginDatabaseName(FILE), sql);
    },
  };
}

/**
 * Each call makes another holder of the same connection. The constructor issues the open and
 * `createTable` the first execute, both without waiting.
 */
function fireDb(): wtSql {
  const db = new wtSql(FIRE_DB);
  db.createTable(FIREMSG_TABLE, FIREMSG_COLUMNS);
  return db;
}

/**
 * Resolves only when the insert succeeds, since `wtSql` calls no handler on failure; a failed
 * insert would leave the test waiting until it times out.
 */
function added(db: wtSql, mid: unknown, bid: unknown, text = 'x'): Promise<unknown> {
  return new Promise((done) => db.add(mid, bid, text, `<p>${text}</p>`, text, 0, done));
}

function page(db: wtSql, request: PageRequest): Promise<FireMsgRow[]> {
  return new Promise((done) => db.selectOrderBy(request, done));
}

const ids = (rows: FireMsgRow[]) => rows.map((r) => r.id);

// Every statement is logged; the tests do not need to see them.
beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

describe.each([
  ['the browser store', browserStore],
  ['the native store', nativeStore],
])('over %s', (_name, makeStore) => {
  let store: StoreUnderTest;
  beforeEach(() => {
    // Has to run before a test builds a `wtSql`: the native factory swaps the platform's `sqlite`,
    // and the constructor already sends its open there.
    store = makeStore();
  });

  describe('wtSql on the alert database', () => {
    it('keeps the file under the documents folder and creates the table with its defaults', async () => {
      const db = fireDb();
      expect(db.path).toBe(FILE);
      // Quotes, a comment mark and a second statement in the text come back unchanged only if the
      // value is bound, not written into the SQL.
      await added(db, 1, 42, "it's \"quoted\" -- ; DROP TABLE firemsg");
      const [row] = await page(db, { page: 'first' });
      expect(row).toMatchObject({ id: 1, mid: 1, bid: 42, ncontent: "it's \"quoted\" -- ; DROP TABLE firemsg", looked: 0 });
      // The insert names no createdTime, so this value comes from the column's default.
      expect(row.createdTime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
      const columns = await store.inspect("SELECT name FROM pragma_table_info('firemsg')");
      expect(columns.map((c) => c.name)).toEqual(['id', 'mid', 'bid', 'ncontent', 'content', 'title', 'looked', 'createdTime']);
    });

    it('pages newest first by 20 and keeps ids growing after the table was emptied', async () => {
      const db = fireDb();
      for (let i = 0; i < 25; i++) await added(db, 1, i + 1);
      expect(ids(await page(db, { page: 'first' }))).toEqual(Array.from({ length: 20 }, (_, i) => 25 - i));
      // `below` is exclusive: the first page ended at id 6, so passing 6 gives 5 down to 1 with no
      // row repeated.
      expect(ids(await page(db, { page: 'next', below: 6 }))).toEqual([5, 4, 3, 2, 1]);
      expect(await page(db, { page: 'next', below: 1 })).toEqual([]);

      await new Promise((done) => db.delAll(done));
      expect(await page(db, { page: 'first' })).toEqual([]);
      await added(db, 2, 99);
      // AUTOINCREMENT remembers the highest id ever given, 25, even with no rows left. Without it
      // the new row would get id 1.
      expect(ids(await page(db, { page: 'first' }))).toEqual([26]);
    });

    it('leaves none of the emptied alerts\' bytes in the file', async () => {
      const db = fireDb();
      const texts = ['火点编号 滇20261230003 检查人 李强', '<b>洱源县白石乡</b> 疑似火情'];
      for (const text of texts) await added(db, 2, 7, text);
      // sqlite_dbpage returns the raw bytes of each page, free space included. They travel as hex,
      // are joined in page order and decoded as UTF-8; bytes that are no valid text become
      // replacement characters instead of throwing.
      const fileText = async () =>
        new TextDecoder().decode(
          Uint8Array.from(
            (await store.inspect('SELECT hex(data) AS h FROM sqlite_dbpage ORDER BY pgno')).flatMap((p) =>
              (String(p.h).match(/../g) ?? []).map((b) => parseInt(b, 16)),
            ),
          ),
        );
      // Proves that this reading finds a stored text, without which the absence checked below
      // would mean nothing.
      expect(await fileText()).toContain(texts[0]);
      await new Promise((done) => db.delAll(done));
      const left = await fileText();
      for (const text of texts) expect(left).not.toContain(text);
    });

    it('marks every row of one bid read', async () => {
      const db = fireDb();
      await added(db, 1, 7);
      await added(db, 2, 8);
      await added(db, 3, 7);
      // The text '7' matches the stored number 7 because the column's integer affinity converts it
      // for the comparison.
      await new Promise((done) => db.update('bid', '7', 'looked', 1, done));
      const rows = await page(db, { page: 'first' });
      expect(rows.map((r) => [r.bid, r.looked])).toEqual([[7, 1], [8, 0], [7, 1]]);
    });

    it('stores values by their kind', async () => {
      const db = fireDb();
      // 3.5 stays a fraction although the column is declared INT, as SQLite keeps a real it cannot
      // turn into an integer without loss.
      await new Promise((done) => db.add(true, 3.5, { a: 1 }, undefined, null, false, done));
      const [row] = await page(db, { page: 'first' });
      expect(row).toMatchObject({ mid: 1, bid: 3.5, ncontent: '{"a":1}', content: null, title: null, looked: 0 });
    });
  });

  describe('wtSql connection', () => {
    it('keeps the shared connection open while any object holds it, whatever the order of opens and closes', async () => {
      const shell = fireDb();
      const screen = fireDb();
      await added(shell, 1, 1);
      // The screen closing first or last: the shell still holding keeps it open for both.
      for (const [first, second] of [
        [screen, shell],
        [shell, screen],
      ]) {
        first.close();
        second.open();
        await store.inspect('SELECT 1');
        expect(shell.isOpen()).toBe(true);
        // Takes the hold back, so that both objects hold the connection again when the next pass
        // swaps their roles.
        first.open();
      }
      // One open, two table creations and one insert: the closes and opens in the loop never
      // reached the platform.
      expect(store.ops()).toEqual(['open', 'execute', 'execute', 'execute']);

      shell.close();
      screen.close();
      await store.inspect('SELECT 1');
      expect(shell.isOpen()).toBe(false);
      expect(store.ops().slice(-1)).toEqual(['close']);
    });

    it('a statement after the last close reopens, and stays open until that object closes', async () => {
      const shell = fireDb();
      const screen = fireDb();
      await added(shell, 1, 1);
      // Turns auto-close off and drops the shell's hold at once, leaving the screen as the last
      // holder.
      shell.autoClose(false, true);
      screen.close();
      expect(ids(await page(screen, { page: 'first' }))).toEqual([1]);
      expect(store.ops().slice(-3)).toEqual(['close', 'open', 'select']);
      expect(shell.isOpen()).toBe(true);
      screen.close();
      await store.inspect('SELECT 1');
      expect(shell.isOpen()).toBe(false);
    });

    it('an object with auto-close on holds the connection only while its statement runs', async () => {
      const shell = fireDb();
      const outbox = fireDb();
      outbox.autoClose(true, false);
      await added(outbox, 1, 1);
      // The outbox's statements do not close the database under the shell...
      expect(shell.isOpen()).toBe(true);
      // ...nor keep it open once the shell let it go.
      shell.autoClose(false, true);
      // Nobody holds the connection now, so this insert takes a hold of its own and gives it up
      // when answered.
      await added(outbox, 1, 2);
      await store.inspect('SELECT 1');
      expect(shell.isOpen()).toBe(false);
      expect(ids(await page(shell, { page: 'first' }))).toEqual([2, 1]);
    });

    it('closes after each statement when auto-close is on', async () => {
      const db = fireDb();
      db.autoClose(true, false);
      await added(db, 1, 1);
      await store.inspect('SELECT 1');
      expect(db.isOpen()).toBe(false);
      expect(ids(await page(db, { page: 'first' }))).toEqual([1]);
    });

    it('logs a failed statement and calls no handler; the next one runs', async () => {
      const error = vi.spyOn(console, 'error').mockImplementation(() => {});
      const db = fireDb();
      // Scripted after `fireDb` has issued its CREATE TABLE, so the failure falls on the insert
      // below.
      store.failNext('execute', 'disk I/O error');
      const handler = vi.fn();
      db.add(1, 1, 'a', 'a', 'a', 0, handler);
      // Requests are answered in order, so once this insert is done the failed one has been dealt
      // with too.
      await added(db, 1, 2);
      expect(handler).not.toHaveBeenCalled();
      expect(error).toHaveBeenCalledWith('[wt-sqlite]', 'statement failed', expect.stringContaining('INSERT'), 'disk I/O error');
      expect(ids(await page(db, { page: 'first' }))).toEqual([1]);
    });

    it('reopens after a failed open', async () => {
      vi.spyOn(console, 'error').mockImplementation(() => {});
      // Has to come before `fireDb`, whose constructor issues the open.
      store.failNext('open');
      const db = fireDb();
      await store.inspect('SELECT 1');
      expect(db.isOpen()).toBe(false);
      // The first CREATE TABLE went out behind the failed open, so the table is asked for again;
      // this also takes the hold anew.
      db.createTable(FIREMSG_TABLE, FIREMSG_COLUMNS);
      await added(db, 1, 1);
      expect(ids(await page(db, { page: 'first' }))).toEqual([1]);
    });

    it('stays idle without options and fails every statement without a name', async () => {
      const error = vi.spyOn(console, 'error').mockImplementation(() => {});
      new wtSql();
      new wtSql({});
      // A path alone makes the options non-empty, so the constructor goes on and logs the missing
      // name. Statements then fail before any request is sent, hence the empty `ops`.
      const nameless = new wtSql({ path: 'myDB' });
      const handler = vi.fn();
      nameless.createTable(FIREMSG_TABLE, FIREMSG_COLUMNS, handler);
      await store.inspect('SELECT 1');
      expect(store.ops()).toEqual([]);
      expect(handler).not.toHaveBeenCalled();
      expect(error).toHaveBeenCalled();
    });
  });
});
