/*
 * Checks the customer-service chat at two levels: the mounted page against a fake HTTP layer, then
 * the pure text functions behind it. The page tests fill the store, mount the route, type and tap
 * through `ask`, and read the conversation back from the rendered messages. A reply has to be
 * scripted before the question is sent, because sending starts the request at once.
 */
import { fake } from '@/test/setup';
import { mountPage, type PageHandle } from '@/test/mountPage';
import { store } from '@/App/store';
import { answerText, timeLine, WELCOME } from './chat';
import { richFragment } from './emoji';
import { EMOJI_TABLE, emojiOf } from './emojiTable';

const ROUTE = 'pages/MVaiService/MVaiService';
const ASK = 'base/ask';

async function opened(): Promise<PageHandle> {
  // The token has to be stored before the page mounts: opening the chat reads it once for the
  // user's avatar address, and without it the placeholder picture would stay.
  store.set('token', 'tk');
  store.set('accessToken', 'ac');
  return mountPage(ROUTE);
}

async function ask(page: PageHandle, text: string): Promise<void> {
  await page.wrapper.find('textarea').setValue(text);
  await page.wrapper.find('.chat-input__send').trigger('click');
  // The answer arrives asynchronously, so the flush lets it be added before a test looks at the
  // messages.
  await page.flush();
}

/** Each shown message as [number, what it is, its text]. */
function shown(page: PageHandle): Array<[number, string, string]> {
  // The number is read from the markup rather than counted here, so a gap, a repeat or a wrong
  // order shows up in the comparison.
  return page.wrapper.findAll('[data-number]').map((m) => {
    const kind = m.classes('chat-system') ? 'system' : m.classes('chat-row--mine') ? 'question' : 'answer';
    return [Number(m.attributes('data-number')), kind, m.text()];
  });
}

function questions(): unknown[] {
  return fake().http.sentTo(ASK).map((c) => (c.request as unknown as { data: { question: unknown } }).data.question);
}

describe('customer-service chat', () => {
  it('numbers the welcome, time lines, questions and answers in order, and vibrates on each answer', async () => {
    // The reply echoes the question, which ties each answer to the question it belongs to.
    fake().http.reply(ASK, (call) => ({ data: `答：${(call.request as unknown as { data: { question: string } }).data.question}` }));
    const page = await opened();
    expect(shown(page)).toEqual([[0, 'system', WELCOME]]);

    await ask(page, '你好');
    await ask(page, '谢谢');
    const lines = shown(page);
    expect(lines.map(([n, kind]) => [n, kind])).toEqual([
      [0, 'system'],
      [1, 'system'],
      [2, 'question'],
      [3, 'answer'],
      [4, 'system'],
      [5, 'question'],
      [6, 'answer'],
    ]);
    // The second time line depends on the clock, so the expected list borrows the shown text at
    // index 4; the pattern below checks the form on the first one.
    expect(lines.map(([, , text]) => text).slice(2)).toEqual(['你好', '答：你好', lines[4][2], '谢谢', '答：谢谢']);
    expect(lines[1][2]).toMatch(/^\d{4}\/\d{1,2}\/\d{1,2} {2}\d{1,2}:\d{1,2}:\d{1,2}$/);
    // Two answers give two vibrations; the welcome, time lines and questions add none.
    expect(fake().device.callsOf('vibrate')).toHaveLength(2);
    expect((page.wrapper.find('textarea').element as HTMLTextAreaElement).value).toBe('');
  });

  it('sends the question exactly as typed and shows markup in it and in the answer as plain text', async () => {
    fake().http.reply(ASK, { data: '<img src=x onerror="alert(1)"> a&amp;b' });
    const page = await opened();
    await ask(page, 'a<b');

    expect(questions()).toEqual(['a<b']);
    const sent = fake().http.sentTo(ASK)[0].request;
    // The chat itself passes only `question`; the token in the sent data is added by the request
    // client.
    expect(sent).toMatchObject({ method: 'GET', header: { Accept: 'text/xml' }, data: { question: 'a<b', token: 'tk' } });
    const [question, answer] = page.wrapper.findAll('.chat-bubble');
    expect(question.text()).toBe('a<b');
    // The "&amp;" of the reply stays visible as five characters because its "&" is escaped again
    // before it becomes HTML.
    expect(answer.text()).toBe('<img src=x onerror="alert(1)"> a&amp;b');
    expect(answer.find('img').exists()).toBe(false);
  });

  it('an empty text area sends nothing and adds nothing', async () => {
    const page = await opened();
    await ask(page, '');
    // The one message left is the welcome: `send` returns before it adds a time line.
    expect(shown(page)).toHaveLength(1);
    expect(fake().http.sentTo(ASK)).toHaveLength(0);
  });

  it('says so in the conversation when the question gets no reply', async () => {
    // The chat logs a question that got no answer; the mock keeps that out of the test output.
    vi.spyOn(console, 'log').mockImplementation(() => {});
    fake().http.fail(ASK);
    const page = await opened();
    await ask(page, '在吗');
    // The question stays in the conversation, and the notice follows it as a system line in place
    // of an answer.
    expect(shown(page).map(([, kind]) => kind)).toEqual(['system', 'system', 'question', 'system']);
    expect(page.wrapper.findAll('.chat-system').at(-1)?.text()).toBe('网络不通，问题未能送达，请恢复连接后再问');
    expect(fake().device.callsOf('vibrate')).toHaveLength(0);
  });

  it('shows the avatar of the logged-in user and of the service', async () => {
    fake().http.reply(ASK, { data: '好的' });
    const page = await opened();
    await ask(page, '你好');
    // Avatars come in message order, so the question's is first and the answer's second.
    const [mine, theirs] = page.wrapper.findAll('.chat-avatar img').map((i) => i.attributes('src'));
    expect(mine).toMatch(/api\/imgmgr\/showHead\?token=tk$/);
    expect(theirs).toMatch(/logo/);
  });
});

