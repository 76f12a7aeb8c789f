import { readFileSync } from 'node:fs';
import type { FastifyInstance, FastifyReply } from 'fastify';

/** The files of the fire-map pages, by name; nothing else under /firemap/ is served. */
const files: Record<string, string> = {
  'index.html': 'text/html; charset=utf-8',
  'app.js': 'text/javascript; charset=utf-8',
  'route.js': 'text/javascript; charset=utf-8',
  'app.css': 'text/css; charset=utf-8',
};

// Scripts and styles from this origin only; pictures also from data: addresses.
const contentPolicy = "default-src 'self'; img-src 'self' data:; object-src 'none'; base-uri 'none'";

export default async function routes(app: FastifyInstance): Promise<void> {
  const contents = new Map(
    Object.keys(files).map((name) => [name, readFileSync(new URL(`./${name}`, import.meta.url))]),
  );

  const serve = (name: string) => async (_request: unknown, reply: FastifyReply) =>
    reply
      .type(files[name])
      .header('Cache-Control', 'no-cache')
      .header('Content-Security-Policy', contentPolicy)
      .header('X-Content-Type-Options', 'nosniff')
      .send(contents.get(name));

  app.get('/firemap', async (_request, reply) => reply.redirect('/firemap/'));
  app.get('/firemap/', serve('index.html'));
  for (const name of Object.keys(files)) app.get(`/firemap/${name}`, serve(name));
}
