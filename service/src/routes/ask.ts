import type { FastifyError, FastifyInstance } from 'fastify';
import { Ecode, refuse, type Refusal } from '../core/envelope.js';
import { refusalFor } from '../core/refusals.js';
import { params, text } from '../core/params.js';
import { requireUser } from '../core/auth.js';
import { object, token } from '../core/schema.js';

interface AnswerRow {
  keywords: string;
  answer: string;
}

/** The longest question answered. */
const maxQuestion = 500;

export const fallbackAnswer =
  '抱歉，这个问题我还不会回答[难过]。您可以换个说法再问我，或者在“我的”页面的“留言反馈”中留言，我们会尽快答复。';

function normalised(question: string): string {
  return question.toLowerCase().replace(/\s+/g, '');
}

/** The answer whose keywords cover the most of the question; longer keywords weigh more. */
export function bestAnswer(rows: AnswerRow[], question: string): string | undefined {
  const q = normalised(question);
  let best: { score: number; answer: string } | undefined;
  for (const row of rows) {
    const score = row.keywords
      .split(',')
      .map(normalised)
      .filter((k) => k !== '' && q.includes(k))
      .reduce((sum, k) => sum + k.length, 0);
    if (score > 0 && (!best || score > best.score)) best = { score, answer: row.answer };
  }
  return best?.answer;
}

/** The customer-service chat: the answer is the plain text of the reply body. */
export default async function routes(app: FastifyInstance): Promise<void> {
  const all = app.ctx.db.prepare('SELECT keywords, answer FROM ask_answers ORDER BY id');

  app.get(
    '/base/ask',
    {
      preHandler: requireUser,
      schema: { querystring: object({ token, question: { type: 'string' } }) },
      // The chat shows the reply body as the answer, so a refusal is a sentence too; only the
      // expired login stays an envelope, which the app's request client renews on.
      errorHandler: (error: FastifyError | Refusal, request, reply) => {
        const r = refusalFor(error);
        if (r.unexpected) request.log.error({ err: error }, 'unexpected error');
        if (r.status === 401) reply.code(401).type('application/json; charset=utf-8').send({ ecode: r.ecode, msg: r.msg });
        else reply.code(200).type('text/plain; charset=utf-8').send(r.msg);
      },
    },
    async (request, reply) => {
      const question = text(params(request), 'question', { max: 100_000 });
      if (question === '') throw refuse(Ecode.badParams, '请输入您的问题');
      if ([...question].length > maxQuestion) throw refuse(Ecode.badParams, `问题太长了，请控制在${maxQuestion}个字以内`);
      const answer = (bestAnswer(all.all() as AnswerRow[], question) ?? fallbackAnswer).replaceAll('{name}', request.user.name);
      return reply.type('text/plain; charset=utf-8').send(answer);
    },
  );
}
