/*
 * Runs `createSharedSqlite` in simulated windows of one process and checks that they act as users
 * of one database. `origin` supplies what the windows share: one fake SQLite, a lock queue that
 * grants one window at a time, and channels that deliver copies on a later timer turn. Window 1 is
 * first in line in each test, so it owns the files until it closes. Closing goes through the
 * simulated window's `close`, which is separate from closing a database with `sqlite.close`.
 */
import { FakeSqlite } from '../fake/sqlite';
import { createSharedSqlite, type ChannelLike, type LocksLike } from './sharedSqlite';

/** Windows of one origin: a lock manager and a broadcast channel between them, and one set of files. */
function origin() {
  // Every window gets this same object, so rows alone cannot show which window touched it; the
  // recorded `calls` can.
  const files = new FakeSqlite();
  const endpoints = new Set<ChannelLike>();
  // The lock queue in order of asking. The holder stays at its head until its window closes.
  const holders: Array<{ window: number; grant: () => void }> = [];
  const leaves = new Map<number, () => void>();
  let granted: number | undefined;

  function grantNext(): void {
    if (granted !== undefined || holders.length === 0) return;
    const next = holders[0];
    granted = next.window;
    // Granted on a later turn, so no window finds itself the owner while still inside its own
    // request.
    setTimeout(next.grant, 0);
  }

  function open(window: number) {
    const channel: ChannelLike = {
      onmessage: null,
      postMessage(message) {
        const copy = structuredClone(message);
        // The sender is skipped, as with a real BroadcastChannel. `onmessage` is read on delivery,
        // so a window that closed in the meantime gets nothing.
        for (const other of endpoints) if (other !== channel) setTimeout(() => other.onmessage?.({ data: copy }), 0);
      },
    };
    endpoints.add(channel);
    const locks: LocksLike = {
      request(_name, callback) {
        holders.push({ window, grant: () => void callback() });
        grantNext();
        // Never settles, and the callback's own result is ignored: here a lock is freed only by
        // closing the window.
        return new Promise(() => {});
      },
    };
    const sqlite = createSharedSqlite({ files: () => files, locks, channel, onLeave: (leave) => leaves.set(window, leave) });
    return {
      sqlite,
      /** The window closes: it says so, its lock goes to the next window in line. */
      close() {
        // Runs first, so that anything it posts is queued ahead of the next window's lock grant.
        leaves.get(window)?.();
        // Gone: nothing it was sent is answered any more.
        channel.onmessage = null;
        endpoints.delete(channel);
        holders.splice(holders.findIndex((h) => h.window === window), 1);
        // Closing a window that was only waiting leaves the grant with its holder, and `grantNext`
        // then does nothing.
        if (granted === window) granted = undefined;
        grantNext();
      },
    };
  }
  return { files, open };
}

/** Lets the messages and lock grants already on their way arrive. */
async function delivered(): Promise<void> {
  // Several turns, because a message or grant handled in one turn may send another that arrives in
  // the next.
  for (let i = 0; i < 3; i++) await new Promise((resolve) => setTimeout(resolve, 0));
}

describe('one database for every window', () => {
  it('a second window works on the first window’s files, and its close leaves them open for the first', async () => {
    const site = origin();
    const a = site.open(1);
    const b = site.open(2);
    expect(await a.sqlite.open('fireDB', 'myDB')).toEqual({ ok: true });
    expect(await b.sqlite.open('fireDB', 'myDB')).toEqual({ ok: true });
    expect((await b.sqlite.execute('fireDB', 'CREATE TABLE outbox (id INTEGER PRIMARY KEY, kind TEXT)')).ok).toBe(true);
    expect((await b.sqlite.execute('fireDB', 'INSERT INTO outbox (kind) VALUES (?)', ['filing'])).ok).toBe(true);

    // The row written through window 2 is read through window 1, which shows that both reach the
    // same database.
    expect((await a.sqlite.select('fireDB', 'SELECT kind FROM outbox')).rows).toEqual([{ kind: 'filing' }]);
    expect(await b.sqlite.close('fireDB')).toEqual({ ok: true });
    expect((await a.sqlite.select('fireDB', 'SELECT kind FROM outbox')).rows).toEqual([{ kind: 'filing' }]);
    // Opens are each window's own: a window that closed its database cannot use it.
    expect((await b.sqlite.select('fireDB', 'SELECT kind FROM outbox')).ok).toBe(false);
    // Only the window holding the lock touched the files.
    expect(site.files.calls.filter((c) => c.op === 'open')).toHaveLength(1);
  });

  it('when the owning window closes, the next one takes the files over with its databases open again', async () => {
    const site = origin();
    const a = site.open(1);
    const b = site.open(2);
    await a.sqlite.open('fireDB', 'myDB');
    await b.sqlite.open('fireDB', 'myDB');
    await b.sqlite.execute('fireDB', 'CREATE TABLE outbox (id INTEGER PRIMARY KEY, kind TEXT)');
    // Written by the owner just before it closes, so the later select shows that the takeover
    // loses no rows and keeps their order.
    await a.sqlite.execute('fireDB', 'INSERT INTO outbox (kind) VALUES (?)', ['verification']);

    a.close();
    await delivered();
    expect((await b.sqlite.execute('fireDB', 'INSERT INTO outbox (kind) VALUES (?)', ['feedback'])).ok).toBe(true);
    expect((await b.sqlite.select('fireDB', 'SELECT kind FROM outbox ORDER BY id')).rows).toEqual([{ kind: 'verification' }, { kind: 'feedback' }]);
    expect(b.sqlite.isOpen('fireDB', 'myDB')).toBe(true);
  });

  it('a statement sent to a window that closes before answering fails instead of waiting for ever', async () => {
    const site = origin();
    const a = site.open(1);
    const b = site.open(2);
    await a.sqlite.open('fireDB', 'myDB');
    await b.sqlite.open('fireDB', 'myDB');
    // Deliberately not awaited: window 1 closes before any timer can deliver the question, so no
    // answer can come from it and the failure has to arise in window 2.
    const asked = b.sqlite.select('fireDB', 'SELECT 1 AS one');
    a.close();
    expect(await asked).toMatchObject({ ok: false, errMsg: expect.stringContaining('closed') });
    await delivered();
    // Once the lock has passed on, the same statement works without window 2 opening the database
    // again.
    expect((await b.sqlite.select('fireDB', 'SELECT 1 AS one')).rows).toEqual([{ one: 1 }]);
  });
});
