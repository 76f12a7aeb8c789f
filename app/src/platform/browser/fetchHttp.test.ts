// @vitest-environment node
// Node's own fetch, Blob and FormData belong together; jsdom's FormData refuses Node's Blob.
import type { HttpRequest } from '../types';
import { createFetchHttp } from './fetchHttp';

type Call = { url: string; init: RequestInit };

/**
 * Builds the client around a fake fetch and a fixed object address. Each call is recorded before
 * the reply is made, so a reply function can look at calls.length to answer the first and later
 * calls differently.
 */
function stubFetch(reply: () => Response | Promise<Response>) {
  const calls: Call[] = [];
  const fetchFn = (async (url: string, init: RequestInit = {}) => {
    calls.push({ url, init });
    return reply();
  }) as unknown as typeof fetch;
  return { calls, http: createFetchHttp({ fetch: fetchFn, objectUrl: () => 'blob:test/1' }) };
}

/**
 * Caller headers are spread last and so can replace the JSON content type.
 */
const json = (body: unknown, status = 200, headers: Record<string, string> = {}) =>
  new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json', ...headers } });

describe('fetch http', () => {
  it.each([
    {
      name: 'GET appends the parameters as a query',
      req: { url: 'http://h/api/a?x=1', method: 'GET' as const, data: { q: 'a b&c', n: 2 } },
      url: 'http://h/api/a?x=1&q=a%20b%26c&n=2',
      body: undefined,
      type: undefined,
    },
    {
      name: 'POST form-encodes by default, a structured value as JSON text',
      req: { url: 'http://h/api/b', method: 'POST' as const, data: { jsonstr: { lon: 1 }, token: 't', none: undefined } },
      url: 'http://h/api/b',
      body: 'jsonstr=%7B%22lon%22%3A1%7D&token=t',
      type: 'application/x-www-form-urlencoded; charset=UTF-8',
    },
    {
      name: 'POST sends JSON when the Content-Type says so',
      req: { url: 'http://h/api/c', method: 'POST' as const, header: { 'content-type': 'application/json' }, data: { a: [1] } },
      url: 'http://h/api/c',
      body: '{"a":[1]}',
      type: 'application/json',
    },
    {
      name: 'a text is the body as is',
      req: { url: 'http://h/api/d', method: 'POST' as const, header: { 'Content-Type': 'text/plain' }, data: 'raw=1' },
      url: 'http://h/api/d',
      body: 'raw=1',
      type: 'text/plain',
    },
  ] as Array<{ name: string; req: HttpRequest; url: string; body?: string; type?: string }>)('$name', async ({ req, url, body, type }) => {
    const { calls, http } = stubFetch(() => json({ ecode: 0 }));
    await http.request(req);
    expect(calls[0].url).toBe(url);
    expect(calls[0].init.method).toBe(req.method);
    expect(calls[0].init.body).toBe(body);
    const headers = calls[0].init.headers as Record<string, string>;
    // The cases spell the header both as 'content-type' and 'Content-Type', so the name is
    // compared in lower case. A GET without a body must yield undefined here.
    const sentType = Object.entries(headers).find(([k]) => k.toLowerCase() === 'content-type')?.[1];
    expect(sentType).toBe(type);
  });

  it('hands back status, lower-cased headers and parsed JSON; a non-JSON body stays text', async () => {
    // A 401 still gives ok: true, because ok says that a reply arrived, not that its status was
    // good.
    const { http } = stubFetch(() => json({ ecode: 1011, msg: 'x' }, 401, { 'X-Trace': 'abc' }));
    expect(await http.request({ url: 'http://h/a', method: 'GET' })).toEqual({
      ok: true,
      reply: { statusCode: 401, data: { ecode: 1011, msg: 'x' }, header: { 'content-type': 'application/json', 'x-trace': 'abc' }, errMsg: 'request:ok' },
    });

    const text = stubFetch(() => new Response('<html>502 Bad Gateway</html>', { status: 502 }));
    const outcome = await text.http.request({ url: 'http://h/a', method: 'GET' });
    // The check on ok narrows the outcome to the branch that has a reply; a failure would give
    // false and not match the text.
    expect(outcome.ok && outcome.reply.data).toBe('<html>502 Bad Gateway</html>');
  });

  it('turns a time-out into a transport failure marked timeout, and other errors into request:fail', async () => {
    // Fake timers have to be in place before the request starts, or its time-out would run on the
    // real clock.
    vi.useFakeTimers();
    try {
      // This fetch never settles by itself: it rejects only when the request's signal aborts, so
      // an outcome proves that the time-out aborted the call.
      const hanging = createFetchHttp({
        fetch: ((_url: string, init: RequestInit) =>
          new Promise((_resolve, reject) => init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))))) as unknown as typeof fetch,
      });
      // No timeout is passed, so the default of 60000 ms applies: still pending at 59999, failed
      // one millisecond later.
      const pending = hanging.request({ url: 'http://h/slow', method: 'GET' });
      await vi.advanceTimersByTimeAsync(59999);
      let settled = false;
      void pending.then(() => (settled = true));
      // Gives the callback above a turn to run; without it settled could be false merely because
      // the callback had not run yet.
      await Promise.resolve();
      expect(settled).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect(await pending).toEqual({ ok: false, failure: { errMsg: 'request:fail timeout', timeout: true } });
    } finally {
      // Runs even after a failed expectation, so later tests get the real clock back.
      vi.useRealTimers();
    }

    const { http } = stubFetch(() => Promise.reject(new TypeError('Failed to fetch')));
    // The error's own message follows "request:fail", and no timeout mark is set although the
    // request had a timeout of 5.
    expect(await http.request({ url: 'http://h/a', method: 'GET', timeout: 5 })).toEqual({ ok: false, failure: { errMsg: 'request:fail Failed to fetch' } });
  });

  it('uploads the file fetched from its path as a multipart field with the text fields', async () => {
    // An upload makes two fetches: the first reads the file from its path, the second posts the
    // form. The call being answered is already counted, so length 1 means the file read.
    const { calls, http } = stubFetch(() =>
      calls.length === 1 ? new Response('png-bytes', { headers: { 'Content-Type': 'image/png' } }) : json({ ecode: 0, data: [{ picid: 7 }] }),
    );
    const outcome = await http.upload({
      url: 'http://h/api/up',
      filePath: 'blob:http://h/1234',
      name: 'file',
      header: { token: 't', 'Content-Type': 'multipart/form-data' },
      formData: { kind: 'fire' },
    });
    expect(outcome).toMatchObject({ ok: true, reply: { statusCode: 200, data: { ecode: 0, data: [{ picid: 7 }] }, errMsg: 'uploadFile:ok' } });
    const sent = calls[1];
    // The caller's Content-Type must be dropped: fetch writes its own for a FormData body, with
    // the boundary the server needs to split the parts.
    expect(sent.init.headers).toEqual({ token: 't' });
    const form = sent.init.body as FormData;
    expect(form.get('kind')).toBe('fire');
    const file = form.get('file') as File;
    expect(await file.text()).toBe('png-bytes');
    // The address has no file extension, so the name is its last segment, 1234, plus an ending
    // that matches the image/png of the file reply.
    expect(file.name).toBe('1234.png');
  });

  it('downloads to an object address with the reply headers', async () => {
    const { http } = stubFetch(() => new Response('%PDF', { status: 200, headers: { 'Content-Disposition': 'attachment' } }));
    // The path is the fixed address from stubFetch. The headers are matched loosely because a
    // Response made from a string also gets a content type.
    expect(await http.download({ url: 'http://h/r.pdf' })).toEqual({
      ok: true,
      reply: { statusCode: 200, tempFilePath: 'blob:test/1', header: expect.objectContaining({ 'content-disposition': 'attachment' }), errMsg: 'downloadFile:ok' },
    });
  });
});

