/*
 * Checks the chat's question endpoint: keyword answers, the greeting, the fallback and the
 * refusals. The tests share one server and one token; `ask` encodes the question and expects 200
 * with plain text, while the refusal tests build their own addresses.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { fallbackAnswer } from '../src/routes/ask.js';
import { login, testServer, type TestServer } from './helpers.js';

let server: TestServer;
let token: string;
beforeAll(async () => {
  server = await testServer();
  token = (await login(server.app)).token;
});
// The `?.` keeps a failed start from being followed by a second error here.
afterAll(() => server?.close());

async function ask(question: string) {
  // The request accepts only `text/xml`, yet the answer must stay `text/plain`.
  const res = await server.app.inject({
    method: 'GET',
    url: `/base/ask?question=${encodeURIComponent(question)}&token=${token}`,
    headers: { accept: 'text/xml', 'content-type': 'application/x-www-form-urlencoded', 'x-requested-with': 'XMLHttpRequest' },
  });
  expect(res.statusCode).toBe(200);
  expect(res.headers['content-type']).toBe('text/plain; charset=utf-8');
  return res.body;
}

it('answers a question by its keywords, as plain text', async () => {
  expect(await ask('为什么收不到火情推送？')).toContain('允许本应用发送通知');
  expect(await ask('忘记密码了怎么办')).toContain('忘记密码');
});

it('greets the asking user by name and falls back when nothing matches', async () => {
  expect(await ask('你好')).toContain('张明');
  expect(await ask('a<b')).toBe(fallbackAnswer);
});

it('asks for a login and for a question', async () => {
  const anonymous = await server.app.inject({ method: 'GET', url: '/base/ask?question=%E4%BD%A0%E5%A5%BD' });
  expect(anonymous.statusCode).toBe(401);
});

// Questions are inserted already encoded, so `a&question=b` really sends the parameter twice.
// Refusals keep status 200.
it.each([
  ['no question', '', '请输入您的问题'],
  ['only blanks', '%20%20', '请输入您的问题'],
  ['a very long question', encodeURIComponent('火'.repeat(5000)), '问题太长了，请控制在500个字以内'],
  ['the question twice', 'a&question=b', '请求参数有误'],
])('answers a refusal as a sentence the chat can show: %s', async (_name, question, sentence) => {
  const res = await server.app.inject({ method: 'GET', url: `/base/ask?question=${question}&token=${token}` });
  expect(res.statusCode).toBe(200);
  expect(res.headers['content-type']).toBe('text/plain; charset=utf-8');
  expect(res.body).toBe(sentence);
});
