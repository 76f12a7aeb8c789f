import type { DownloadOutcome, HttpPlatform, HttpRequest, Params, TransportFailure } from '../types';

const DEFAULT_TIMEOUT = 60000;
const FORM_TYPE = 'application/x-www-form-urlencoded; charset=UTF-8';

export interface FetchHttpOptions {
  fetch?: typeof fetch;
  /** Makes the address of a downloaded file (URL.createObjectURL in a browser). */
  objectUrl?: (blob: Blob) => string;
}

/** HTTP over fetch: the transport texts and reply shape the app's callers expect. */
export function createFetchHttp(opts: FetchHttpOptions = {}): HttpPlatform {
  const doFetch = opts.fetch ?? ((input: RequestInfo | URL, init?: RequestInit) => fetch(input, init));
  const objectUrl = opts.objectUrl ?? ((blob: Blob) => URL.createObjectURL(blob));

  return {
    request(req) {
      const { url, init } = encodeRequest(req);
      return withTimeout('request', req.timeout, async (signal) => {
        const res = await doFetch(url, { ...init, signal });
        return { statusCode: res.status, data: await readBody(res, req.responseType ?? 'json'), header: headersOf(res), errMsg: 'request:ok' };
      });
    },

    upload(req) {
      return withTimeout('uploadFile', req.timeout, async (signal) => {
        // A kept file outlives its object address (a picture waiting to be sent across a reload).
        // The folder's code comes with the first upload: no start needs it.
        const { readKeptFile } = await import('./documentFolder');
        const kept = await readKeptFile(req.filePath);
        const file: Blob = kept ?? (await (await doFetch(req.filePath, { signal })).blob());
        const form = new FormData();
        for (const [k, v] of Object.entries(req.formData ?? {})) form.append(k, v);
        form.append(req.name, file, fileName(req.filePath, file.type));
        // No Content-Type of our own: fetch writes the multipart boundary.
        const header = Object.fromEntries(Object.entries(req.header ?? {}).filter(([k]) => k.toLowerCase() !== 'content-type'));
        const res = await doFetch(req.url, { method: 'POST', headers: header, body: form, signal });
        return { statusCode: res.status, data: await readBody(res, 'json'), header: headersOf(res), errMsg: 'uploadFile:ok' };
      });
    },

    async probe(url, timeout) {
      const address = url.split('#')[0];
      // A page of another origin is asked for without CORS: its answer comes opaque, status and
      // all, but asking with CORS would put an error in the console for every page that does not
      // allow it. Only its silence can be told then.
      const sameOrigin = typeof location !== 'undefined' && new URL(address, location.href).origin === location.origin;
      const outcome = await withTimeout('request', timeout, async (signal) => {
        const res = await doFetch(address, { method: 'GET', mode: sameOrigin ? 'same-origin' : 'no-cors', credentials: 'omit', signal });
        return res.type === 'opaque' ? undefined : res.status;
      });
      if (outcome.ok) return outcome.reply === undefined ? { reached: true } : { reached: true, statusCode: outcome.reply };
      return { reached: false, timeout: outcome.failure.timeout === true, errMsg: outcome.failure.errMsg };
    },

    download(req): Promise<DownloadOutcome> {
      return withTimeout('downloadFile', req.timeout, async (signal) => {
        const res = await doFetch(req.url, { method: 'GET', headers: req.header ?? {}, signal });
        const blob = await res.blob();
        return { statusCode: res.status, tempFilePath: objectUrl(blob), header: headersOf(res), errMsg: 'downloadFile:ok' };
      });
    },
  } satisfies HttpPlatform;
}

/** Address, method, headers and body for one request, by method and content type. */
export function encodeRequest(req: HttpRequest): { url: string; init: RequestInit } {
  const headers: Record<string, string> = { ...(req.header ?? {}) };
  const typeKey = Object.keys(headers).find((k) => k.toLowerCase() === 'content-type');
  const contentType = typeKey ? headers[typeKey] : '';

  if (req.method === 'GET') {
    const query = req.data === undefined ? '' : typeof req.data === 'string' ? req.data : formEncode(req.data);
    const url = query ? `${req.url}${req.url.includes('?') ? '&' : '?'}${query}` : req.url;
    return { url, init: { method: 'GET', headers } };
  }

  let body: string | undefined;
  if (typeof req.data === 'string') body = req.data;
  else if (req.data !== undefined && /json/i.test(contentType)) body = JSON.stringify(req.data);
  else if (req.data !== undefined) body = formEncode(req.data);
  if (!typeKey && req.data !== undefined && typeof req.data !== 'string') headers['Content-Type'] = FORM_TYPE;
  return { url: req.url, init: { method: req.method, headers, body } };
}

/** name=value pairs, URL-encoded, joined by "&"; a structured value goes as its JSON text. */
export function formEncode(params: Params): string {
  const pairs: string[] = [];
  for (const [k, v] of Object.entries(params)) {
    if (v === undefined) continue;
    const text = v === null ? '' : typeof v === 'object' ? JSON.stringify(v) : String(v);
    pairs.push(`${encodeURIComponent(k)}=${encodeURIComponent(text)}`);
  }
  return pairs.join('&');
}

async function readBody(res: Response, type: 'json' | 'text' | 'arraybuffer'): Promise<unknown> {
  if (type === 'arraybuffer') return res.arrayBuffer();
  const text = await res.text();
  if (type === 'text') return text;
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

function headersOf(res: Response): Record<string, string> {
  const out: Record<string, string> = {};
  res.headers.forEach((value, name) => {
    out[name.toLowerCase()] = value;
  });
  return out;
}

/** A multipart file name for a local path: its last part, with an extension from the type when it has none. */
export function fileName(path: string, type: string): string {
  const last = path.split(/[/?#]/).filter(Boolean).pop() ?? 'file';
  if (/\.[a-z0-9]{2,5}$/i.test(last)) return last;
  const ext = type.startsWith('image/') ? type.slice(6).replace('jpeg', 'jpg') : 'bin';
  return `${last.slice(0, 40)}.${ext}`;
}

/**
 * Runs a transfer under the time-out (reading the body included). Every thrown
 * error becomes a transport failure, so callers never see an exception.
 */
async function withTimeout<R>(
  verb: 'request' | 'uploadFile' | 'downloadFile',
  timeout: number | undefined,
  run: (signal: AbortSignal) => Promise<R>,
): Promise<{ ok: true; reply: R } | { ok: false; failure: TransportFailure }> {
  const controller = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, timeout ?? DEFAULT_TIMEOUT);
  try {
    return { ok: true, reply: await run(controller.signal) };
  } catch (err) {
    if (timedOut) return { ok: false, failure: { errMsg: `${verb}:fail timeout`, timeout: true } };
    return { ok: false, failure: { errMsg: `${verb}:fail ${reason(err)}` } };
  } finally {
    clearTimeout(timer);
  }
}

function reason(err: unknown): string {
  if (err instanceof Error) return err.message || err.name;
  return String(err);
}
