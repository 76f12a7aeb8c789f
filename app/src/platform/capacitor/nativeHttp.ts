import { CapacitorHttp, type HttpOptions, type HttpResponse } from '@capacitor/core';
import { encodeRequest, fileName } from '../browser/fetchHttp';
import type { DownloadOutcome, HttpOutcome, HttpPlatform, HttpReply, TransportFailure } from '../types';

const DEFAULT_TIMEOUT = 60000;

export interface NativeHttpOptions {
  /** Reads the local file of an upload (a picture's path, which the web view can fetch). */
  fetch?: typeof fetch;
  /** Makes the address of a downloaded file (URL.createObjectURL). */
  objectUrl?: (blob: Blob) => string;
}

type Verb = 'request' | 'uploadFile' | 'downloadFile';
type Outcome<R> = { ok: true; reply: R } | { ok: false; failure: TransportFailure };

/**
 * HTTP through the phone's own network stack (Capacitor's native HTTP). Outside the web view
 * there is no cross-origin check: the operator's service needs no CORS set-up, every reply
 * header (`rcsn` among them) can be read, and requests made with the app in the background are
 * not held back as the web view's own are. Requests are encoded exactly as in a browser.
 */
export function createNativeHttp(opts: NativeHttpOptions = {}): HttpPlatform {
  const readFile = opts.fetch ?? ((input: RequestInfo | URL, init?: RequestInit) => fetch(input, init));
  const objectUrl = opts.objectUrl ?? ((blob: Blob) => URL.createObjectURL(blob));

  return {
    request(req): Promise<HttpOutcome> {
      const { url, init } = encodeRequest(req);
      const headers = init.headers as Record<string, string>;
      const body = init.body as string | undefined;
      // The native side sends no body without a Content-Type; fetch would have said text/plain.
      if (body !== undefined && !hasHeader(headers, 'content-type')) headers['Content-Type'] = 'text/plain;charset=UTF-8';
      const type = req.responseType ?? 'json';
      return transfer('request', req.timeout, () => ({
        url,
        method: req.method,
        headers,
        ...(body === undefined ? {} : { data: body }),
        // Asked as text and parsed here: the native JSON parsing turns a body that is not JSON into an error text.
        responseType: type === 'arraybuffer' ? 'arraybuffer' : 'text',
      }), (res) => replyOf(res, type, 'request:ok'));
    },

    upload(req): Promise<HttpOutcome> {
      return transfer('uploadFile', req.timeout, async () => {
        const file = await (await readFile(req.filePath)).blob();
        const entries = [
          ...Object.entries(req.formData ?? {}).map(([key, value]) => ({ type: 'string', key, value })),
          {
            type: 'base64File',
            key: req.name,
            value: await blobToBase64(file),
            fileName: fileName(req.filePath, file.type),
            contentType: file.type || 'application/octet-stream',
          },
        ];
        // No boundary of our own: the native side writes it into the Content-Type.
        const headers = withoutHeader(req.header ?? {}, 'content-type');
        headers['Content-Type'] = 'multipart/form-data';
        return { url: req.url, method: 'POST', headers, data: entries, dataType: 'formData', responseType: 'text' };
      }, (res) => replyOf(res, 'json', 'uploadFile:ok'));
    },

    async probe(url, timeout) {
      // Outside the web view every status can be read, whatever the page's origin.
      const outcome = await transfer('request', timeout, () => ({ url: url.split('#')[0], method: 'GET', headers: {}, responseType: 'text' }), (res) => res.status);
      if (outcome.ok) return { reached: true, statusCode: outcome.reply };
      return { reached: false, timeout: outcome.failure.timeout === true, errMsg: outcome.failure.errMsg };
    },

    download(req): Promise<DownloadOutcome> {
      return transfer('downloadFile', req.timeout, () => ({ url: req.url, method: 'GET', headers: { ...(req.header ?? {}) }, responseType: 'blob' }), (res) => {
        const header = lowerCased(res.headers);
        const blob = blobOf(res.data, header['content-type'] ?? '');
        return { statusCode: res.status, tempFilePath: objectUrl(blob), header, errMsg: 'downloadFile:ok' };
      });
    },
  };
}

