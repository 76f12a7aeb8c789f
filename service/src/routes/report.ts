import { randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { Ecode, ok, refuse } from '../core/envelope.js';
import { params, text } from '../core/params.js';
import { phone } from '../core/schema.js';
import { inputs } from '../fires/inputs.js';
import { renderFireReport } from '../fires/fireReport.js';
import { publicBase } from '../core/publicBase.js';
import { addressLimits, countOrRefuse } from '../core/limits.js';

/** How long a report takes to "render", so the app's polling has something to wait for. */
export const renderDelayMs = 3000;
/** A job and its document are dropped this long after it started, fetched or not. */
export const jobLifetimeMs = 30 * 60_000;
/** Documents kept at once; a new job beyond them waits until old ones are dropped. */
export const maxStoredJobs = 200;
/** Polls one number may make in a minute: the app polls once a second. */
const pollsPerPhone = { max: 120, windowMs: 60_000 };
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
  const storedJobs = db.prepare('SELECT COUNT(*) AS n FROM pdf_jobs');
  const store = db.prepare('UPDATE pdf_jobs SET pdf = ? WHERE phone = ?');
  const drop = db.prepare('DELETE FROM pdf_jobs WHERE phone = ?');
  const document = db.prepare('SELECT pdf FROM pdf_jobs WHERE doc_key = ? AND pdf IS NOT NULL AND started_at >= ?');
  const limited = { config: { rateLimit: addressLimits.report }, schema: inputs({ phone }) };

  app.post(basePath, limited, async (request) => {
    const number = phoneOf(request);
    countOrRefuse(app.ctx, `report:${number}`, pollsPerPhone.max, pollsPerPhone.windowMs);
    const now = app.ctx.clock();
    dropStale.run(now - jobLifetimeMs);
    const job = jobOf.get(number) as JobRow | undefined;
    if (!job) {
      if ((storedJobs.get() as { n: number }).n >= maxStoredJobs) throw refuse(Ecode.tooMany, '报告生成繁忙，请稍后再试', 429);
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

  app.post(`${basePath}/clean`, limited, async (request) => {
    drop.run(phoneOf(request));
    return ok([], { msg: '报告已清理' });
  });

  // A missing document answers 404, so that the app's download saves nothing in its place.
  app.get<{ Params: { key: string } }>(`${basePath}/file/:key`, async (request, reply) => {
    const key = request.params.key;
    const row = /^[0-9a-f]{32}$/.test(key) ? (document.get(key, app.ctx.clock() - jobLifetimeMs) as { pdf: Buffer } | undefined) : undefined;
    if (!row) throw refuse(Ecode.notFound, '报告不存在或已清理', 404);
    return reply
      .type('application/pdf')
      .header('Content-Disposition', `attachment; filename*=UTF-8''${encodeURIComponent('火情报告.pdf')}`)
      .send(row.pdf);
  });
}
