/*
 * Stores the feedback a signed-in user leaves and lists that user's own messages page by page,
 * with the reply once there is one. Both directions are keyed by `request.user.id`, so
 * `requireUser` has to run before the handlers. A listing first settles where its inputs come
 * from, then the order and page, and shapes each row with `message`.
 */
import { appliedOnce, submitKeyInput } from '../core/submitKeys.js';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { Ecode, ok, refuse } from '../core/envelope.js';
import { jsonstr, num, params, text, type Params } from '../core/params.js';
import { requireUser } from '../core/auth.js';
import { isPicid } from '../core/pictures.js';
import { pageWindow } from './paging.js';
import { readOrder } from '../core/order.js';

/**
 * `images` holds picture ids joined by commas, or an empty string for none. A null `rtime` marks a
 * message as unanswered.
 */
interface MessageRow {
  id: number;
  content: string;
  images: string;
  ctime: number;
  reply: string | null;
  rtime: number | null;
}

/** The longest message the feedback screen lets a user type. */
export const maxMessageLength = 500;
/**
 * The refusal text in the handler spells this number out, so change both together.
 */
const maxPictures = 3;

/**
 * `content` may be longer here than `maxMessageLength`, so that a message of, say, 600 characters
 * reaches the handler and is refused with the actual limit.
 */
const leaveSchema = {
  type: 'object',
  properties: {
    token: { type: 'string', maxLength: 200 },
    content: { type: 'string', maxLength: 2000 },
    images: { type: 'string', maxLength: 400 },
    submitKey: submitKeyInput,
  },
} as const;

const listSchema = {
  type: 'object',
  properties: {
    token: { type: 'string', maxLength: 200 },
    // A JSON body may carry these already parsed.
    jsonstr: { anyOf: [{ type: 'string', maxLength: 2000 }, { type: 'object' }] },
    curPage: { type: 'integer', minimum: 1, maximum: 1_000_000 },
    pageSize: { type: 'integer', minimum: 1, maximum: 100 },
    _order: { anyOf: [{ type: 'string', maxLength: 200 }, { type: 'object' }] },
  },
} as const;

/**
 * Values inside `jsonstr` are not covered by the schema's integer types, so whole numbers are
 * checked here again; a page size of 2.5 is refused.
 */
function wholeNumber(source: Params, name: string, min: number, max: number, fallback: number): number {
  const n = num(source, name, { min, max, fallback });
  if (!Number.isInteger(n)) throw refuse(Ecode.badParams, '参数格式有误');
  return n;
}

/**
 * The value says whether that ordering is newest first.
 */
const orderings = { 'ctime.D': true, 'ctime.A': false } as const;

/** `_order` names the one column the list may be ordered by: ctime ".D" newest first, ".A" oldest first. */
function newestFirst(order: unknown): boolean {
  if (order === undefined || order === '') return true;
  const key = readOrder(order, orderings);
  // The test is on the key, not its value, since `ctime.A` is valid and maps to false.
  if (!key) throw refuse(Ecode.badParams, '排序参数有误');
  return orderings[key];
}

/** The paging record: the app sends it inside `jsonstr`; plain parameters serve other callers. */
function listInput(request: FastifyRequest): Params {
  const all = params(request);
  // When `jsonstr` is present its record takes the place of the plain parameters; the two are not
  // merged here.
  return all.jsonstr === undefined ? all : jsonstr(request);
}

function message(row: MessageRow): Record<string, unknown> {
  const out: Record<string, unknown> = { id: row.id, content: row.content, ctime: row.ctime };
  // Absent rather than empty: the app splits `images` at "," and shows a reply only when `rtime` is set.
  if (row.images !== '') out.images = row.images;
  // `rtime` decides whether there is an answer, so an answered row with a null `reply` still gets
  // both fields.
  if (row.rtime !== null) {
    out.reply = row.reply ?? '';
    out.rtime = row.rtime;
  }
  return out;
}

export default async function routes(app: FastifyInstance): Promise<void> {
  const { db, clock } = app.ctx;
  const insert = db.prepare('INSERT INTO feedback (user_id, content, images, ctime) VALUES (?, ?, ?, ?)');
  const pictureOwner = db.prepare('SELECT owner_id FROM pictures WHERE picid = ?');
  const count = db.prepare('SELECT COUNT(*) AS n FROM feedback WHERE user_id = ?');
  // The direction cannot be bound as a parameter, hence two statements. `id` breaks ties between
  // equal `ctime` values, so a row does not repeat or vanish between pages.
  const pageDesc = db.prepare(
    'SELECT id, content, images, ctime, reply, rtime FROM feedback WHERE user_id = ? ORDER BY ctime DESC, id DESC LIMIT ? OFFSET ?',
  );
  const pageAsc = db.prepare(
    'SELECT id, content, images, ctime, reply, rtime FROM feedback WHERE user_id = ? ORDER BY ctime ASC, id ASC LIMIT ? OFFSET ?',
  );

  app.post('/api/user/leaveMsg', { preHandler: requireUser, schema: { body: leaveSchema } }, appliedOnce(app, 'feedback', async (request) => {
    const input = params(request);
    const content = text(input, 'content', { max: 2000 });
    // `length` counts UTF-16 units, so most emoji use up two of the 500.
    if (content.length > maxMessageLength) throw refuse(Ecode.badParams, `留言内容不能超过${maxMessageLength}个字`);
    // Blank entries are dropped: `a, ,b` gives two ids, and an empty string gives none instead of
    // one empty id.
    const images = text(input, 'images', { max: 400 })
      .split(',')
      .map((id) => id.trim())
      .filter((id) => id !== '');
    if (content === '' && images.length === 0) throw refuse(Ecode.badParams, '请填写留言内容或添加图片');
    if (images.length > maxPictures) throw refuse(Ecode.badParams, '最多只能添加3张图片');
    if (new Set(images).size !== images.length) throw refuse(Ecode.badParams, '图片重复');
    for (const picid of images) {
      // Only pictures the user uploaded may be attached.
      const owner = isPicid(picid) ? (pictureOwner.get(picid) as { owner_id: number | null } | undefined) : undefined;
      // An unknown id, a picture without an owner and another user's picture all get the same
      // refusal. The loop finishes before the insert, so one bad id means nothing is stored.
      if (!owner || owner.owner_id !== request.user.id) throw refuse(Ecode.badParams, '图片不存在或已失效，请重新上传');
    }
    // Without pictures this stores an empty string, which `message` later leaves out.
    insert.run(request.user.id, content, images.join(','), clock());
    return ok([], { msg: '提交成功，感谢您的反馈' });
  }));

  const list = async (request: FastifyRequest) => {
    const input = listInput(request);
    const curPage = wholeNumber(input, 'curPage', 1, 1_000_000, 1);
    const pageSize = wholeNumber(input, 'pageSize', 1, 100, 10);
    const statement = newestFirst(input._order) ? pageDesc : pageAsc;
    const total = (count.get(request.user.id) as { n: number }).n;
    // The window is worked out from the total, so the count has to come first.
    const page = pageWindow(total, curPage, pageSize);
    const rows = statement.all(request.user.id, page.limit, page.offset) as MessageRow[];
    // `curPage` is the page the window settled on, which need not be the one requested.
    return ok(rows.map(message), { curPage: page.curPage, pageSize, totalItem: total });
  };
  app.get('/api/user/selectMsg', { preHandler: requireUser, schema: { querystring: listSchema } }, list);
  app.post('/api/user/selectMsg', { preHandler: requireUser, schema: { body: listSchema } }, list);
}
