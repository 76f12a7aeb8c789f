/*
 * Follows feedback messages from the user who writes them, through the list and its pages, to the
 * operator's reply on the developer endpoints. All tests share one server and two logins, and each
 * leaves its messages behind for the next. The first test compares the two users' totals and has
 * to run before any other message is added. The tests that answer a message leave a new one first,
 * because they take the first entry of the unanswered list, which is the newest.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { encodePng } from '../src/core/png.js';
import { demoPhone, get, login, multipart, post, testServer, type TestServer } from './helpers.js';

let server: TestServer;
let alice: string;
let bob: string;
beforeAll(async () => {
  server = await testServer();
  alice = (await login(server.app, '13800000001')).token;
  bob = (await login(server.app, '13800000011')).token;
});
// If the server failed to start, the variable is still unset, and the optional call keeps that
// first error from being hidden by a second one.
afterAll(() => server?.close());

/**
 * `reply` and `rtime` are missing until the message is answered, so an absent `rtime` marks it as
 * open. The developer list gives null for the same state.
 */
interface Message {
  content: string;
  ctime: number;
  images?: string;
  reply?: string;
  rtime?: number;
}

async function messages(token: string, curPage = 1, pageSize = 10) {
  // The token and the order, itself a JSON text, go inside `jsonstr`, so the quotes of the order
  // are escaped twice over before the URL encoding.
  const jsonstr = JSON.stringify({ curPage, pageSize, _order: '{"ctime":".D"}', token });
  const res = await server.app.inject({
    method: 'GET',
    url: `/api/user/selectMsg?jsonstr=${encodeURIComponent(jsonstr)}`,
    headers: { 'content-type': 'application/json; charset=UTF-8', accept: 'application/json' },
  });
  expect(res.statusCode).toBe(200);
  return res.json() as { ecode: number; data: Message[]; curPage: number; totalItem: number };
}

async function upload(token: string): Promise<string> {
  // A small real PNG is generated for the upload; x and y run from 0 to 3, so the colour values
  // reach at most 180 and fit in a byte.
  const png = encodePng(4, 4, (x, y) => [x * 60, y * 60, 120]);
  const { payload, headers } = multipart('pic', 'photo.png', png, 'image/png');
  // For an upload the token travels as a header beside the multipart headers, not as a form field.
  const res = await server.app.inject({ method: 'POST', url: '/api/zuul/imgmgr/uploadImage', payload, headers: { ...headers, token } });
  return res.json().data.picid;
}

it('keeps a message with its picture and shows it, newest first, only to its writer', async () => {
  const picid = await upload(alice);
  const sent = await post(server.app, '/api/user/leaveMsg', { token: alice, content: '巡护途中发现检查站缺少宣传牌', images: picid });
  expect(sent.json()).toMatchObject({ ecode: 0, msg: '提交成功，感谢您的反馈' });

  const mine = await messages(alice);
  expect(mine.data[0]).toMatchObject({ content: '巡护途中发现检查站缺少宣传牌', images: picid });
  expect(mine.data[0]).not.toHaveProperty('rtime');
  // A copy is sorted, because `sort` works in place and would otherwise change the list it is
  // compared with.
  expect(mine.data.map((m) => m.ctime)).toEqual([...mine.data.map((m) => m.ctime)].sort((a, b) => b - a));
  const answered = mine.data.filter((m) => m.rtime !== undefined);
  // Without at least one answered message the loop below would check nothing.
  expect(answered.length).toBeGreaterThan(0);
  for (const m of answered) expect(m.reply).toBeTruthy();
  expect((await get(server.app, '/api/imgmgr/showImage', { picid, token: alice })).headers['content-type']).toBe('image/png');

  const theirs = await messages(bob);
  // This holds only while both users start with the same number of messages and the writer has
  // added exactly one.
  expect(theirs.totalItem).toBe(mine.totalItem - 1);
  expect(JSON.stringify(theirs.data)).not.toContain(picid);
  expect(JSON.stringify(theirs.data)).not.toContain('宣传牌');
});

