import type {
  DownloadOutcome,
  DownloadReply,
  DownloadRequest,
  HttpMethod,
  HttpOutcome,
  HttpPlatform,
  HttpReply,
  HttpRequest,
  ProbeOutcome,
  TransportFailure,
  UploadRequest,
} from '../types';

export type SentKind = 'request' | 'upload' | 'download' | 'probe';

/** What a matcher sees of a call. */
export interface SentCall {
  kind: SentKind;
  url: string;
  method: HttpMethod;
  /** The request object exactly as the caller passed it. */
  request: HttpRequest | UploadRequest | DownloadRequest;
}

/**
 * A string matches by path prefix: "api/nl/login" matches any address whose path
 * (after the origin, at a segment start) begins with it; "POST api/x" also
 * requires the method. A function decides by itself.
 */
export type HttpMatcher = string | ((call: SentCall) => boolean);

/** A scripted reply: fields default to status 200, no data, no headers, "request:ok". */
export type ReplyScript = Partial<HttpReply> | { failure: TransportFailure };
export type DownloadScript = Partial<DownloadReply> | { failure: TransportFailure };

type Responder<S> = S | ((call: SentCall) => S | Promise<S>);

interface Entry<S> {
  matcher: HttpMatcher;
  respond: Responder<S>;
  /** Remaining uses; Infinity for a standing script. */
  times: number;
}

const VERB: Record<SentKind, string> = { request: 'request', upload: 'uploadFile', download: 'downloadFile', probe: 'request' };

/**
 * Scripted HTTP. Later scripts take precedence over earlier ones, so a test can
 * override a fixture's standing reply; a script with `times` is used up.
 * Unscripted calls get a 404 envelope, so a forgotten script shows as a failure.
 */
export class FakeHttp implements HttpPlatform {
  /** Every call in order, of all three kinds. */
  readonly calls: SentCall[] = [];
  private replies: Array<Entry<ReplyScript>> = [];
  private downloads: Array<Entry<DownloadScript>> = [];
  private probes: Array<Entry<ProbeOutcome>> = [];

  /** Requests (not uploads or downloads) exactly as passed. */
  get sent(): HttpRequest[] {
    return this.calls.filter((c) => c.kind === 'request').map((c) => c.request as HttpRequest);
  }

  get uploads(): UploadRequest[] {
    return this.calls.filter((c) => c.kind === 'upload').map((c) => c.request as UploadRequest);
  }

  get downloaded(): DownloadRequest[] {
    return this.calls.filter((c) => c.kind === 'download').map((c) => c.request as DownloadRequest);
  }

  /** Calls (any kind) that the matcher selects. */
  sentTo(matcher: HttpMatcher): SentCall[] {
    return this.calls.filter((c) => matches(matcher, c));
  }

  /** The last request's parameters sent to the matcher, or undefined. */
  lastData(matcher: HttpMatcher): HttpRequest['data'] | undefined {
    const hits = this.sentTo(matcher).filter((c) => c.kind === 'request');
    return hits.length ? (hits[hits.length - 1].request as HttpRequest).data : undefined;
  }

  /** Scripts the reply of requests and uploads. */
  reply(matcher: HttpMatcher, respond: Responder<ReplyScript>, opts: { times?: number } = {}): this {
    this.replies.unshift({ matcher, respond, times: opts.times ?? Infinity });
    return this;
  }

  replyOnce(matcher: HttpMatcher, respond: Responder<ReplyScript>): this {
    return this.reply(matcher, respond, { times: 1 });
  }

  /** A transport failure (no reply at all). */
  fail(matcher: HttpMatcher, errMsg = 'request:fail', opts: { times?: number } = {}): this {
    this.reply(matcher, { failure: { errMsg } }, opts);
    this.replyDownload(matcher, { failure: { errMsg } }, opts);
    return this;
  }

  /** The time-out failure, named as the real transport names it ("request:fail timeout", "uploadFile:fail timeout", ...). */
  timeout(matcher: HttpMatcher, opts: { times?: number } = {}): this {
    const failure = (call: SentCall) => ({ failure: { errMsg: `${VERB[call.kind]}:fail timeout`, timeout: true } });
    this.reply(matcher, failure, opts);
    this.replyDownload(matcher, failure, opts);
    return this;
  }

  /** Scripts what probing a page finds; unscripted pages load (status 200). */
  replyProbe(matcher: HttpMatcher, outcome: ProbeOutcome | ((call: SentCall) => ProbeOutcome | Promise<ProbeOutcome>)): this {
    this.probes.unshift({ matcher, respond: outcome, times: Infinity });
    return this;
  }

