import type { FastifyInstance } from 'fastify';

/**
 * The base address of addresses the service hands out, ending with "/": the configured public
 * address, else the one it listens on. Never the request's Host header, which the caller chooses.
 */
export function publicBase(app: FastifyInstance): string {
  const { publicUrl, host, port } = app.ctx.settings;
  if (publicUrl !== '') return publicUrl.endsWith('/') ? publicUrl : `${publicUrl}/`;
  const address = app.server.address();
  const listening = typeof address === 'object' && address ? address.port : port;
  const shownHost = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host.includes(':') ? `[${host}]` : host;
  return `http://${shownHost}:${listening}/`;
}
