import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { buildServer, type BuildOptions } from '../src/server.js';

export const demoPhone = '13800000001';
export const demoPassword = 'Morvane2026';

export interface TestServer {
  app: FastifyInstance;
  dataDir: string;
  /** Moves the server's clock forward. */
  advance(ms: number): void;
  /**
   * Also deletes the data folder, even one the caller passed in.
   */
  close(): Promise<void>;
}

/** A service on a fresh data folder with developer endpoints on and a clock the test moves. */
export async function testServer(options: BuildOptions = {}, dataDir = mkdtempSync(join(tmpdir(), 'morvane-'))): Promise<TestServer> {
  // The clock function reads this variable on each call, so `advance` reaches a service that is
  // already running, while real time goes on underneath.
  let offset = 0;
  // The options are spread last and so override these defaults. A test that brings its own `clock`
  // no longer follows `advance`.
  const app = await buildServer({ dataDir, devEndpoints: true, clock: () => Date.now() + offset, ...options });
  return {
    app,
    dataDir,
    advance: (ms) => {
      offset += ms;
    },
    close: async () => {
      // The service must stop before its folder is deleted, as it may still be using files there.
      await app.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export const formHeaders = { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' };

export function form(values: Record<string, string | number>): string {
  return new URLSearchParams(Object.entries(values).map(([k, v]): [string, string] => [k, String(v)])).toString();
}

export function post(app: FastifyInstance, url: string, values: Record<string, string | number>): Promise<LightMyRequestResponse> {
  return app.inject({ method: 'POST', url, headers: formHeaders, payload: form(values) });
}

export function get(app: FastifyInstance, url: string, query: Record<string, string | number> = {}): Promise<LightMyRequestResponse> {
  const q = form(query);
  return app.inject({ method: 'GET', url: q ? `${url}?${q}` : url });
}

/** Logs a demo user in by password and answers the token pair. */
export async function login(app: FastifyInstance, phone = demoPhone, pwd = demoPassword): Promise<{ token: string; accessToken: string }> {
  const res = await post(app, '/api/nl/pwdTokenLogin', { phone, pwd, deviceID: 'test-device' });
  const body = res.json();
  // Throws at once, so that a refused login is not mistaken for a failure of whatever the test
  // does next.
  if (body.ecode !== 0) throw new Error(`login of ${phone} refused: ${res.body}`);
  return { token: body.data[1].token, accessToken: body.data[1].accessToken };
}

/** A multipart body with one file part. */
export function multipart(field: string, filename: string, bytes: Buffer, type = 'application/octet-stream') {
  // `slice(2)` drops the leading "0." of the random number. The boundary must not occur in the
  // file's bytes, which its random part makes very unlikely.
  const boundary = '----morvane' + Math.random().toString(16).slice(2);
  const payload = Buffer.concat([
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="${filename}"\r\nContent-Type: ${type}\r\n\r\n`),
    bytes,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  return { payload, headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } };
}

/** The demo login's county (its organisation group's region): the fires its users may verify. */
export const demoCounty = '532924';

/** Ids of seeded satellite fires in a county, oldest first. */
export function firesIn(app: FastifyInstance, countyCode = demoCounty): number[] {
  const rows = app.ctx.db.prepare("SELECT id FROM fires WHERE county_code = ? AND source = 'satellite' ORDER BY id").all(countyCode) as { id: number }[];
  return rows.map((r) => r.id);
}
