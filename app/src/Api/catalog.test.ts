/*
 * Covers how catalogue requests and their failures reach the screens, then scans the app's own
 * source text to keep service addresses in one place. The scan works in both directions: no
 * address is written outside the catalogue, and no catalogue entry is left without a use.
 */
import { fake } from '@/test/setup';
import { appConfig } from '@/App/config';
import { apiCatalog, catalogRequest } from './apiCatalog';
import { failureText } from './failureText';

describe('catalogue request', () => {
  it('sends the entry with its declared method and no token', async () => {
    fake().http.reply('POST api/nl/sendimgcode', { statusCode: 200, data: { ecode: 0, msg: '发送成功' } });
    const reply = await catalogRequest(apiCatalog.sixCode, { phone: '13800000001', imgcode: 'ab12' });
    expect(reply).toMatchObject({ statusCode: 200, data: { ecode: 0, msg: '发送成功' } });
    // The list must hold exactly this one request, and data is compared whole, so a token added to
    // the parameters would fail here.
    expect(fake().http.sent).toEqual([
      expect.objectContaining({ url: appConfig.apiUrl + 'api/nl/sendimgcode', method: 'POST', data: { phone: '13800000001', imgcode: 'ab12' } }),
    ]);
  });

  // The promise resolves even on a timeout, so callers need no catch for it.
  it('delivers a reply record with status 0 and the transport text when nothing answered', async () => {
    fake().http.timeout('base/config');
    const reply = await catalogRequest(apiCatalog.baseConfig);
    expect(reply).toEqual({ statusCode: 0, data: {}, header: {}, errMsg: 'request:fail timeout' });
  });
});

describe('failureText', () => {
  // A non-empty msg wins. Next comes a request:fail text, with any status other than 0 put
  // straight before it: 500 and "request:fail abort" give "500request:fail abort". Otherwise the
  // function's own wording carries the status.
  it.each([
    ['the service text', { statusCode: 200, data: { ecode: 3, msg: '参数错误' }, header: {}, errMsg: 'request:ok' }, '参数错误'],
    ['the status and the transport error text without msg', { statusCode: 500, data: 'oops', header: {}, errMsg: 'request:fail abort' }, '500request:fail abort'],
    ['its own text with a server status when neither says anything', { statusCode: 500, data: 'Internal Server Error', header: {}, errMsg: 'request:ok' }, '服务暂时不可用（500）'],
    ['its own text with the status for an empty msg', { statusCode: 404, data: { ecode: 404, msg: '' }, header: {}, errMsg: 'request:ok' }, '服务答复有误（404）'],
    ['its own text for a good status whose body is not JSON', { statusCode: 200, data: '', header: {}, errMsg: '' }, '服务答复有误（200）'],
    ['the transport text alone without a reply', { errMsg: 'request:fail timeout', timeout: true }, 'request:fail timeout'],
    ['the transport text alone for the record of no reply', { statusCode: 0, data: {}, header: {}, errMsg: 'request:fail timeout' }, 'request:fail timeout'],
  ])('shows %s', (_, value, text) => {
    expect(failureText(value)).toBe(text);
  });
});

describe('service addresses', () => {
  // Comments may name a path; only code counts.
  function withoutComments(source: string): string {
    return source.replace(/\/\*[\s\S]*?\*\//g, '').replace(/^\s*\/\/.*$/gm, '').replace(/<!--[\s\S]*?-->/g, '');
  }

  /** Code that writes a service path itself: a literal (or template part) starting with api/, base/ or push/, or one glued onto `apiUrl`. */
  function inlineAddresses(source: string): string[] {
    const code = withoutComments(source);
    // The closing brace stands for the end of a template part, which catches `${base}push/stream`.
    const literal = /['"`}]\/?(?:api|base|push)\/[^'"`]*/g;
    // Catches what the first pattern misses, such as apiUrl + 'v2/forest/check'. A plus followed
    // by a call, as in apiUrl + textOf(...), is no hit.
    const glued = /apiUrl(?:\s*\+\s*['"`]|\}[^`])[^'"`\n]*/g;
    return [...(code.match(literal) ?? []), ...(code.match(glued) ?? [])];
  }

  it.each([
    ["url: appConfig.apiUrl + 'api/poi/querypoi',", true],
    ['const url = `${appConfig.apiUrl}api/qweather/x?lat=${lat}`;', true],
    ["get('base/help/list')", true],
    ["url: appConfig.apiUrl + '/api/nl/tokenLogin',", true],
    ["url: appConfig.apiUrl + 'v2/forest/check',", true],
    ['url: apiCatalog.weather.url + query,', false],
    ['img: appConfig.apiUrl + textOf(r?.img),', false],
    ['const url = `${address}?cid=${cid}`;', false],
    ['const url = `${base}push/stream?cid=${cid}`;', true],
    ['/** Renews the token with `api/nl/tokenLogin`. */', false],
    ["  // sent to 'api/nl/logout' first", false],
  ])('tells an address written in code from other text: %s', (line, flagged) => {
    // One address can match both patterns, so only the presence of a hit is compared.
    expect(inlineAddresses(line).length > 0).toBe(flagged);
  });

  // Loads the files as raw text without running them. Tests are left out because they write
  // addresses on purpose, and the catalogue because it is the one place allowed to.
  const sources = import.meta.glob<string>(['../**/*.ts', '../**/*.vue', '!../**/*.test.ts', '!../test/**', '!./apiCatalog.ts'], {
    query: '?raw',
    import: 'default',
    eager: true,
  });

  it('are written only in the catalogue', () => {
    // A glob that matched nothing would let the empty result below pass, so a minimum number of
    // files is required first.
    expect(Object.keys(sources).length).toBeGreaterThan(50);
    const found = Object.entries(sources).flatMap(([file, source]) => inlineAddresses(source).map((hit) => `${file}: ${hit}`));
    expect(found).toEqual([]);
  });

  it('in the catalogue each have a caller', () => {
    const code = Object.values(sources).map(withoutComments).join('\n');
    // The word boundary keeps apiCatalog.queryPoiType from counting as a use of queryPoi. An entry
    // has to be written out as apiCatalog.name to be found.
    const unused = Object.keys(apiCatalog).filter((name) => !new RegExp(`apiCatalog\\.${name}\\b`).test(code));
    expect(unused).toEqual([]);
  });
});
