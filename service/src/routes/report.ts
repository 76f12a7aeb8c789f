import { randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { Ecode, ok, refuse } from '../core/envelope.js';
import { params, text } from '../core/params.js';
import { phone } from '../core/schema.js';
import { inputs } from '../fires/inputs.js';
import { renderFireReport } from '../fires/fireReport.js';
import { publicBase } from '../core/publicBase.js';

/** How long a report takes to "render", so the app's polling has something to wait for. */
export const renderDelayMs = 3000;
/** A job nobody fetched is dropped after this long. */
const jobLifetimeMs = 3_600_000;
const phonePattern = new RegExp(phone.pattern as string);
const basePath = '/api/v2/forest/reportpdf';

interface JobRow {
  doc_key: string;
  started_at: number;
  ready: number;
}

function phoneOf(request: FastifyRequest): string {
  const value = text(params(request), 'phone', { required: true, max: 11 });
  if (!phonePattern.test(value)) throw refuse(Ecode.badParams, '手机号格式有误');
  return value;
}

/**
 * The fire report job, keyed by mobile number as the app's report client asks for it: the first
 * poll starts it, later polls answer the document's address once it is ready, the clean-up drops it.
 * The document is the fire situation of the last days and names no user; its address carries a
 * random key, so knowing a number gives no way to someone else's download.
 */
export default async function routes(app: FastifyInstance): Promise<void> {
  const { db } = app.ctx;
  const dropStale = db.prepare('DELETE FROM pdf_jobs WHERE started_at < ?');
  const jobOf = db.prepare('SELECT doc_key, started_at, pdf IS NOT NULL AS ready FROM pdf_jobs WHERE phone = ?');
  const start = db.prepare('INSERT INTO pdf_jobs (phone, doc_key, started_at) VALUES (?, ?, ?)');
  const store = db.prepare('UPDATE pdf_jobs SET pdf = ? WHERE phone = ?');
  const drop = db.prepare('DELETE FROM pdf_jobs WHERE phone = ?');
  const document = db.prepare('SELECT pdf FROM pdf_jobs WHERE doc_key = ? AND pdf IS NOT NULL');

  app.post(basePath, { schema: inputs({ phone }) }, async (request) => {
    const number = phoneOf(request);
    const now = app.ctx.clock();
    dropStale.run(now - jobLifetimeMs);
    const job = jobOf.get(number) as JobRow | undefined;
    if (!job) {
      start.run(number, randomBytes(16).toString('hex'), now);
      return ok([], { msg: '报告生成中', url: '' });
    }
    if (!job.ready) {
      if (now - job.started_at < renderDelayMs) return ok([], { msg: '报告生成中', url: '' });
      store.run(renderFireReport(db, now), number);
    }
    const url = `${publicBase(app)}${basePath.slice(1)}/file/${job.doc_key}`;
    return ok([], { msg: '报告已生成', url });
  });

  app.post(`${basePath}/clean`, { schema: inputs({ phone }) }, async (request) => {
    drop.run(phoneOf(request));
    return ok([], { msg: '报告已清理' });
  });

  // A missing document answers 404, so that the app's download saves nothing in its place.
  app.get<{ Params: { key: string } }>(`${basePath}/file/:key`, async (request, reply) => {
    const key = request.params.key;
    const row = /^[0-9a-f]{32}$/.test(key) ? (document.get(key) as { pdf: Buffer } | undefined) : undefined;
    if (!row) throw refuse(Ecode.notFound, '报告不存在或已清理', 404);
    return reply
      .type('application/pdf')
      .header('Content-Disposition', `attachment; filename*=UTF-8''${encodeURIComponent('火情报告.pdf')}`)
      .send(row.pdf);
  });
}
