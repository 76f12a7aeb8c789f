import { spawn } from 'node:child_process';
import { createWriteStream, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const repoRoot = fileURLToPath(new URL('../../', import.meta.url));

export interface ServiceOptions {
  /** Data folder; a fresh temporary one (removed on stop) when not given. */
  dataDir?: string;
  /** Folder of the client the service serves at `/`; the service's default is app/dist. */
  appDir?: string;
  /** Seconds a login token lives; short in tests so the renewal path runs. */
  tokenLifetime?: number;
  /** Developer endpoints (SMS codes, alerts, token expiry). On unless turned off. */
  dev?: boolean;
  /** File that receives everything the service prints. */
  logFile?: string;
  /** Further command-line flags. */
  args?: string[];
  /** Milliseconds to wait for the address line. */
  startTimeout?: number;
}

export interface RunningService {
  /** Base address with a trailing slash, e.g. http://127.0.0.1:41234/ */
  url: string;
  /** The fire-map pages on their own origin, e.g. http://127.0.0.1:41235/firemap/ */
  firemapUrl: string;
  dataDir: string;
  /** The demo login the service printed at start, when it printed one. */
  demo?: { phone: string; password: string };
  stop(): Promise<void>;
}

const listeningLine = /Morvane listening on (http:\/\/\S+\/)/;
const demoLine = /Demo login: (\S+) \/ (\S+)/;
const firemapLine = /Fire-map pages on (http:\/\/\S+\/)/;

/** Starts the stand-in service on a free loopback port and resolves once it prints its address. */
export async function startService(options: ServiceOptions = {}): Promise<RunningService> {
  const ownDataDir = options.dataDir === undefined;
  const dataDir = options.dataDir ?? mkdtempSync(join(tmpdir(), 'morvane-data-'));
  const args = ['--import', 'tsx', 'service/src/cli.ts', '--host', '127.0.0.1', '--port', '0', '--data-dir', dataDir];
  if (options.dev !== false) args.push('--dev');
  if (options.tokenLifetime !== undefined) args.push('--token-lifetime', String(options.tokenLifetime));
  if (options.appDir !== undefined) args.push('--app-dir', options.appDir);
  args.push(...(options.args ?? []));

  // Node itself runs the service (tsx as a loader), so the signal reaches it directly.
  const child = spawn(process.execPath, args, { cwd: repoRoot, stdio: ['ignore', 'pipe', 'pipe'], env: process.env });
  const killOnExit = () => child.kill('SIGKILL');
  process.once('exit', killOnExit);
  const log = options.logFile ? createWriteStream(options.logFile, { flags: 'a' }) : undefined;

  let output = '';
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  const cleanUp = () => {
    process.removeListener('exit', killOnExit);
    log?.end();
    if (ownDataDir) rmSync(dataDir, { recursive: true, force: true });
  };

  const found = await new Promise<{ url: string; firemapUrl: string; demo?: RunningService['demo'] }>((resolve, reject) => {
    const startTimeout = options.startTimeout ?? 60_000;
    let settled = false;
    let url: string | undefined;
    let firemapUrl: string | undefined;
    let demoWait: ReturnType<typeof setTimeout> | undefined;
    const timer = setTimeout(() => fail(`no address printed within ${startTimeout} ms`), startTimeout);
    function settle() {
      settled = true;
      clearTimeout(timer);
      clearTimeout(demoWait);
    }
    function done(demo?: RunningService['demo']) {
      settle();
      resolve({ url: url!, firemapUrl: firemapUrl!, demo });
    }
    function fail(why: string) {
      settle();
      child.kill('SIGKILL');
      reject(new Error(`The service did not start: ${why}\n${output.slice(-4000)}`));
    }
    const read = (chunk: Buffer) => {
      log?.write(chunk);
      if (settled) return;
      output += chunk.toString('utf8');
      url ??= listeningLine.exec(output)?.[1];
      // The fire-map origin's line follows the address line.
      firemapUrl ??= firemapLine.exec(output)?.[1];
      if (!url || !firemapUrl) return;
      const demo = demoLine.exec(output);
      if (demo) {
        const password = demo[2] === '(MORVANE_DEMO_PASSWORD)' ? (process.env.MORVANE_DEMO_PASSWORD ?? '') : demo[2];
        done({ phone: demo[1], password });
      } else {
        // The demo line follows the address line; a service without demo users never prints it.
        demoWait ??= setTimeout(() => done(), 2000);
      }
    };
    child.stdout.on('data', read);
    child.stderr.on('data', read);
    void exited.then((code) => {
      if (!settled) fail(`it exited with code ${code}`);
    });
  }).catch((error: unknown) => {
    cleanUp();
    throw error;
  });

  let stopping: Promise<void> | undefined;
  return {
    url: found.url,
    firemapUrl: found.firemapUrl,
    dataDir,
    demo: found.demo,
    stop() {
      stopping ??= (async () => {
        if (child.exitCode === null && child.signalCode === null) {
          child.kill('SIGTERM');
          const forced = setTimeout(() => child.kill('SIGKILL'), 10_000);
          await exited;
          clearTimeout(forced);
        }
        cleanUp();
      })();
      return stopping;
    },
  };
}
