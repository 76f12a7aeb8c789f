/*
 * Reads help articles from one table: the list carries only ids and titles, and the content comes
 * with a request for a single article.
 */
import type { FastifyInstance } from 'fastify';
import { Ecode, ok, refuse } from '../core/envelope.js';

/** Help articles are public, like the news: the personal center shows them before a login. */
export default async function routes(app: FastifyInstance): Promise<void> {
  const { db } = app.ctx;
  const list = db.prepare('SELECT id, title FROM help_articles ORDER BY sort, id');
  const detail = db.prepare('SELECT id, title, content FROM help_articles WHERE id = ?');

  app.get('/base/help/list', async () => ok(list.all()));

  app.get<{ Params: { id: number } }>(
    '/base/help/detail/:id',
    { schema: { params: { type: 'object', properties: { id: { type: 'integer', minimum: 1, maximum: 2_147_483_647 } }, required: ['id'] } } },
    async (request) => {
      // The params schema has already turned the path text into an integer in range.
      const row = detail.get(request.params.id);
      if (!row) throw refuse(Ecode.notFound, '该帮助文章不存在');
      // A single article still goes out as a one-element list.
      return ok([row]);
    },
  );
}
