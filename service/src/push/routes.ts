import type { FastifyInstance } from 'fastify';
import { Ecode, refuse } from '../core/envelope.js';
import { streamKeyHolds } from './streamKeys.js';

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
          required: ['cid', 'key'],
          properties: { cid: { type: 'string', pattern: cidPattern }, key: { type: 'string', maxLength: 100 } },
        },
      },
    },
    async (request, reply) => {
      const { cid, key } = request.query as { cid: string; key: string };
      if (!cid || !isRandomLooking(cid)) throw refuse(Ecode.badParams, '推送客户端标识无效');
      // Not 200: an event source gives up on it instead of asking again and again.
      if (!streamKeyHolds(app.ctx, cid, key)) throw refuse(Ecode.tokenInvalid, '推送连接未登录', 403);
      reply.hijack();
      app.ctx.push.attach(cid, key, reply.raw);
    },
  );
}
