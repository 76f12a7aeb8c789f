/*
 * Checks the parts of the service that every call passes through: error envelopes, parameter
 * reading, address cleaning, the data folder, static files, developer endpoints, settings and the
 * command line. Most tests start a server of their own and call it in process, closing it in a
 * finally block so that a failed check leaves nothing behind. The command line tests instead spawn
 * a real child process, learn its address from the printed output and talk to it over the network.
 * Tests that need files work in temporary folders which they remove themselves.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { get, login, post, testServer } from './helpers.js';
import { jsonstr, params } from '../src/core/params.js';
import { refuse } from '../src/core/envelope.js';
import { collapseSlashes, redactUrl } from '../src/server.js';
import { resolveSettings } from '../src/settings.js';

describe('envelope and inputs', () => {
  it('turns thrown errors, refusals and validation failures into envelopes, never a 500 or a stack', async () => {
    const s = await testServer();
    const { app } = s;
    // The trial routes are added before the first request, because Fastify accepts no new routes
    // once it has started.
    app.get('/t/throw', async () => {
      throw new Error('secret detail at /work/x.ts:1');
    });
    app.get('/t/refuse', async () => refuse(2001, '不行'));
    // The schema makes n an integer, so this route shows validation failures as well as what
    // params and jsonstr make of a valid request.
    app.post('/t/echo', { schema: { body: { type: 'object', required: ['n'], properties: { n: { type: 'integer' } } } } }, async (request) => ({
      ecode: 0,
      data: { all: params(request), js: jsonstr(request) },
    }));
    try {
      const thrown = await get(app, '/t/throw');
      expect(thrown.statusCode).toBe(200);
      // The exact comparison proves that nothing of the thrown message, such as its path, reaches
      // the caller.
      expect(thrown.json()).toEqual({ ecode: 1099, msg: '服务暂时无法处理该请求，请稍后再试' });
      expect((await get(app, '/t/refuse')).json()).toEqual({ ecode: 2001, msg: '不行' });
      expect((await post(app, '/t/echo', { n: 'x' })).json()).toEqual({ ecode: 1002, msg: '请求参数有误' });
      // This body breaks off after the colon, so it fails in the JSON parser before the schema is
      // consulted, yet must give the same code 1002.
      const badJson = await app.inject({ method: 'POST', url: '/t/echo', headers: { 'content-type': 'application/json' }, payload: '{"n":' });
      expect(badJson.json().ecode).toBe(1002);

      const merged = await app.inject({
        method: 'POST',
        url: '/t/echo?a=1&n=5',
        headers: { 'content-type': 'application/json; charset=UTF-8' },
        payload: { n: 7, jsonstr: '{"token":"t","lon":1.5}' },
      });
      // The body wins over the address, so n is 7 and not 5, while a stays the text '1' because
      // address values are not converted. In the merged parameters jsonstr remains raw text; only
      // the jsonstr reader parses it.
      expect(merged.json().data).toEqual({ all: { a: '1', n: 7, jsonstr: '{"token":"t","lon":1.5}' }, js: { token: 't', lon: 1.5 } });
      // Three of these are valid JSON but not objects, and the last is broken. With n given the
      // schema passes, so the refusal comes from reading jsonstr.
      for (const js of ['[1]', '"text"', 'null', '{oops']) {
        expect((await post(app, '/t/echo', { n: 1, jsonstr: js })).json(), js).toEqual({ ecode: 1002, msg: '参数格式有误' });
      }

      const missing = await get(app, '/api/no/such/path');
      // An unknown address keeps a true 404 status beside its envelope, unlike the refusals above,
      // which answer with HTTP 200.
      expect(missing.statusCode).toBe(404);
      expect(missing.json()).toEqual({ ecode: 1004, msg: '请求的地址不存在' });
    } finally {
      await s.close();
    }
  });

  it('answers paths written with doubled slashes, keeping the query as given', async () => {
    // Only the part before the question mark is collapsed. The doubled slashes inside the value of
    // u belong to the caller's data and must survive.
    expect(collapseSlashes('//api//nl/tokenLogin?u=http://x//y')).toBe('/api/nl/tokenLogin?u=http://x//y');
  });

  it('keeps tokens, passwords and codes out of the logged address', () => {
    expect(redactUrl('/api/user/team?token=abc&x=1')).toBe('/api/user/team?token=***&x=1');
    // Masking goes by parameter name, so the phone and uuid stay readable in the log while the
    // code does not.
    expect(redactUrl('/api/nl/smsTokenLogin?phone=13800000001&code=123456&uuid=u')).toBe('/api/nl/smsTokenLogin?phone=13800000001&code=***&uuid=u');
    // %74 is an encoded t, so names have to be compared after decoding, though the original
    // spelling is what gets written. The second value is a broken escape that decodeURIComponent
    // throws on, and it must pass through unchanged.
    expect(redactUrl('/a?%74oken=abc&bad=%E0%A4%A')).toBe('/a?%74oken=***&bad=%E0%A4%A');
    expect(redactUrl('/base/config')).toBe('/base/config');
  });
});

describe('data folder', () => {
  it('keeps data across a restart and seeds afresh when reset', async () => {
    // The test makes the folder itself because three servers in turn open it; it is deleted only
    // at the end.
    const dataDir = mkdtempSync(join(tmpdir(), 'morvane-keep-'));
    try {
      const first = await testServer({}, dataDir);
      const { token } = await login(first.app);
      await get(first.app, '/api/user/users/updateuserdetail', { token, name: '张明明', mail: 'zm@qq.com', employer: '宾川县林业和草原局' });
      // Each server is closed before the next one opens the same folder, so two never work on the
      // data at once.
      await first.app.close();

      const second = await testServer({}, dataDir);
      // the login made before the restart still works, and the change is there
      expect((await get(second.app, '/api/user/users/personal', { token })).json().data[0].name).toBe('张明明');
      await second.app.close();

      const reset = await testServer({ resetData: true }, dataDir);
      // The reset removes sessions along with the changed profile, so the old token is now unknown
      // and a new login is needed to see the seeded name again.
      expect((await get(reset.app, '/api/user/users/personal', { token })).json().ecode).toBe(1011);
      const again = await login(reset.app);
      expect((await get(reset.app, '/api/user/users/personal', again)).json().data[0].name).toBe('张明');
      await reset.app.close();
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

describe('serving', () => {
  it('serves the built client at / and the update record with two guide pictures', async () => {
    const appDir = mkdtempSync(join(tmpdir(), 'morvane-app-'));
    mkdirSync(join(appDir, 'assets'));
    writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>Morvane</title>');
    writeFileSync(join(appDir, 'assets', 'a.js'), 'export {}');
    // The name carries a hash, which the caching rule looks at, and the repeated text makes a file
    // that is worth compressing.
    writeFileSync(join(appDir, 'assets', 'index-BEpsJ_GJ.js'), `export const text = '${'火情'.repeat(2000)}';`);
    writeFileSync(join(appDir, 'sw.js'), 'self.addEventListener("fetch", () => {});');
    const s = await testServer({ appDir });
    try {
      const page = await get(s.app, '/');
      expect(page.headers['content-type']).toMatch(/text\/html/);
      expect(page.body).toContain('Morvane');
      expect((await get(s.app, '/assets/a.js')).statusCode).toBe(200);

      // Hashed files are kept for good; the page and the worker script are asked again every time.
      const caching = async (url: string) => (await get(s.app, url)).headers['cache-control'];
      // The lifetime is 365 days in seconds, 365 × 86400 = 31536000. It suits hashed names only,
      // because changed content then gets a new address.
      expect(await caching('/assets/index-BEpsJ_GJ.js')).toBe('public, max-age=31536000, immutable');
      // a.js sits in the same assets folder but has no hash in its name, so the folder alone must
      // not earn the long lifetime.
      for (const url of ['/', '/index.html', '/sw.js', '/assets/a.js']) expect(await caching(url)).toBe('no-cache');
      // No compressed copy lies on disk yet, so this answer has to be compressed by the service
      // itself.
      const zipped = await s.app.inject({ method: 'GET', url: '/assets/index-BEpsJ_GJ.js', headers: { 'accept-encoding': 'gzip' } });
      expect(zipped.headers['content-encoding']).toBe('gzip');
      // The raw bytes are unpacked, since reading a gzip body as text would damage it.
      expect(gunzipSync(zipped.rawPayload).toString()).toContain('火情火情');
      expect((await get(s.app, '/assets/../../etc/passwd')).statusCode).toBe(404);

      // A copy the build compressed is sent as it is, in the encoding the client prefers, with its file's type.
      writeFileSync(join(appDir, 'assets', 'index-BEpsJ_GJ.js.br'), brotliCompressSync('export const made = "at build time";'));
      // Both copies hold text that differs from the script and from each other, so the unpacked
      // content reveals which file was sent. They appear after this address was already served, so
      // an earlier compressed answer must not be repeated.
      writeFileSync(join(appDir, 'assets', 'index-BEpsJ_GJ.js.gz'), gzipSync('export const made = "gzip, at build time";'));
      const brotli = await s.app.inject({ method: 'GET', url: '/assets/index-BEpsJ_GJ.js', headers: { 'accept-encoding': 'br, gzip' } });
      expect(brotli.headers['content-encoding']).toBe('br');
      // The type has to follow the script's name, not the .br ending of the file that is actually
      // read.
      expect(brotli.headers['content-type']).toMatch(/javascript/);
      expect(brotli.headers['cache-control']).toBe('public, max-age=31536000, immutable');
      expect(brotliDecompressSync(brotli.rawPayload).toString()).toBe('export const made = "at build time";');
      const gzipped = await s.app.inject({ method: 'GET', url: '/assets/index-BEpsJ_GJ.js', headers: { 'accept-encoding': 'gzip' } });
      expect(gunzipSync(gzipped.rawPayload).toString()).toBe('export const made = "gzip, at build time";');
      // A client that names no encoding must get the uncompressed script, even with both copies
      // lying beside it.
      const plain = await s.app.inject({ method: 'GET', url: '/assets/index-BEpsJ_GJ.js' });
      expect(plain.headers['content-encoding']).toBeUndefined();
      expect(plain.body).toContain('火情火情');

      const record = (await get(s.app, '/base/config')).json().data[0];
      expect(record).toMatchObject({ versionCode: 137, version: expect.any(String), content: expect.any(String), url: expect.any(String) });
      // The pictures come as one comma-separated text of paths without a leading slash, which is
      // why one is put in front below.
      const imgs = record.imgs.split(',');
      expect(imgs).toHaveLength(2);
      for (const path of imgs) {
        const pic = await get(s.app, `/${path}`);
        expect(pic.headers['content-type']).toBe('image/png');
      }
    } finally {
      await s.close();
      rmSync(appDir, { recursive: true, force: true });
    }
  });

  it('has no developer endpoints unless the setting turns them on', async () => {
    const s = await testServer({ devEndpoints: false });
    try {
      // With the setting off these addresses answer like any unknown path, with 404, rather than
      // with a refusal that would show they exist.
      for (const url of ['/dev/sms?phone=13800000001', '/dev/imgcode?rcsn=x']) expect((await get(s.app, url)).statusCode).toBe(404);
      expect((await post(s.app, '/dev/alert', { phone: '13800000001' })).statusCode).toBe(404);
      expect((await post(s.app, '/dev/expire-token', { token: 'x' })).statusCode).toBe(404);
    } finally {
      await s.close();
    }
  });

  it('refuses developer endpoints to other machines without the secret', async () => {
    const s = await testServer({ devSecret: 'let-me-in' });
    try {
      // inject takes the caller's address as an option, so a call from another machine can be
      // acted out without a network.
      const remote = { remoteAddress: '192.168.1.20' };
      const bare = await s.app.inject({ method: 'GET', url: '/dev/sms?phone=13800000001', ...remote });
      expect(bare.json().ecode).toBe(1010);
      // Nothing but the header differs from the call before, so the change from 1010 to 1004 is
      // due to it alone.
      const withSecret = await s.app.inject({ method: 'GET', url: '/dev/sms?phone=13800000001', headers: { 'x-dev-secret': 'let-me-in' }, ...remote });
      expect(withSecret.json().ecode).toBe(1004); // allowed in; no code was sent yet
      // a proxy on this machine: a loopback socket, but a forwarded request
      for (const header of ['x-forwarded-for', 'forwarded', 'x-real-ip', 'via']) {
        // A loopback socket alone is not enough: each of these headers marks the request as passed
        // on for somebody else, so it counts as remote.
        const proxied = await s.app.inject({ method: 'GET', url: '/dev/sms?phone=13800000001', headers: { [header]: '203.0.113.9' }, remoteAddress: '127.0.0.1' });
        expect(proxied.json(), header).toMatchObject({ ecode: 1010, msg: '开发接口仅限本机调用' });
      }
      // The control case: the same loopback address without a forwarding header gets past the
      // check and reaches the "no code yet" answer.
      const direct = await s.app.inject({ method: 'GET', url: '/dev/sms?phone=13800000001', remoteAddress: '127.0.0.1' });
      expect(direct.json().ecode).toBe(1004);
    } finally {
      await s.close();
    }
  });
});

describe('settings', () => {
  it('take a demo password only when the app could take it too', () => {
    expect(resolveSettings().demoPassword).toBe('Morvane2026');
    // The refused values have, in turn, a symbol, letters only, digits only, and a mix of both
    // that is just six characters long.
    for (const bad of ['Morvane@2026', 'morvanes', '20262026', 'abc123']) expect(() => resolveSettings({ demoPassword: bad }), bad).toThrow(/demoPassword/);
    // An address without a scheme is refused when the settings are resolved, before any link could
    // be built from it.
    expect(() => resolveSettings({ publicUrl: 'evil.example' })).toThrow(/publicUrl/);
  });
});

describe('command line', () => {
  it('listens on a free port, prints the address, the demo login and the developer switch, and ends on SIGTERM', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'morvane-cli-'));
    // Relative to the test folder, '..' is the service folder, from which the child can find
    // src/cli.ts.
    const serviceDir = fileURLToPath(new URL('..', import.meta.url));
    // The child runs on the same Node binary, with tsx loading the TypeScript source. Port 0 lets
    // the system pick a free port, so parallel runs do not collide.
    const child = spawn(process.execPath, ['--import', 'tsx', 'src/cli.ts', '--port', '0', '--data-dir', dataDir, '--dev', '--quiet'], {
      cwd: serviceDir,
      env: { ...process.env, MORVANE_DEMO_PASSWORD: '' },
    });
    try {
      let out = '';
      // Output arrives in chunks that may split a line, so it is gathered in out and searched as a
      // whole. The promise waits for both the address and the developer line, because the checks
      // below read them.
      const address = await new Promise<string>((resolve, reject) => {
        child.stdout.on('data', (chunk: Buffer) => {
          out += chunk.toString();
          const m = /Morvane listening on (http:\/\/\S+\/)/.exec(out);
          if (m && out.includes('Developer endpoints')) resolve(m[1]);
        });
        // If the child ends early, the test fails at once with its output instead of waiting for
        // the timeout. After the promise has resolved, this listener has no effect.
        child.on('exit', (code) => reject(new Error(`exited with ${code}: ${out}`)));
      });
      expect(out).toContain('Demo login: 13800000001 / Morvane2026');
      expect(out).toMatch(/Developer endpoints are ON/);
      const config = (await (await fetch(`${address}base/config`)).json()) as { ecode: number };
      expect(config.ecode).toBe(0);
      // the fire-map pages on a port of their own, which the app's page names
      const pages = /Fire-map pages on (http:\/\/127\.0\.0\.1:(\d+)\/firemap\/)/.exec(out);
      expect(pages).not.toBeNull();
      // The map pages must have a port of their own, and the last fetch below confirms that the
      // main port does not serve them as well.
      expect(pages![2]).not.toBe(new URL(address).port);
      expect((await fetch(pages![1])).status).toBe(200);
      expect((await fetch(`${address}firemap/`)).status).toBe(404);
      // The listener is attached before the signal is sent, so the exit cannot be missed.
      const ended = new Promise<number | null>((resolve) => child.on('exit', resolve));
      child.kill('SIGTERM');
      // Code 0 means the process handled the signal and finished by itself; one killed by the
      // signal would report null.
      expect(await ended).toBe(0);
    } finally {
      // This matters when a check failed before the orderly end. If the child has already exited,
      // the signal does nothing.
      child.kill('SIGKILL');
      rmSync(dataDir, { recursive: true, force: true });
    }
  }, 30_000);

  it('turns the developer endpoints off with --no-dev, even after --dev', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'morvane-cli-'));
    const serviceDir = fileURLToPath(new URL('..', import.meta.url));
    // The two switches are given together with --no-dev last, so the later one has to win.
    const child = spawn(process.execPath, ['--import', 'tsx', 'src/cli.ts', '--port', '0', '--data-dir', dataDir, '--dev', '--no-dev', '--quiet'], { cwd: serviceDir });
    try {
      let out = '';
      await new Promise<void>((resolve, reject) => {
        child.stdout.on('data', (chunk: Buffer) => {
          out += chunk.toString();
          if (out.includes('Developer endpoints')) resolve();
        });
        child.on('exit', (code) => reject(new Error(`exited with ${code}: ${out}`)));
      });
      expect(out).toContain('Developer endpoints are off');
      // The wait above looks only for the developer line, so the address must have been printed by
      // the time that line arrives.
      const address = /Morvane listening on (http:\/\/\S+\/)/.exec(out)![1];
      expect((await fetch(`${address}dev/sms?phone=13800000001`)).status).toBe(404);
    } finally {
      child.kill('SIGKILL');
      rmSync(dataDir, { recursive: true, force: true });
    }
  }, 30_000);
});
