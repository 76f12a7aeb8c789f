import type { FastifyInstance, FastifyRequest } from 'fastify';
import { Ecode, refuse, type Envelope } from './envelope.js';
import { params } from './params.js';

/**
 * Submissions sent more than once: the app makes a key once per submission (`submitKey`) and
 * sends it with every try. The first good answer is kept under the key, and a repeat gets it
 * again instead of being applied twice. Without a key a submission is applied each time.
 */

export const submitKeyInput = { type: 'string', minLength: 8, maxLength: 64, pattern: '^[A-Za-z0-9_-]+$' } as const;
/** Long enough for a phone that was a month out of reach. */
export const keptDays = 30;
const dayMs = 86_400_000;

type Handler = (request: FastifyRequest) => Promise<Envelope>;

export function appliedOnce(app: FastifyInstance, scope: string, handler: Handler): Handler {
  const { db, clock } = app.ctx;
  const find = db.prepare('SELECT reply FROM submit_keys WHERE user_id = ? AND scope = ? AND key = ?');
  const keep = db.prepare('INSERT OR IGNORE INTO submit_keys (user_id, scope, key, reply, ctime) VALUES (?, ?, ?, ?, ?)');
  const prune = db.prepare('DELETE FROM submit_keys WHERE ctime < ?');
  /** A repeat that arrives while the first is being applied waits for its answer. */
  const underWay = new Map<string, Promise<Envelope>>();

  return async (request) => {
    const key = params(request).submitKey;
    if (key === undefined || key === '') return handler(request);
    if (typeof key !== 'string' || !/^[A-Za-z0-9_-]{8,64}$/.test(key)) throw refuse(Ecode.badParams, '提交编号有误');
    const userId = request.user.id;
    const stored = find.get(userId, scope, key) as { reply: string } | undefined;
    if (stored) return JSON.parse(stored.reply) as Envelope;
    const id = `${userId}\n${key}`;
    const running = underWay.get(id);
    if (running) return running;
    const applying = handler(request).then((answer) => {
      if (answer.ecode === 0) {
        const now = clock();
        keep.run(userId, scope, key, JSON.stringify(answer), now);
        prune.run(now - keptDays * dayMs);
      }
      return answer;
    });
    underWay.set(id, applying);
    try {
      return await applying;
    } finally {
      underWay.delete(id);
    }
  };
}
