/*
 * Answers the app's version check and serves the guide pictures that the answer lists in `imgs`.
 * The version record is built from the settings on each call, while a picture is made on its first
 * request and then kept in memory.
 */
import type { FastifyInstance } from 'fastify';
import { ok, refuse, Ecode } from '../core/envelope.js';
import { demoPicture } from '../core/demoPictures.js';

/** The guide pages the app downloads after a version check. */
const guidePaths = ['base/guide/1.png', 'base/guide/2.png'];

export default async function routes(app: FastifyInstance): Promise<void> {
  const { settings } = app.ctx;

  app.get('/base/config', async () =>
    ok([
      {
        versionCode: settings.latestVersionCode,
        version: settings.latestVersion,
        content: settings.latestContent,
        url: settings.latestUrl,
        imgs: guidePaths.join(','),
      },
    ]),
  );

  const guides = new Map<number, Buffer>();
  app.get('/base/guide/:page', { schema: { params: { type: 'object', properties: { page: { type: 'string', enum: ['1.png', '2.png'] } } } } }, async (request, reply) => {
    // The schema admits just `1.png` and `2.png`, so the first character is the whole page number:
    // `2.png` gives 2, and picture index 1 below. A tenth page would break this.
    const page = Number((request.params as { page: string }).page[0]);
    if (page !== 1 && page !== 2) throw refuse(Ecode.notFound, '图片不存在');
    let png = guides.get(page);
    if (!png) {
      png = demoPicture('guide', page - 1);
      guides.set(page, png);
    }
    // Clients may keep a picture for 86400 seconds, one day, so a changed one can take that long
    // to show.
    return reply.type('image/png').header('Cache-Control', 'public, max-age=86400').send(png);
  });
}
