import { CapacitorHttp, type HttpOptions, type HttpResponse } from '@capacitor/core';
import { createNativeHttp } from './nativeHttp';

vi.mock('@capacitor/core', async (original) => ({
  ...(await original<typeof import('@capacitor/core')>()),
  CapacitorHttp: { request: vi.fn() },
}));

const request = vi.mocked(CapacitorHttp.request);
const sent = (): HttpOptions => request.mock.calls.at(-1)![0];
const answer = (res: Partial<HttpResponse>) => request.mockResolvedValueOnce({ status: 200, headers: {}, url: '', data: '', ...res });
const FORM = 'application/x-www-form-urlencoded; charset=UTF-8';

beforeEach(() => request.mockReset());

describe('requests through the native stack', () => {
  it('sends a GET with its query, headers and time-out, and reads every reply header', async () => {
    answer({ data: '{"ecode":0,"data":[1]}', headers: { 'Content-Type': 'text/plain', RCSN: 'r-17', null: 'HTTP/1.1 200 OK' } });
    const out = await createNativeHttp().request({ url: 'https://svc/api/a?x=1', method: 'GET', header: { 'X-Requested-With': 'XMLHttpRequest' }, data: { token: 't 1', n: 2 }, timeout: 5000 });
    expect(sent()).toEqual({
      url: 'https://svc/api/a?x=1&token=t%201&n=2',
      method: 'GET',
      headers: { 'X-Requested-With': 'XMLHttpRequest' },
      responseType: 'text',
      connectTimeout: 5000,
      readTimeout: 5000,
    });
    expect(out).toEqual({ ok: true, reply: { statusCode: 200, data: { ecode: 0, data: [1] }, header: { 'content-type': 'text/plain', rcsn: 'r-17' }, errMsg: 'request:ok' } });
  });

  it.each([
    ['form-encoded by default', undefined, { a: '1 2', j: { k: 1 } }, FORM, 'a=1%202&j=%7B%22k%22%3A1%7D'],
    ['as JSON text when the header says JSON', 'application/json; charset=UTF-8', { a: 1 }, 'application/json; charset=UTF-8', '{"a":1}'],
    ['as given with text/plain when a text has no type', undefined, 'raw', 'text/plain;charset=UTF-8', 'raw'],
  ])('encodes a POST body %s', async (_, type, data, contentType, body) => {
    answer({ status: 500, data: 'Server Error' });
    const out = await createNativeHttp().request({ url: 'https://svc/p', method: 'POST', header: type ? { 'Content-Type': type } : {}, data });
    expect(sent()).toMatchObject({ method: 'POST', headers: { 'Content-Type': contentType }, data: body });
    // A status other than 200 is still a reply, its body kept as text when it is not JSON.
    expect(out).toMatchObject({ ok: true, reply: { statusCode: 500, data: 'Server Error' } });
  });

  it.each([
    ['a body the native side parsed is kept', { ecode: 0 }, 'json', { ecode: 0 }],
    ['a text request gets parsed JSON back as text', { ecode: 0 }, 'text', '{"ecode":0}'],
    ['bytes come back from base64', 'AAEC/w==', 'arraybuffer', new Uint8Array([0, 1, 2, 255]).buffer],
  ] as const)('%s', async (_, data, responseType, expected) => {
    answer({ data });
    const out = await createNativeHttp().request({ url: 'https://svc/b', method: 'GET', responseType });
    expect(sent().responseType).toBe(responseType === 'arraybuffer' ? 'arraybuffer' : 'text');
    expect(out.ok && out.reply.data).toEqual(expected);
  });

  it.each([
    ['a refused connection', new Error('Failed to connect to svc/10.0.0.1:443'), { errMsg: 'request:fail Failed to connect to svc/10.0.0.1:443' }],
    ['the native time-out', new Error('SocketTimeoutException: timeout'), { errMsg: 'request:fail timeout', timeout: true }],
    ['a rejection that is no Error', { message: 'The Internet connection appears to be offline.' }, { errMsg: 'request:fail The Internet connection appears to be offline.' }],
  ])('turns %s into a transport failure', async (_, err, failure) => {
    request.mockRejectedValueOnce(err);
    expect(await createNativeHttp().request({ url: 'https://svc/c', method: 'GET' })).toEqual({ ok: false, failure });
  });

  it('gives up at the time-out when no reply comes, and drops a late one', async () => {
    vi.useFakeTimers();
    let late!: (res: HttpResponse) => void;
    request.mockReturnValueOnce(new Promise((resolve) => (late = resolve)));
    const out = createNativeHttp().request({ url: 'https://svc/slow', method: 'GET', timeout: 3000 });
    await vi.advanceTimersByTimeAsync(3000);
    expect(await out).toEqual({ ok: false, failure: { errMsg: 'request:fail timeout', timeout: true } });
    late({ status: 200, headers: {}, url: '', data: '' });
    vi.useRealTimers();
  });
});