  replyDownload(matcher: HttpMatcher, respond: Responder<DownloadScript>, opts: { times?: number } = {}): this {
    this.downloads.unshift({ matcher, respond, times: opts.times ?? Infinity });
    return this;
  }

  /** Drops every script (recorded calls stay). */
  resetScripts(): void {
    this.replies = [];
    this.downloads = [];
    this.probes = [];
  }

  async request(req: HttpRequest): Promise<HttpOutcome> {
    return this.answer({ kind: 'request', url: req.url, method: req.method, request: req });
  }

  async upload(req: UploadRequest): Promise<HttpOutcome> {
    return this.answer({ kind: 'upload', url: req.url, method: 'POST', request: req });
  }

  async probe(url: string): Promise<ProbeOutcome> {
    const call: SentCall = { kind: 'probe', url, method: 'GET', request: { url, method: 'GET' } };
    this.calls.push(call);
    return (await pick(this.probes, call)) ?? { reached: true, statusCode: 200 };
  }

  async download(req: DownloadRequest): Promise<DownloadOutcome> {
    const call: SentCall = { kind: 'download', url: req.url, method: 'GET', request: req };
    this.calls.push(call);
    const script = await pick(this.downloads, call);
    if (script === undefined) {
      return { ok: true, reply: { statusCode: 404, tempFilePath: '', header: {}, errMsg: 'downloadFile:ok' } };
    }
    if ('failure' in script) return { ok: false, failure: { ...script.failure } };
    return {
      ok: true,
      reply: {
        statusCode: script.statusCode ?? 200,
        tempFilePath: script.tempFilePath ?? `blob:fake/${this.calls.length}`,
        header: lowerCased(script.header ?? {}),
        errMsg: script.errMsg ?? 'downloadFile:ok',
      },
    };
  }

  private async answer(call: SentCall): Promise<HttpOutcome> {
    this.calls.push(call);
    const script = await pick(this.replies, call);
    if (script === undefined) {
      return {
        ok: true,
        reply: {
          statusCode: 404,
          data: { ecode: 404, msg: `no scripted reply for ${call.method} ${call.url}`, data: [] },
          header: { 'content-type': 'application/json' },
          errMsg: `${VERB[call.kind]}:ok`,
        },
      };
    }
    if ('failure' in script) return { ok: false, failure: { ...script.failure } };
    return {
      ok: true,
      reply: {
        statusCode: script.statusCode ?? 200,
        // A copy, so a screen that edits its reply cannot change a shared fixture.
        data: copy(script.data),
        header: lowerCased(script.header ?? {}),
        errMsg: script.errMsg ?? `${VERB[call.kind]}:ok`,
      },
    };
  }
}

async function pick<S>(entries: Array<Entry<S>>, call: SentCall): Promise<S | undefined> {
  const entry = entries.find((e) => e.times > 0 && matches(e.matcher, call));
  if (!entry) return undefined;
  entry.times -= 1;
  return typeof entry.respond === 'function' ? (entry.respond as (c: SentCall) => S | Promise<S>)(call) : entry.respond;
}

export function matches(matcher: HttpMatcher, call: SentCall): boolean {
  if (typeof matcher === 'function') return matcher(call);
  let prefix = matcher.trim();
  const space = prefix.indexOf(' ');
  if (space > 0) {
    const method = prefix.slice(0, space).toUpperCase();
    if (method !== call.method) return false;
    prefix = prefix.slice(space + 1).trim();
  }
  if (call.url.startsWith(prefix)) return true;
  const rest = withoutOrigin(call.url);
  prefix = prefix.replace(/^\/+/, '');
  // At a segment start, so a base address with its own path still matches.
  return ('/' + rest).includes('/' + prefix);
}

function withoutOrigin(url: string): string {
  const m = /^[a-z][a-z0-9+.-]*:\/\/[^/]*/i.exec(url);
  return (m ? url.slice(m[0].length) : url).replace(/^\/+/, '');
}

function lowerCased(header: Record<string, string>): Record<string, string> {
  return Object.fromEntries(Object.entries(header).map(([k, v]) => [k.toLowerCase(), v]));
}

function copy<T>(value: T): T {
  if (value === undefined || value === null || typeof value !== 'object') return value;
  try {
    return structuredClone(value);
  } catch {
    return value;
  }
}