describe('chat texts', () => {
  it('has the 120 entries of the table, a repeated code standing for its first entry', () => {
    expect(EMOJI_TABLE).toHaveLength(120);
    expect(EMOJI_TABLE.map((e) => e.number)).toEqual(Array.from({ length: 120 }, (_, i) => 100 + i));
    expect(EMOJI_TABLE[9]).toEqual({ number: 109, code: '[哭]' });
    expect(EMOJI_TABLE[119]).toEqual({ number: 219, code: '[礼物]' });
    // "[哭]" stands at positions 5 and 9 of the table, so the lookup gives 105 and never 109.
    expect(emojiOf('[哭]')?.number).toBe(105);
    expect(emojiOf('[礼物]')?.number).toBe(177);
  });

  // A code is replaced only if it is in the table and its brackets hold at least one character and
  // no bracket, parenthesis or bar. So "[abc]" and "[]" stay text, and in "[[微笑]]" only the inner
  // pair becomes a picture.
  it.each([
    ['[微笑][abc]', ['emoji 100', '[abc]']],
    ['[哭]', ['emoji 105']],
    ['[ok]好[bye]', ['emoji 189', '好', 'emoji 139']],
    ['[微笑|x][(哭)][]', ['[微笑|x][(哭)][]']],
    ['[[微笑]]', ['[', 'emoji 100', ']']],
    ['a&lt;b', ['a&lt;b']],
  ])('shows %s as %j', (text, parts) => {
    const box = document.createElement('div');
    box.innerHTML = richFragment(text);
    const block = box.querySelector('.chat-fragment')!;
    expect(box.children).toHaveLength(1);
    // A picture shows as its entry number and a text node as its text. An entry without a picture
    // file would stay a text code and fail the comparison.
    const got = [...block.childNodes].map((n) => (n instanceof HTMLImageElement ? `emoji ${n.dataset.emoji}` : n.textContent));
    expect(got).toEqual(parts);
  });

  it('writes the time line without leading zeros and with two blanks', () => {
    // Date months count from 0, so 2 is March and is written as 3.
    expect(timeLine(new Date(2020, 2, 5, 9, 7, 3))).toBe('2020/3/5  9:7:3');
    expect(timeLine(new Date(2021, 11, 31, 23, 59, 59))).toBe('2021/12/31  23:59:59');
  });

  // Only status 200 with a non-blank text, number or boolean is shown as the answer, so 12 reads
  // "12"; the error record, the 500 and the empty body take the failure text.
  it.each([
    [{ statusCode: 200, data: '答案' }, '答案'],
    [{ statusCode: 200, data: 12 }, '12'],
    [{ statusCode: 200, data: { ecode: 1001, msg: '请输入您的问题' } }, '请输入您的问题'],
    [{ statusCode: 500, data: '' }, '服务暂时不可用（500）'],
    [{ statusCode: 200, data: '' }, '服务答复有误（200）'],
  ])('answers a reply %j with %s', (reply, text) => {
    expect(answerText({ header: {}, errMsg: 'request:ok', ...reply })).toBe(text);
  });
});
