import type { FastifyInstance } from 'fastify';
import { Ecode, refuse } from '../core/envelope.js';

/**
 * Push client ids: long random texts of letters, digits, '-', '_' and '.' (the app's browser push
 * module makes 32 hex digits). Knowing one is all a stream needs, so a short or guessable one is refused.
 */
export const cidPattern = '^[A-Za-z0-9._-]{20,100}$';

export function isRandomLooking(cid: string): boolean {
  return new Set(cid).size >= 8;
}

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
      if (!cid || !isRandomLooking(cid)) throw refuse(Ecode.badParams, '推送客户端标识无效');
      reply.hijack();
      app.ctx.push.attach(cid, reply.raw);
    },
  );
}
