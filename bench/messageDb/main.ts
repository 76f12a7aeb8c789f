import { setPlatform, type Platform } from '@/platform';
import { createWorkerSqlite } from '@/platform/browser/sqliteClient';
import { FIRE_DB, FIREMSG_COLUMNS, FIREMSG_TABLE, wtSql } from '@/common/wt-sqlite';
import { builtInTemplates, composeTexts } from '@/Api/getModel';

/* The page the message database bench drives: the app's wrapper, the browser SQLite module. */

const sqlite = createWorkerSqlite();
setPlatform({ sqlite } as unknown as Platform);

let storage = 'opfs';
const warn = console.warn.bind(console);
console.warn = (...args: unknown[]) => {
  if (String(args[0]).includes('no persistent storage')) storage = 'memory';
  warn(...args);
};
// The wrapper logs every statement; the phone's log is not what is measured here.
console.log = () => {};

const alert = { mid: 1, bid: 0, time: '2026-03-01 14:20', pos: '内蒙古自治区呼伦贝尔市鄂伦春自治旗', duration: '3小时20分钟', no: 'F20260301-0042', count: 7, sat: 'NPP', pixel: 4 };
const texts = composeTexts(builtInTemplates[1], alert);

const db = new wtSql(FIRE_DB);
db.createTable(FIREMSG_TABLE, FIREMSG_COLUMNS);

function rowCount(): Promise<number> {
  return sqlite.select<{ n: number }>(FIRE_DB.name, 'SELECT count(*) AS n FROM firemsg').then((r) => r.rows[0]?.n ?? 0);
}

const bench = {
  async storage(): Promise<string> {
    await rowCount();
    return storage;
  },
  /** Grows the table to n rows in one statement (filling is not what is measured). */
  async fillTo(n: number): Promise<number> {
    const missing = n - (await rowCount());
    if (missing > 0) {
      const r = await sqlite.execute(
        FIRE_DB.name,
        'WITH RECURSIVE k(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM k WHERE i < ?) ' +
          'INSERT INTO firemsg (mid, bid, ncontent, content, title, looked) SELECT 1, i, ?, ?, ?, 0 FROM k',
        [missing, texts.ncontent, texts.content, texts.title],
      );
      if (!r.ok) throw new Error(r.errMsg);
    }
    return rowCount();
  },
  /** Milliseconds from each `add` to its handler, one after another. */
  async inserts(samples: number): Promise<number[]> {
    const times: number[] = [];
    for (let i = 0; i < samples; i++) {
      const t0 = performance.now();
      await new Promise((done) => db.add(1, 900000 + i, texts.ncontent, texts.content, texts.title, 0, done));
      times.push(performance.now() - t0);
    }
    return times;
  },
  /** Milliseconds from each first-page `selectOrderBy` to its rows. */
  async firstPages(samples: number): Promise<number[]> {
    const times: number[] = [];
    for (let i = 0; i < samples; i++) {
      const t0 = performance.now();
      const rows = await new Promise<unknown[]>((done) => db.selectOrderBy({ page: 'first' }, done, () => done([])));
      times.push(performance.now() - t0);
      if (rows.length !== 20) throw new Error(`first page held ${rows.length} rows`);
    }
    return times;
  },
};

(window as unknown as { bench: typeof bench }).bench = bench;
