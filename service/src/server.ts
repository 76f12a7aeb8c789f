import { existsSync, readFileSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply } from 'fastify';
import compress from '@fastify/compress';
import formbody from '@fastify/formbody';
import multipart from '@fastify/multipart';
import rateLimit from '@fastify/rate-limit';
import fastifyStatic from '@fastify/static';
import { resolveSettings, type Settings } from './settings.js';
import { openDatabase } from './db/open.js';
import { Ecode, refuse, type Refusal } from './core/envelope.js';
import { refusalFor } from './core/refusals.js';
import type { ServiceContext } from './core/context.js';
import { PushHub } from './push/hub.js';
import { startDemoAlerts } from './push/demoAlerts.js';
import { registerRoutes } from './routes/index.js';
import { oneToken } from './core/auth.js';
import { dropUnattachedPictures } from './core/pictures.js';
import { keepOriginsApart } from './firemap/origin.js';
import { answerClientError, requestTimeLimits } from './core/slowRequests.js';

function escapeAttribute(value: string): string {
  return value.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

/**
 * A built file whose name carries its content hash never changes: the browser keeps it for good.
 * Anything else (the worker script, the manifest, the icons) is asked again every time, so that a
 * new build is seen at once.
 */
export function appFileCaching(pathInApp: string): string {
  // A copy the build compressed is named after its file: it is kept as long as that file.
  const file = pathInApp.split(sep).join('/').replace(/\.(br|gz)$/, '');
  const hashed = /^assets\/[^/]+-[\w-]{8,}\.[a-z0-9]+$/i.test(file) || /^workbox-[0-9a-f]{8}\.js$/.test(file);
  return hashed ? 'public, max-age=31536000, immutable' : 'no-cache';
}

export interface BuildOptions extends Partial<Settings> {
  /** Epoch milliseconds; tests pass their own to move time. */
  clock?: () => number;
}

/** Largest picture accepted by the upload endpoints. */
export const maxUploadBytes = 10 * 1024 * 1024;

/** Collapses runs of slashes in the path ("//api/nl/tokenLogin"), leaving the query alone. */
export function collapseSlashes(url: string): string {
  const q = url.indexOf('?');
  const path = q < 0 ? url : url.slice(0, q);
  return path.replace(/\/{2,}/g, '/') + (q < 0 ? '' : url.slice(q));
}

/** Parameter names whose values never reach the log. */
const secretParams = /^(token|accessToken|pwd|code|jsonstr|rcsn|cid|key)$/i;

/** The request address as logged: secret parameters' values masked. */
export function redactUrl(url: string): string {
  const q = url.indexOf('?');
  if (q < 0) return url;
  const query = url
    .slice(q + 1)
    .split('&')
    .map((pair) => {
      const eq = pair.indexOf('=');
      const name = eq < 0 ? pair : pair.slice(0, eq);
      let decoded = name;
      try {
        decoded = decodeURIComponent(name);
      } catch {
        // a malformed escape: judge the name as written
      }
      return eq >= 0 && secretParams.test(decoded) ? `${name}=***` : pair;
    })
    .join('&');
  return `${url.slice(0, q)}?${query}`;
}

export async function buildServer(options: BuildOptions = {}): Promise<FastifyInstance> {
  const { clock = Date.now, ...rest } = options;
  const settings = resolveSettings(rest);
  const db = await openDatabase(settings);
  const push = new PushHub(db, settings.pushAppId);
  const ctx: ServiceContext = { db, settings, push, clock };

  const limits = requestTimeLimits(settings.requestTimeoutSeconds);
  const app = Fastify({
    http: limits,
    requestTimeout: limits.requestTimeout,
    clientErrorHandler: answerClientError,
    logger: settings.log
      ? {
          level: 'info',
          serializers: {
            req: (req: { method: string; url: string; ip?: string }) => ({ method: req.method, url: redactUrl(req.url), remoteAddress: req.ip }),
          },
        }
      : false,
    rewriteUrl: (req) => collapseSlashes(req.url ?? '/'),
    ajv: { customOptions: { coerceTypes: 'array', removeAdditional: false } },
  });
  app.decorate('ctx', ctx);
  app.decorateRequest('user', null as never);
  app.addHook('onRequest', keepOriginsApart);

  // An empty JSON body (GET-style calls sent with a JSON content type) reads as no parameters.
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, body, done) => {
    const textBody = typeof body === 'string' ? body : body.toString('utf8');
    if (textBody.trim() === '') return done(null, {});
    try {
      done(null, JSON.parse(textBody));
    } catch {
      done(refuse(Ecode.badParams, '请求格式有误'), undefined);
    }
  });

  app.addHook('preValidation', oneToken);

  // A POST may carry its parameters in the query as well (the app's plain requests do either);
  // the body's schema then sees them, the body winning where both have a name.
  app.addHook('preValidation', async (request) => {
    if (request.method !== 'POST' || request.isMultipart()) return;
    const query = request.query as Record<string, unknown> | undefined;
    if (!query || Object.keys(query).length === 0) return;
    const body = request.body;
    if (body === undefined || body === null) request.body = { ...query };
    else if (typeof body === 'object' && !Array.isArray(body)) request.body = { ...query, ...(body as Record<string, unknown>) };
  });

  app.setErrorHandler((error: FastifyError | Refusal, request, reply) => {
    const r = refusalFor(error);
    if (r.unexpected) request.log.error({ err: error }, 'unexpected error');
    void reply.code(r.status).type('application/json; charset=utf-8').send({ ecode: r.ecode, msg: r.msg });
  });
  app.setNotFoundHandler((_request, reply) => {
    void reply.code(404).type('application/json; charset=utf-8').send({ ecode: Ecode.notFound, msg: '请求的地址不存在' });
  });

  // Text replies, and the app's files the build left no compressed copy of, travel compressed
  // when the client takes it (the push stream is written raw and stays as it is).
  await app.register(compress, { global: true, threshold: 1024 });
  await app.register(formbody);
  // One picture per upload: a second file part is refused before it is read.
  await app.register(multipart, { limits: { fileSize: maxUploadBytes, files: 1, fields: 30, parts: 40 } });
  await app.register(rateLimit, {
    global: false,
    errorResponseBuilder: () => refuse(Ecode.tooMany, '操作过于频繁，请稍后再试', 429),
  });

  if (existsSync(settings.appDir)) {
    const appDir = settings.appDir;
    // The app's page learns where the fire-map pages are from the page itself.
    const page = async (_request: unknown, reply: FastifyReply) => {
      const html = readFileSync(join(appDir, 'index.html'), 'utf8');
      const base = ctx.firemapBase;
      const meta = base ? `<meta name="morvane-shishi" content="${escapeAttribute(base)}" />` : '';
      return reply.type('text/html; charset=utf-8').header('Cache-Control', 'no-cache').send(html.replace(/<head>/i, (m) => m + meta));
    };
    app.get('/', page);
    app.get('/index.html', page);
    await app.register(async (scope) => {
      await scope.register(fastifyStatic, {
        root: appDir,
        prefix: '/',
        wildcard: true,
        index: ['index.html'],
        cacheControl: false,
        // The build leaves brotli and gzip copies of its text files beside them: sent as they are.
        preCompressed: true,
        setHeaders: (res, path) => {
          res.setHeader('Cache-Control', appFileCaching(relative(appDir, path)));
        },
      });
    });
  }

  await registerRoutes(app);

  const stopDemoAlerts = startDemoAlerts(ctx, app.log);
  // Uploads nothing took up go after a day, also on a service nobody uploads to any more.
  const sweep = () => dropUnattachedPictures(ctx, clock());
  sweep();
  const sweeper = setInterval(sweep, 3_600_000);
  sweeper.unref();
  // Streams end before the HTTP server closes, otherwise close would wait on them forever.
  app.addHook('preClose', async () => {
    clearInterval(sweeper);
    stopDemoAlerts();
    push.close();
  });
  app.addHook('onClose', async () => {
    db.close();
  });
  return app;
}