describe('probing a page', () => {
  // A constructed Response reports the type 'default', and type is read-only, so an own property
  // is laid over it. Its status of 200 must not show up in the outcome, which carries no
  // statusCode.
  const opaque = () => Object.defineProperty(new Response(null, { status: 200 }), 'type', { value: 'opaque' });
  it.each<[string, string, (init: RequestInit) => Response | Promise<Response>, unknown, RequestMode]>([
    ['reads the status of a page of its own origin', 'http://app.example/firemap/#/detail/1?token=t', () => new Response('busy', { status: 503 }), { reached: true, statusCode: 503 }, 'same-origin'],
    ['takes an opaque answer of another origin as reached, without a status', 'http://map.example/firemap/#/detail/1', () => opaque(), { reached: true }, 'no-cors'],
    [
      'finds no answer when nothing answers',
      'http://map.example/firemap/',
      () => Promise.reject(new TypeError('Failed to fetch')),
      { reached: false, timeout: false, errMsg: 'request:fail Failed to fetch' },
      'no-cors',
    ],
  ])('%s', async (_, url, answer, outcome, mode) => {
    // Gives the Node environment a page address, against which app.example counts as the same
    // origin and map.example as another.
    vi.stubGlobal('location', new URL('http://app.example/index.html'));
    try {
      const calls: Call[] = [];
      const http = createFetchHttp({
        fetch: (async (address: string, init: RequestInit = {}) => {
          calls.push({ url: address, init });
          return answer(init);
        }) as unknown as typeof fetch,
      });
      expect(await http.probe(url)).toEqual(outcome);
      expect(calls.map((c) => [c.url, c.init.method, c.init.mode])).toEqual([[url.split('#')[0], 'GET', mode]]);
    } finally {
      vi.unstubAllGlobals();
    }
  });
});
