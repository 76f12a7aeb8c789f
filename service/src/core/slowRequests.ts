import { STATUS_CODES, type ServerOptions } from 'node:http';
import type { Duplex } from 'node:stream';
import { Ecode } from './envelope.js';

/**
 * Node's limits on how long a request may take to arrive, headers and body together. Without
 * them a request whose Content-Length promises more than it sends holds its connection (and a
 * parser) for as long as the caller likes. The check runs often enough that a stalled request
 * is answered within a second of its limit.
 */
export function requestTimeLimits(seconds: number): Required<Pick<ServerOptions, 'requestTimeout' | 'headersTimeout' | 'connectionsCheckingInterval'>> {
  const ms = Math.round(seconds * 1000);
  return { requestTimeout: ms, headersTimeout: ms, connectionsCheckingInterval: Math.max(50, Math.min(1000, Math.round(ms / 10))) };
}

const answers: Record<string, { status: number; msg: string }> = {
  ERR_HTTP_REQUEST_TIMEOUT: { status: 408, msg: '请求超时，请重试' },
  HPE_HEADER_OVERFLOW: { status: 431, msg: '请求头过大' },
};

/**
 * `clientError` of both HTTP servers: what cannot reach a route (a request that did not arrive in
 * time, malformed HTTP) still gets the reply envelope, then the connection is closed.
 */
export function answerClientError(error: Error & { code?: string }, socket: Duplex): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const { status, msg } = answers[error.code ?? ''] ?? { status: 400, msg: '请求格式有误' };
  const body = JSON.stringify({ ecode: Ecode.badParams, msg });
  if (!socket.writable) {
    socket.destroy();
    return;
  }
  const head = `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\nContent-Type: application/json; charset=utf-8\r\n`;
  socket.end(`${head}Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`);
  // The answer is written; the caller does not get to keep the connection open after it.
  socket.once('finish', () => socket.destroy());
}
