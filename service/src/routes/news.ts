/*
 * Serves news from one table: a short set of headlines for the home screen, a paged list and a
 * single article. The list counts first, fits the requested page to that count, then runs the
 * statement prepared for the chosen ordering. The schema's enums and defaults make sure that the
 * ordering key exists.
 */
import type { Statement } from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { Ecode, ok, refuse } from '../core/envelope.js';
import { pageWindow, pagingSchema } from './paging.js';

interface NewsRow {
  id: number;
  title: string;
  fsrc: string;
  ntime: number;
  /**
   * May hold several pictures separated by ";". The list and detail answers pass it on unsplit.
   */
  img: string;
}

/**
 * Leaves out `content`, which only the detail route sends.
 */
const listColumns = 'id, title, fsrc, ntime, img';

// ORDER BY cannot be bound, so each allowed ordering is its own fixed statement.
const orderings = {
  'ntime.desc': 'ntime DESC, id DESC',
  'ntime.asc': 'ntime ASC, id ASC',
  'id.desc': 'id DESC',
  'id.asc': 'id ASC',
} as const;

const homeCount = 5;

/** News are public: the app reads them before a login exists, without a token. */
export default async function routes(app: FastifyInstance): Promise<void> {
  const { db } = app.ctx;
  const countAll = db.prepare('SELECT COUNT(*) AS n FROM news');
  // Keyed like `orderings`, for example "ntime.desc". The order text is pasted into the SQL, so it
  // must come from that fixed table and not from a request.
  const pages = Object.fromEntries(
    Object.entries(orderings).map(([key, order]) => [
      key,
      db.prepare(`SELECT ${listColumns} FROM news ORDER BY ${order} LIMIT ? OFFSET ?`),
    ]),
  ) as Record<keyof typeof orderings, Statement>;
  // A headline without a picture is skipped, so fewer than `homeCount` rows may come back.
  const headlines = db.prepare(
    `SELECT ${listColumns} FROM news WHERE headline = 1 AND img <> '' ORDER BY ntime DESC, id DESC LIMIT ?`,
  );
  const detail = db.prepare('SELECT id, title, fsrc, ntime, img, content FROM news WHERE id = ?');

  app.get('/base/news/home', async () => {
    const rows = headlines.all(homeCount) as NewsRow[];
    // The carousel puts `img` straight behind the base address, so it gets the first picture only.
    return ok(rows.map((row) => ({ ...row, img: row.img.split(';')[0] })));
  });

  app.get<{ Querystring: { curPage: number; pageSize: number; sortBy: 'ntime' | 'id'; order: 'desc' | 'asc' } }>(
    '/base/news/list',
    {
      schema: {
        querystring: {
          type: 'object',
          properties: {
            curPage: { ...pagingSchema.curPage, default: 1 },
            pageSize: { ...pagingSchema.pageSize, default: 10 },
            sortBy: { type: 'string', enum: ['ntime', 'id'], default: 'ntime' },
            order: { type: 'string', enum: ['desc', 'asc'], default: 'desc' },
          },
        },
      },
    },
    async (request) => {
      const { curPage, pageSize, sortBy, order } = request.query;
      const total = (countAll.get() as { n: number }).n;
      // With 23 articles and a page size of 10, a request for page 9 becomes page 3 with offset
      // 20.
      const page = pageWindow(total, curPage, pageSize);
      // `sortBy` and `order` are limited to two values each, and the four combinations are exactly
      // the keys of `orderings`; a new enum value needs a new entry there.
      const rows = pages[`${sortBy}.${order}`].all(page.limit, page.offset) as NewsRow[];
      // Sends the page number actually served, which may be lower than the one asked for.
      return ok(rows, { curPage: page.curPage, pageSize, totalItem: total });
    },
  );

  app.get<{ Params: { id: number } }>(
    '/base/news/detail/:id',
    { schema: { params: { type: 'object', properties: { id: { type: 'integer', minimum: 1, maximum: 2_147_483_647 } }, required: ['id'] } } },
    async (request) => {
      const row = detail.get(request.params.id);
      if (!row) throw refuse(Ecode.notFound, '该新闻不存在或已下线');
      return ok([row]);
    },
  );
}