describe('probing a page through the native stack', () => {
  it('reads the status of a page of any origin, and tells no answer from it', async () => {
    answer({ status: 503, data: 'busy' });
    expect(await createNativeHttp().probe('https://map/firemap/#/detail/1?token=t')).toEqual({ reached: true, statusCode: 503 });
    expect(sent()).toMatchObject({ url: 'https://map/firemap/', method: 'GET' });
    request.mockRejectedValueOnce(new Error('Failed to connect to map'));
    expect(await createNativeHttp().probe('https://map/firemap/')).toEqual({ reached: false, timeout: false, errMsg: 'request:fail Failed to connect to map' });
  });
});

describe('uploads and downloads through the native stack', () => {
  const picture = new Blob([new Uint8Array([137, 80, 78, 71])], { type: 'image/png' });

  it('uploads the file base64-encoded as multipart, after the text fields, without the caller\'s Content-Type', async () => {
    const readFile = vi.fn(async () => ({ blob: async () => picture }) as Response);
    answer({ data: '{"ecode":0,"data":[{"picid":9}]}' });
    const out = await createNativeHttp({ fetch: readFile }).upload({
      url: 'https://svc/api/imgmgr/upload',
      filePath: 'https://localhost/_capacitor_file_/data/shot-1',
      name: 'file',
      header: { 'Content-Type': FORM, token: 't1' },
      formData: { token: 't1', fid: '3' },
    });
    expect(readFile).toHaveBeenCalledWith('https://localhost/_capacitor_file_/data/shot-1');
    expect(sent()).toMatchObject({
      method: 'POST',
      headers: { token: 't1', 'Content-Type': 'multipart/form-data' },
      dataType: 'formData',
      data: [
        { type: 'string', key: 'token', value: 't1' },
        { type: 'string', key: 'fid', value: '3' },
        { type: 'base64File', key: 'file', value: 'iVBORw==', fileName: 'shot-1.png', contentType: 'image/png' },
      ],
    });
    expect(out).toMatchObject({ ok: true, reply: { statusCode: 200, data: { ecode: 0, data: [{ picid: 9 }] }, errMsg: 'uploadFile:ok' } });
  });

  it('reports a file that cannot be read as an upload failure, sending nothing', async () => {
    const readFile = vi.fn(async () => Promise.reject(new TypeError('Failed to fetch')));
    const out = await createNativeHttp({ fetch: readFile }).upload({ url: 'https://svc/u', filePath: 'blob:gone', name: 'file' });
    expect(out).toEqual({ ok: false, failure: { errMsg: 'uploadFile:fail Failed to fetch' } });
    expect(request).not.toHaveBeenCalled();
  });

  it('downloads into a local address and keeps the reply headers, rcsn among them', async () => {
    const made: Blob[] = [];
    answer({ data: 'iVBO\nRw==\n', headers: { 'Content-Type': 'image/jpeg', rcsn: 'abc' } });
    const out = await createNativeHttp({ objectUrl: (b) => (made.push(b), 'blob:local-1') }).download({ url: 'https://svc/api/nl/getimgcode.jpg', timeout: 8000 });
    expect(sent()).toEqual({ url: 'https://svc/api/nl/getimgcode.jpg', method: 'GET', headers: {}, responseType: 'blob', connectTimeout: 8000, readTimeout: 8000 });
    expect(out).toEqual({ ok: true, reply: { statusCode: 200, tempFilePath: 'blob:local-1', header: { 'content-type': 'image/jpeg', rcsn: 'abc' }, errMsg: 'downloadFile:ok' } });
    expect(made[0].type).toBe('image/jpeg');
    expect([...new Uint8Array(await made[0].arrayBuffer())]).toEqual([137, 80, 78, 71]);
  });

  it('keeps an error page that comes as text, and fails like a request', async () => {
    const made: Blob[] = [];
    answer({ status: 404, data: '<h1>Not found</h1>', headers: { 'content-type': 'text/html' } });
    const out = await createNativeHttp({ objectUrl: (b) => (made.push(b), 'blob:x') }).download({ url: 'https://svc/missing' });
    expect(out).toMatchObject({ ok: true, reply: { statusCode: 404 } });
    expect(await made[0].text()).toBe('<h1>Not found</h1>');

    request.mockRejectedValueOnce(new Error('Unable to resolve host "svc"'));
    expect(await createNativeHttp().download({ url: 'https://svc/x' })).toEqual({ ok: false, failure: { errMsg: 'downloadFile:fail Unable to resolve host "svc"' } });
  });
});