it('refuses to attach a picture someone else uploaded', async () => {
  const picid = await upload(alice);
  const res = await post(server.app, '/api/user/leaveMsg', { token: bob, content: '借用', images: picid });
  expect(res.json().ecode).not.toBe(0);
  // The refusal has to leave no trace; the message must not be stored with the foreign picture.
  expect(JSON.stringify((await messages(bob)).data)).not.toContain(picid);
});

it('pages the messages and answers a page past the end with the last page', async () => {
  const { totalItem } = await messages(alice);
  // With pages of two, five messages make three pages. Asking for page 4 must then answer with
  // page 3.
  const lastPage = Math.ceil(totalItem / 2);
  const seen = [];
  for (let p = 1; p <= lastPage; p++) seen.push(...(await messages(alice, p, 2)).data);
  expect(seen).toHaveLength(totalItem);
  const past = await messages(alice, lastPage + 1, 2);
  expect(past.curPage).toBe(lastPage);
});

describe('the operator answering through the developer endpoints', () => {
  const devPost = (body: Record<string, string | number>) => post(server.app, '/dev/feedback/reply', body);

  it('answers the newest unanswered message of a user, and the writer then sees the reply with its time', async () => {
    await post(server.app, '/api/user/leaveMsg', { token: bob, content: '瞭望塔坐标有误' });
    const open = (await get(server.app, '/dev/feedback', { phone: '13800000011', open: 1 })).json();
    expect(open.data[0]).toMatchObject({ content: '瞭望塔坐标有误', phone: '13800000011', rtime: null });

    // Taken before the reply is sent, so it is a lower bound for the reply time.
    const before = Date.now();
    const answered = (await devPost({ phone: '13800000011', reply: '  已更正，感谢反馈  ' })).json();
    // The reply names only the phone, and the id shows that the newest open message was chosen.
    // The spaces around the text are trimmed before it is stored.
    expect(answered).toMatchObject({ ecode: 0, data: { id: open.data[0].id, reply: '已更正，感谢反馈' } });

    const mine = await messages(bob);
    const shown = mine.data.find((m) => m.content === '瞭望塔坐标有误')!;
    expect(shown.reply).toBe('已更正，感谢反馈');
    expect(shown.rtime).toBeGreaterThanOrEqual(before);
    const stillOpen = (await get(server.app, '/dev/feedback', { phone: '13800000011', open: 1 })).json();
    expect(stillOpen.data.map((m: { id: number }) => m.id)).not.toContain(open.data[0].id);
  });

  it('answers a message by its id, a second answer replacing the first', async () => {
    await post(server.app, '/api/user/leaveMsg', { token: alice, content: '请增加夜间模式' });
    // The id is looked up in the unanswered list, where the message just left comes first.
    const id = (await get(server.app, '/dev/feedback', { phone: demoPhone, open: 1 })).json().data[0].id;
    await devPost({ id, reply: '已记录' });
    // With an id, a message that already has a reply is accepted again. With a phone, only
    // unanswered ones are considered.
    await devPost({ id, reply: '下个版本提供' });
    expect((await messages(alice)).data.find((m) => m.content === '请增加夜间模式')?.reply).toBe('下个版本提供');
  });

  // A target that cannot be found gives 1004, while a request without a target or without real
  // text gives 1002. Three spaces count as no text.
  it.each<[string, Record<string, string | number>, number]>([
    ['an unknown user', { phone: '13999999999', reply: '好' }, 1004],
    ['a message that does not exist', { id: 999_999, reply: '好' }, 1004],
    ['neither a message nor a user', { reply: '好' }, 1002],
    ['a blank answer', { phone: demoPhone, reply: '   ' }, 1002],
  ])('refuses %s', async (_, body, ecode) => {
    expect((await devPost(body)).json().ecode).toBe(ecode);
  });

  it('refuses a user without unanswered messages', async () => {
    const open = (await get(server.app, '/dev/feedback', { phone: '13800000011', open: 1 })).json().data as { id: number }[];
    // Every open message is answered by its id, one after another, so that the call with only the
    // phone finds nothing left. Its message differs from the case of an unknown user, though both
    // give 1004.
    for (const m of open) await devPost({ id: m.id, reply: '已处理' });
    expect((await devPost({ phone: '13800000011', reply: '好' })).json()).toMatchObject({ ecode: 1004, msg: '该用户没有待回复的留言' });
  });
});
