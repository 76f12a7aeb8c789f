/*
 * Checks the two halves of building an alert: `getModel` picks a template, built in or fetched
 * through the fake HTTP layer, and `composeTexts` puts a push's values into it. The fetch tests
 * pass their template on to `composeTexts`, so they judge the final texts and not just the
 * template.
 */
import { fake } from '@/test/setup';
import { builtInTemplates, composeTexts, getModel } from './getModel';

/**
 * Names match the placeholders of the kind 1 template; `mid` and `bid` have none there and change
 * nothing. `count` and `pixel` are numbers, so their conversion to text is covered too.
 */
const kind1Payload = { mid: 7, bid: 42, time: '2020-05-09 12:53', pos: '延庆区', duration: '2小时', no: 'F01', count: 3, sat: 'N20', pixel: 2 };

describe('getModel', () => {
  it('takes a kind given as digit text from the built-in table, without a service call', async () => {
    expect(await getModel('2')).toMatchObject(builtInTemplates[2]);
    expect(fake().http.calls).toHaveLength(0);
  });

  it('fetches other kinds directly, without token or extra headers', async () => {
    // Ordinary quotes, not backticks: `${pos}` must reach the client as literal text.
    fake().http.reply('api/notice/selectAppMod', {
      data: { ecode: 0, data: [{ mid: 7, title: '新${pos}', ncontent: '短${no}', content: '<p>${no}</p>' }] },
    });
    const template = await getModel(7);
    expect(composeTexts(template, kind1Payload)).toEqual({ title: '新延庆区', ncontent: '短F01', content: '<p>F01</p>' });
    const [sent] = fake().http.sent;
    expect(sent.method).toBe('GET');
    expect(sent.url).toMatch(/api\/notice\/selectAppMod$/);
    expect(sent.data).toEqual({ mid: '7' });
    expect(sent.header).toBeUndefined();
  });

  // The three cases fall back at different points: a failed outcome, an empty list, and a plain
  // string body, which has no `data` list. The 502 itself decides nothing, since the template
  // fetch does not look at the status.
  it.each([
    ['the service is unreachable', () => fake().http.fail('api/notice/selectAppMod')],
    ['the reply holds no template', () => fake().http.reply('api/notice/selectAppMod', { data: { ecode: 0, data: [] } })],
    ['the reply is not JSON', () => fake().http.reply('api/notice/selectAppMod', { statusCode: 502, data: 'Bad Gateway' })],
  ])('gives kind 1 when %s', async (_case, script) => {
    script();
    const texts = composeTexts(await getModel(7), kind1Payload);
    expect(texts.title).toBe('持续疑似火情提醒');
    expect(texts.ncontent).toBe('于2020-05-09 12:53发现位于延庆区地区的火情，目前已持续2小时');
  });
});

describe('composeTexts', () => {
  it('fills the kind 1 texts, numbers as plain digits', () => {
    const { content } = composeTexts(builtInTemplates[1], kind1Payload);
    expect(content).toBe(
      '<p>监测到您的防火责任区发生疑似火情，并持续2小时。</p></br><p>编号：F01</p></br><p>地区：延庆区</p></br><p>监测次数：3</p></br><p>发现时间：2020-05-09 12:53</p></br><p>监测卫星：N20(2像素)</p></br>',
    );
  });

  it('leaves a placeholder without a payload field visible', () => {
    const { duration: _d, ...withoutDuration } = kind1Payload;
    const texts = composeTexts(builtInTemplates[1], withoutDuration);
    expect(texts.ncontent).toBe('于2020-05-09 12:53发现位于延庆区地区的火情，目前已持续${duration}');
    expect(texts.content).toContain('并持续${duration}。');
  });

  // In the order case `a` goes first and turns the text into `${b}|${b}`; `b` then fills only the
  // first of these, giving `B|${b}`. For 1e-7 the decimal point lands six places left of the
  // digit, hence six zeros after "0.".
  it.each([
    ['replaces only the first occurrence', { a: 'x' }, '${a}-${a}', 'x-${a}'],
    ['keeps replacement patterns in values literally', { a: "$&$1$'" }, '[${a}]', "[$&$1$']"],
    ['writes large and small numbers without exponent', { a: 1e21, b: 1e-7 }, '${a} ${b}', '1000000000000000000000 0.0000001'],
    ['follows the payload order', { a: '${b}', b: 'B' }, '${a}|${b}', 'B|${b}'],
  ])('%s', (_case, payload, text, expected) => {
    expect(composeTexts({ title: text, ncontent: '', content: '' }, payload).title).toBe(expected);
  });
});
