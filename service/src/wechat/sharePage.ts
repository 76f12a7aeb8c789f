/*
 * Serves one news row as a standalone HTML page, or a 404 page when the id is unusable or unknown.
 * The route reads the row and passes it to `sharePageHtml`, which reduces the stored markup to
 * blocks and builds new markup from them. Text is escaped on the way in and picture ids must pass
 * `picidOf` or `articleBlocks`, so stored HTML is not copied through.
 */
import type { FastifyInstance } from 'fastify';
import { articleBlocks, escapeHtml, picidOf, type Block } from './articleHtml.js';

interface Article {
  id: number;
  title: string;
  fsrc: string;
  ntime: number;
  img: string;
  content: string;
}

/**
 * The fixed zone keeps the date independent of the server's own; `ntime` is read as epoch
 * milliseconds, so 0 gives 1970/01/01.
 */
const dateText = new Intl.DateTimeFormat('zh-CN', { timeZone: 'Asia/Shanghai', year: 'numeric', month: '2-digit', day: '2-digit' });

// The page lives under <base>/wechat/, the pictures under <base>/api/.
function pictureTag(picid: string): string {
  return `<img src="../api/imgmgr/showNewsImage?picid=${picid}" alt="">`;
}

function blockHtml(block: Block): string {
  return block.kind === 'text' ? `<p>${escapeHtml(block.text)}</p>` : `<figure>${pictureTag(block.picid)}</figure>`;
}

const style = `
body{margin:0;background:#f4f4f4;color:#222;font:16px/1.7 -apple-system,"PingFang SC","Microsoft YaHei",sans-serif}
article{max-width:720px;margin:0 auto;background:#fff;padding:20px 16px 32px}
h1{font-size:22px;line-height:1.4;margin:0 0 8px}
.meta{color:#888;font-size:13px;margin:0 0 16px}
.meta span+span{margin-left:12px}
figure{margin:12px 0}
img{display:block;max-width:100%;height:auto;margin:0 auto}
p{margin:0 0 12px;text-align:justify}
footer{text-align:center;color:#aaa;font-size:12px;padding:16px}`;

/**
 * Escapes `title` and `description` itself but inserts `body` as it stands, so callers must escape
 * whatever they put there.
 */
function page(title: string, body: string, description = ''): string {
  return `<!DOCTYPE html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<meta name="description" content="${escapeHtml(description)}">
<style>${style}</style>
</head>
<body>
${body}
<footer>Morvane 林火卫星监测</footer>
</body>
</html>
`;
}

/** The news article as a page of its own, opened from a card shared to WeChat. */
export function sharePageHtml(article: Article): string {
  const blocks = articleBlocks(article.content);
  // `img` holds addresses separated by ";". Entries that are not service picture addresses are
  // dropped, and an empty `img` gives no covers.
  const covers = article.img
    .split(';')
    .map(picidOf)
    .filter((picid): picid is string => picid !== undefined);
  const firstText = blocks.find((b) => b.kind === 'text');
  const meta = [article.fsrc, dateText.format(article.ntime)].filter((t) => t !== '').map((t) => `<span>${escapeHtml(t)}</span>`);
  const body = [
    '<article>',
    `<h1>${escapeHtml(article.title)}</h1>`,
    `<p class="meta">${meta.join('')}</p>`,
    ...covers.map((picid) => `<figure>${pictureTag(picid)}</figure>`),
    ...blocks.map(blockHtml),
    '</article>',
  ].join('\n');
  // The cut comes before `page` escapes the text, so it cannot split an entity.
  return page(article.title, body, firstText?.kind === 'text' ? firstText.text.slice(0, 120) : '');
}

function missingPage(): string {
  return page('新闻不存在', '<article><h1>该新闻不存在或已下线</h1><p class="meta">请返回应用查看其他火情新闻。</p></article>');
}

// Only what the page itself needs: inline style and the service's own pictures.
const contentSecurity = "default-src 'none'; img-src 'self'; style-src 'unsafe-inline'; base-uri 'none'; form-action 'none'";

export default async function routes(app: FastifyInstance): Promise<void> {
  // Prepared once at registration, so `app.ctx.db` must be open before this plugin loads.
  const find = app.ctx.db.prepare('SELECT id, title, fsrc, ntime, img, content FROM news WHERE id = ?');

  app.get<{ Querystring: { newsId?: string } }>(
    '/wechat/dorureVuruWeixinShare.html',
    {
      // The app's share address ends the id with a "/".
      schema: { querystring: { type: 'object', properties: { newsId: { type: 'string', pattern: '^[0-9]{1,10}/?$' } } } },
      attachValidation: true,
    },
    async (request, reply) => {
      // Set before the lookup so that the 404 page carries the same headers.
      void reply
        .type('text/html; charset=utf-8')
        .header('Content-Security-Policy', contentSecurity)
        .header('X-Content-Type-Options', 'nosniff');
      // `attachValidation` lets a malformed id get here instead of ending in Fastify's own 400.
      // `parseInt` stops at the slash, so "42/" gives 42; a missing id gives NaN and ends in the
      // 404 page.
      const id = request.validationError ? Number.NaN : Number.parseInt(request.query.newsId ?? '', 10);
      const article = Number.isSafeInteger(id) ? (find.get(id) as Article | undefined) : undefined;
      if (!article) return reply.code(404).send(missingPage());
      return reply.send(sharePageHtml(article));
    },
  );
}
