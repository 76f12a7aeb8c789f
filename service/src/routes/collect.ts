import type { FastifyInstance } from 'fastify';
import type { Statement } from 'better-sqlite3';
import { requireUser } from '../core/auth.js';
import { Ecode, ok, refuse } from '../core/envelope.js';
import { jsonstr, num, params, text } from '../core/params.js';
import { token } from '../core/schema.js';
import { fireColumns, fireRecord, type FireRow } from '../fires/records.js';
import { fireId, getOrPost, inputs, jsonstrInput, wholeNumber } from '../fires/inputs.js';
import { readOrder } from '../core/order.js';

const defaultPageSize = 12;
const maxIdsPerRemoval = 100;

// ORDER BY cannot be bound, so each ordering the list offers is a fixed statement of its own.
const orderings = {
  collected: 'c.collected_at DESC, f.id DESC',
  'begin.A': 'f.ftime ASC, f.id ASC',
  'begin.D': 'f.ftime DESC, f.id DESC',
  'id.A': 'f.id ASC',
  'id.D': 'f.id DESC',
} as const;
type Ordering = keyof typeof orderings;

/** The ordering an `_order` value asks for, or undefined for one the list does not offer. */
export function parseOrder(raw: unknown): Ordering | undefined {
  return readOrder(raw, orderings);
}

/** A page past the end answers the last page, whose smaller `curPage` tells the app the list is over. */
function pageOf(total: number, requested: number, size: number): { page: number; offset: number } {
  const last = Math.max(0, Math.ceil(total / size) - 1);
  const page = Math.min(requested, last);
  return { page, offset: page * size };
}

export default async function routes(app: FastifyInstance): Promise<void> {
  const { db } = app.ctx;
  // An empty region name matches every fire; otherwise the name of its province, city or county.
  // A municipality's city level is named 市辖区 or 县 in the division table: a path that ends
  // there means the municipality's fires under it (fires carry the municipality as their city).
  const regionMatch = `(@addr = '' OR @addr IN (f.province, f.city, f.county)
    OR (@addr IN ('市辖区', '县') AND f.city = f.province AND @addr = (SELECT name FROM regions WHERE code = f.city_code)))`;
  const countCollected = db.prepare(
    `SELECT COUNT(*) AS n FROM collected_fires c JOIN fires f ON f.id = c.fire_id WHERE c.user_id = @uid AND ${regionMatch}`,
  );
  const pages = Object.fromEntries(
    Object.entries(orderings).map(([key, order]) => [
      key,
      db.prepare(
        `SELECT ${fireColumns}, c.collected_at FROM collected_fires c JOIN fires f ON f.id = c.fire_id
          WHERE c.user_id = @uid AND ${regionMatch} ORDER BY ${order} LIMIT @limit OFFSET @offset`,
      ),
    ]),
  ) as Record<Ordering, Statement>;
  const fireExists = db.prepare('SELECT 1 FROM fires WHERE id = ?');
  const collect = db.prepare('INSERT OR IGNORE INTO collected_fires (user_id, fire_id, collected_at) VALUES (?, ?, ?)');
  const uncollect = db.prepare('DELETE FROM collected_fires WHERE user_id = ? AND fire_id = ?');

  const listInputs = {
    token,
    pageSize: { type: 'integer', minimum: 1, maximum: 100 },
    curPage: { type: 'integer', minimum: 0, maximum: 1_000_000 },
    _order: { type: 'string', maxLength: 60 },
    addr: { type: 'string', maxLength: 50 },
  };
  getOrPost(app, '/api/v2/forest/querycollectfire', listInputs, { preHandler: requireUser }, async (request) => {
    const p = params(request);
    const size = num(p, 'pageSize', { min: 1, max: 100, fallback: defaultPageSize });
    const requested = num(p, 'curPage', { min: 0, max: 1_000_000, fallback: 0 });
    const orderText = text(p, '_order', { max: 60 });
    const ordering = orderText === '' ? 'collected' : parseOrder(orderText);
    if (!ordering) throw refuse(Ecode.badParams, '排序方式有误');
    const addr = text(p, 'addr', { max: 50 });
    const userId = request.user.id;
    const total = (countCollected.get({ uid: userId, addr }) as { n: number }).n;
    const { page, offset } = pageOf(total, requested, size);
    const rows = pages[ordering].all({ uid: userId, addr, limit: size, offset }) as (FireRow & { collected_at: number })[];
    const data = rows.map((row) => ({ ...fireRecord(row), collecttime: row.collected_at }));
    return ok(data, { curPage: page, pageSize: size, totalItem: total });
  });

  // Used by the fire-map pages; the app itself only lists and removes.
  app.post(
    '/api/v2/forest/collectfire',
    { schema: inputs({ token, id: fireId, bid: fireId }), preHandler: requireUser },
    async (request) => {
      const p = params(request);
      const id = num(p, p.id !== undefined ? 'id' : 'bid', { required: true, min: 1, max: fireId.maximum });
      if (!fireExists.get(id)) throw refuse(Ecode.notFound, '该火情不存在');
      const added = collect.run(request.user.id, id, app.ctx.clock()).changes > 0;
      return ok([{ id, collected: 1 }], { msg: added ? '收藏成功' : '该火情已在收藏中' });
    },
  );

  app.post(
    '/api/v2/forest/deletecollectfire',
    { schema: inputs({ jsonstr: jsonstrInput(4000) }), preHandler: requireUser },
    async (request) => {
      const raw = jsonstr(request).ids;
      const list = Array.isArray(raw) ? raw : raw === undefined || raw === null || raw === '' ? [] : [raw];
      if (list.length === 0) throw refuse(Ecode.badParams, '请选择要取消收藏的火情');
      if (list.length > maxIdsPerRemoval) throw refuse(Ecode.badParams, '一次取消收藏的火情过多');
      const ids = list.map((v) => wholeNumber(v, 1, fireId.maximum));
      const userId = request.user.id;
      const removed = db.transaction(() => ids.reduce((n, id) => n + uncollect.run(userId, id).changes, 0))();
      if (removed === 0) throw refuse(Ecode.notFound, '收藏中没有该火情');
      return ok([], { msg: '已取消收藏' });
    },
  );
}
