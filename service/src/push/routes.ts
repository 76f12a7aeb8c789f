import type { FastifyInstance } from 'fastify';
import { Ecode, refuse } from '../core/envelope.js';

/** Push client ids the app's browser push module makes: letters, digits, '-', '_' and '.'. */
export const cidPattern = '^[A-Za-z0-9._-]{1,100}$';

export default async function routes(app: FastifyInstance): Promise<void> {
  app.get(
    '/push/stream',
    {
      schema: {
        querystring: {
          type: 'object',
          required: ['cid'],
          properties: { cid: { type: 'string', pattern: cidPattern } },
        },
      },
    },
    async (request, reply) => {
      const { cid } = request.query as { cid: string };
      if (!cid) throw refuse(Ecode.badParams, '缺少推送客户端标识');
      reply.hijack();
      app.ctx.push.attach(cid, reply.raw);
    },
  );
}
