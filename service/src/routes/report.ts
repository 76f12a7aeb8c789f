import { randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { requireUser } from '../core/auth.js';
import { Ecode, ok, refuse } from '../core/envelope.js';
import { num, params, text } from '../core/params.js';
import { phone, token } from '../core/schema.js';
import { encodePng } from '../core/png.js';
import { fireId, inputs } from '../fires/inputs.js';
import { fireColumns, type FireRow } from '../fires/records.js';
import { reportFieldsReader } from '../fires/detections.js';
import { renderFireReport } from '../fires/fireReport.js';
import { groupRegionReader, renderWorkReport, workReportRows } from '../fires/workReport.js';
import { locatorMap, mapHeight, mapWidth, rasterise, type MapPoint } from '../fires/locatorMap.js';
import { allPlaces } from '../fires/places.js';
import { publicBase } from '../core/publicBase.js';
import { addressLimits, countOrRefuse } from '../core/limits.js';

/** How long a report takes to "render", so the app's polling has something to wait for. */
export const renderDelayMs = 3000;
/** A job and its document are dropped this long after it started, fetched or not. */
export const jobLifetimeMs = 30 * 60_000;
/** Jobs one user keeps at once; a new one beyond them takes the place of the oldest. */
export const jobsPerUser = 3;
/** Jobs kept at once for one address: a flood from one place holds back that place only. */
export const jobsPerAddress = 20;
/** Jobs one user may start in a window. */
export const startsPerUser = { max: 30, windowMs: 10 * 60_000 };
/** Polls one job may have in a minute: the app polls once a second. */
const pollsPerJob = { max: 120, windowMs: 60_000 };
const phonePattern = new RegExp(phone.pattern as string);
const basePath = '/api/v2/forest/reportpdf';
const keyPattern = /^[0-9a-f]{32}$/;

interface JobRow {
  job_key: string;
  user_id: number;
  phone: string;
  kind: 'fire' | 'work';
  subject: string;
  doc_key: string;
  started_at: number;
  ready: number;
}

const newKey = () => randomBytes(16).toString('hex');

/**
 * Report jobs. A logged-in user starts one for a fire's occurrence report or a month's work
 * report and gets its poll and clean-up addresses, which carry a random key; the app's report
 * client polls and cleans up with the user's mobile number, and a job answers only that number.
 * Polls answer the document's address once it is rendered; its address carries another key.
 */
export default async function routes(app: FastifyInstance): Promise<void> {
  const { db } = app.ctx;
  const dropStale = db.prepare('DELETE FROM report_jobs WHERE started_at < ?');
  const jobOf = db.prepare('SELECT job_key, user_id, phone, kind, subject, doc_key, started_at, pdf IS NOT NULL AS ready FROM report_jobs WHERE job_key = ?');
  const userJobs = db.prepare('SELECT job_key FROM report_jobs WHERE user_id = ? ORDER BY started_at DESC, rowid DESC');
  const addressJobs = db.prepare('SELECT COUNT(*) AS n FROM report_jobs WHERE address = ?');
  const start = db.prepare(
    'INSERT INTO report_jobs (job_key, user_id, phone, address, kind, subject, doc_key, started_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  );
  const storePdf = db.prepare('UPDATE report_jobs SET pdf = ? WHERE job_key = ?');
  const drop = db.prepare('DELETE FROM report_jobs WHERE job_key = ?');
  const document = db.prepare('SELECT pdf FROM report_jobs WHERE doc_key = ? AND pdf IS NOT NULL AND started_at >= ?');
  const oneFire = db.prepare(`SELECT ${fireColumns} FROM fires f WHERE f.id = ?`);
  const nearbyFires = db.prepare('SELECT lon, lat FROM fires WHERE id != ? AND lon BETWEEN ? AND ? AND lat BETWEEN ? AND ? AND ftime >= ?');
  const userOf = db.prepare('SELECT u.gid, g.name AS gname FROM users u JOIN groups g ON g.id = u.gid WHERE u.id = ?');
  const fieldsOf = reportFieldsReader(db);
  const rowsOf = workReportRows(db);
  const regionOf = groupRegionReader(db);
  const seats: MapPoint[] = allPlaces(db);

  function mapOf(fire: FireRow): (x: number, y: number) => [number, number, number] {
    const others = nearbyFires.all(fire.id, fire.lon - 0.4, fire.lon + 0.4, fire.lat - 0.3, fire.lat + 0.3, fire.ftime - 30 * 86_400_000) as MapPoint[];
    return locatorMap(fire, seats, others);
  }

  function render(job: JobRow, now: number): Buffer {
    if (job.kind === 'fire') {
      const fire = oneFire.get(Number(job.subject)) as FireRow | undefined;
      if (!fire) throw refuse(Ecode.notFound, '该火情不存在', 404);
      return renderFireReport(fire, fieldsOf(fire), now, { width: mapWidth, height: mapHeight, rgb: rasterise(mapOf(fire)) });
    }
    const [year, month] = job.subject.split('-').map(Number);
    const user = userOf.get(job.user_id) as { gid: number; gname: string } | undefined;
    return renderWorkReport(rowsOf(user ? regionOf(user.gid) : '', year, month), year, month, user?.gname ?? '', now);
  }

  /** The job of the address's key, only for the number that started it. */
  function ownJob(request: FastifyRequest<{ Params: { key: string } }>): JobRow {
    const number = text(params(request), 'phone', { required: true, max: 11 });
    if (!phonePattern.test(number)) throw refuse(Ecode.badParams, '手机号格式有误');
    const key = request.params.key;
    const job = keyPattern.test(key) ? (jobOf.get(key) as JobRow | undefined) : undefined;
    // Someone else's job reads as no job at all: its key says nothing to them.
    if (!job || job.phone !== number || job.started_at < app.ctx.clock() - jobLifetimeMs) throw refuse(Ecode.notFound, '报告不存在或已清理', 404);
    return job;
  }

  const startInputs = inputs({
    token,
    kind: { type: 'string', enum: ['fire', 'work'] },
    bid: fireId,
    year: { type: 'integer', minimum: 2000, maximum: 2100 },
    month: { type: 'integer', minimum: 1, maximum: 12 },
  });
  app.post(basePath, { config: { rateLimit: addressLimits.reportStart }, schema: startInputs, preHandler: requireUser }, async (request) => {
    const p = params(request);
    const kind = text(p, 'kind', { required: true, max: 4 });
    let subject: string;
    if (kind === 'fire') {
      const bid = num(p, 'bid', { required: true, min: 1, max: fireId.maximum });
      if (!oneFire.get(bid)) throw refuse(Ecode.notFound, '该火情不存在');
      subject = String(bid);
    } else if (kind === 'work') {
      const year = num(p, 'year', { required: true, min: 2000, max: 2100 });
      const month = num(p, 'month', { required: true, min: 1, max: 12 });
      if (!Number.isInteger(year) || !Number.isInteger(month)) throw refuse(Ecode.badParams, '参数格式有误');
      subject = `${year}-${String(month).padStart(2, '0')}`;
    } else {
      throw refuse(Ecode.badParams, '报告类型无效');
    }
    const user = request.user;
    const now = app.ctx.clock();
    dropStale.run(now - jobLifetimeMs);
    if ((addressJobs.get(request.ip) as { n: number }).n >= jobsPerAddress) throw refuse(Ecode.tooMany, '报告生成繁忙，请稍后再试', 429);
    countOrRefuse(app.ctx, `report-start:${user.id}`, startsPerUser.max, startsPerUser.windowMs, '报告生成过于频繁，请稍后再试');
    const jobKey = newKey();
    db.transaction(() => {
      const kept = userJobs.all(user.id) as { job_key: string }[];
      for (const old of kept.slice(jobsPerUser - 1)) drop.run(old.job_key);
      start.run(jobKey, user.id, user.phone, request.ip, kind, subject, newKey(), now);
    })();
    const pollUrl = `${publicBase(app)}${basePath.slice(1)}/job/${jobKey}`;
    return ok([{ pollUrl, cleanUrl: `${pollUrl}/clean` }], { msg: '报告生成中' });
  });

  const jobInputs = { config: { rateLimit: addressLimits.report }, schema: inputs({ phone }) };

  app.post<{ Params: { key: string } }>(`${basePath}/job/:key`, jobInputs, async (request) => {
    const job = ownJob(request);
    countOrRefuse(app.ctx, `report-poll:${job.job_key}`, pollsPerJob.max, pollsPerJob.windowMs);
    const now = app.ctx.clock();
    if (!job.ready) {
      if (now - job.started_at < renderDelayMs) return ok([], { msg: '报告生成中', url: '' });
      storePdf.run(render(job, now), job.job_key);
    }
    return ok([], { msg: '报告已生成', url: `${publicBase(app)}${basePath.slice(1)}/file/${job.doc_key}` });
  });

  app.post<{ Params: { key: string } }>(`${basePath}/job/:key/clean`, jobInputs, async (request) => {
    drop.run(ownJob(request).job_key);
    return ok([], { msg: '报告已清理' });
  });

  // A missing document answers 404, so that the app's download saves nothing in its place.
  app.get<{ Params: { key: string } }>(`${basePath}/file/:key`, async (request, reply) => {
    const key = request.params.key;
    const row = keyPattern.test(key) ? (document.get(key, app.ctx.clock() - jobLifetimeMs) as { pdf: Buffer } | undefined) : undefined;
    if (!row) throw refuse(Ecode.notFound, '报告不存在或已清理', 404);
    return reply
      .type('application/pdf')
      .header('Content-Disposition', `attachment; filename*=UTF-8''${encodeURIComponent('火情报告.pdf')}`)
      .send(row.pdf);
  });

  // The fire report's picture: where the fire lies among the county seats and fires around it.
  const mapInputs = { querystring: inputs({ token, bid: fireId }).querystring };
  app.get('/api/v2/forest/firemappic', { schema: mapInputs, preHandler: requireUser }, async (request, reply) => {
    const bid = num(params(request), 'bid', { required: true, min: 1, max: fireId.maximum });
    const fire = oneFire.get(bid) as FireRow | undefined;
    if (!fire) throw refuse(Ecode.notFound, '该火情不存在', 404);
    return reply.type('image/png').header('Cache-Control', 'private, max-age=3600').send(encodePng(mapWidth, mapHeight, mapOf(fire)));
  });
}