/**
 * Builds and sends one transfer under the time-out (reading an upload's file included). The
 * native request cannot be called off, so at the time-out its reply, should it still come, is
 * dropped; every rejection becomes a transport failure, so callers never see an exception.
 */
async function transfer<R>(
  verb: Verb,
  timeout: number | undefined,
  build: () => HttpOptions | Promise<HttpOptions>,
  shape: (res: HttpResponse) => R,
): Promise<Outcome<R>> {
  const ms = timeout ?? DEFAULT_TIMEOUT;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timedOut = new Promise<'timeout'>((resolve) => {
    timer = setTimeout(() => resolve('timeout'), ms);
  });
  const sent = (async () => CapacitorHttp.request({ ...(await build()), connectTimeout: ms, readTimeout: ms }))();
  try {
    const res = await Promise.race([sent, timedOut]);
    if (res === 'timeout') return { ok: false, failure: { errMsg: `${verb}:fail timeout`, timeout: true } };
    return { ok: true, reply: shape(res) };
  } catch (err) {
    const text = reason(err);
    if (/timed? ?out/i.test(text)) return { ok: false, failure: { errMsg: `${verb}:fail timeout`, timeout: true } };
    return { ok: false, failure: { errMsg: `${verb}:fail ${text}` } };
  } finally {
    clearTimeout(timer);
  }
}

/** The reply record, the body as the caller asked for it. */
function replyOf(res: HttpResponse, type: 'json' | 'text' | 'arraybuffer', errMsg: string): HttpReply {
  return { statusCode: res.status, data: bodyOf(res.data, type), header: lowerCased(res.headers), errMsg };
}

/** The native side has already parsed a body its Content-Type calls JSON; any other comes as text (base64 for bytes). */
function bodyOf(data: unknown, type: 'json' | 'text' | 'arraybuffer'): unknown {
  if (typeof data !== 'string') return type === 'text' ? JSON.stringify(data ?? null) : data;
  if (type === 'text') return data;
  if (type === 'arraybuffer') return base64ToBytes(data)?.buffer ?? new TextEncoder().encode(data).buffer;
  try {
    return JSON.parse(data);
  } catch {
    return data;
  }
}

/** A downloaded body as a file: bytes come base64-encoded, an error page may come as text, JSON parsed. */
function blobOf(data: unknown, contentType: string): Blob {
  const type = contentType.split(';')[0].trim();
  if (typeof data !== 'string') return new Blob([JSON.stringify(data ?? null)], { type: type || 'application/json' });
  const bytes = base64ToBytes(data);
  return new Blob([bytes ?? data], type ? { type } : {});
}

/** Header names in lower case, as the callers read them. */
function lowerCased(headers: Record<string, unknown> | undefined): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers ?? {})) {
    // Android lists the status line under a name of null.
    if (name === 'null' || value === undefined || value === null) continue;
    out[name.toLowerCase()] = String(value);
  }
  return out;
}

function hasHeader(headers: Record<string, string>, name: string): boolean {
  return Object.keys(headers).some((k) => k.toLowerCase() === name);
}

function withoutHeader(headers: Record<string, string>, name: string): Record<string, string> {
  return Object.fromEntries(Object.entries(headers).filter(([k]) => k.toLowerCase() !== name));
}

const BASE64 = /^[A-Za-z0-9+/\r\n]*={0,2}\s*$/;

/** The bytes of a base64 text (Android breaks it into lines), or null when it is not base64. */
function base64ToBytes(text: string): Uint8Array<ArrayBuffer> | null {
  if (!BASE64.test(text)) return null;
  try {
    const binary = atob(text.replace(/\s+/g, ''));
    const bytes = new Uint8Array(new ArrayBuffer(binary.length));
    for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
    return bytes;
  } catch {
    return null;
  }
}

async function blobToBase64(blob: Blob): Promise<string> {
  const bytes = new Uint8Array(await blob.arrayBuffer());
  let binary = '';
  // In slices: one call with every byte as an argument overflows the stack for a photo.
  for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(binary);
}

function reason(err: unknown): string {
  if (err instanceof Error) return err.message || err.name;
  if (err && typeof err === 'object' && 'message' in err) return String((err as { message: unknown }).message);
  return String(err);
}
