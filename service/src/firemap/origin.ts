import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { Ecode } from '../core/envelope.js';
import { answerClientError, requestTimeLimits } from '../core/slowRequests.js';

/**
 * The fire-map pages run in the app's web view but are another application: they get an origin
 * of their own (a second port of this service), so that a script in them can never reach the
 * app's storage or keys. That origin serves the pages and the API they call, nothing else; the
 * app's origin does not serve the pages.
 */
const firemapOrigin = Symbol('morvane.firemapOrigin');

type MarkedRequest = IncomingMessage & { [firemapOrigin]?: true };

function isPagePath(path: string): boolean {
  return path === '/firemap' || path.startsWith('/firemap/');
}

/** Paths the fire-map origin answers: its pages and the API under them. */
export function servedOnFiremapOrigin(path: string): boolean {
  return isPagePath(path) || path.startsWith('/api/');
}

/** onRequest hook: each origin answers only its own paths. */
export async function keepOriginsApart(request: FastifyRequest, reply: FastifyReply): Promise<void> {
  const path = request.url.split('?')[0];
  const onFiremap = (request.raw as MarkedRequest)[firemapOrigin] === true;
  if (onFiremap ? servedOnFiremapOrigin(path) : !isPagePath(path)) return;
  await reply.code(404).type('application/json; charset=utf-8').send({ ecode: Ecode.notFound, msg: '请求的地址不存在' });
}

export interface FiremapOrigin {
  server: Server;
  /** The pages' base as the app opens them: `http://host:port/firemap/#/`. */
  base: string;
  close(): Promise<void>;
}

/** Listens for the fire-map origin and hands its requests to the service's routes. */
export async function listenFiremapOrigin(app: FastifyInstance, host: string, port: number): Promise<FiremapOrigin> {
  const server = createServer(requestTimeLimits(app.ctx.settings.requestTimeoutSeconds), (req, res) => {
    (req as MarkedRequest)[firemapOrigin] = true;
    app.routing(req, res);
  });
  server.on('clientError', answerClientError);
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => resolve());
  });
  const address = server.address();
  const actual = typeof address === 'object' && address ? address.port : port;
  const shownHost = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host.includes(':') ? `[${host}]` : host;
  const base = `http://${shownHost}:${actual}/firemap/#/`;
  app.ctx.firemapBase = base;
  return {
    server,
    base,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
