/*
 * Starts the service from the command line. Options and environment variables are merged into one
 * partial settings object, `buildServer` makes the app from it, and from then on the settings are
 * read back from the app. The main server listens first and the fire-map pages second, on a port
 * of their own. Once both are up, the addresses and the demo login are printed and the stop
 * signals are hooked. Exit status 2 means a bad number or a failed build, 1 a failed listen, 0 a
 * stop by signal.
 */
import { resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { buildServer } from './server.js';
import type { Settings } from './settings.js';
import { listenFiremapOrigin, type FiremapOrigin } from './firemap/origin.js';

/** Environment values; an empty one counts as not set. */
const env = new Proxy(process.env, {
  // Turning '' into undefined here lets the `??` chains below move on, and covers the values that
  // go into the settings without a parser, such as the demo password.
  get: (target, name: string) => (target[name] === '' ? undefined : target[name]),
}) as NodeJS.ProcessEnv;

/**
 * Unset gives undefined, while "0" stays a real 0. Text such as "abc", "-1" or "Infinity" ends the
 * process before anything has been opened. Fractions pass.
 */
function numberOrUndefined(value: string | undefined, name: string): number | undefined {
  if (value === undefined || value === '') return undefined;
  const n = Number(value);
  if (!Number.isFinite(n) || n < 0) {
    console.error(`Morvane: ${name} must be a non-negative number, got "${value}"`);
    process.exit(2);
  }
  return n;
}

/** A folder given on the command line or in the environment is taken from the working directory. */
function folder(value: string | undefined): string | undefined {
  return value === undefined || value === '' ? undefined : resolve(value);
}

/**
 * Three outcomes: undefined when unset, so that `??` can fall through, true for 1, true or yes in
 * upper or lower case, and false for anything else, such as "0" or "no".
 */
function flag(value: string | undefined): boolean | undefined {
  if (value === undefined || value === '') return undefined;
  return value === '1' || value.toLowerCase() === 'true' || value.toLowerCase() === 'yes';
}

/**
 * Parsing is strict by default, so an unknown option throws here. Numbers are declared as strings
 * because `parseArgs` knows only strings and booleans; `numberOrUndefined` converts them.
 */
const { values } = parseArgs({
  options: {
    host: { type: 'string' },
    port: { type: 'string' },
    'data-dir': { type: 'string' },
    dev: { type: 'boolean' },
    'no-dev': { type: 'boolean' },
    reset: { type: 'boolean' },
    'token-lifetime': { type: 'string' },
    'demo-alerts': { type: 'string' },
    'app-dir': { type: 'string' },
    quiet: { type: 'boolean' },
    'public-url': { type: 'string' },
    'firemap-port': { type: 'string' },
    'request-timeout': { type: 'string' },
  },
});

/**
 * Where a setting has both sources, the command line comes before the environment. One given in
 * neither is left undefined for `buildServer` to deal with.
 */
const options: Partial<Settings> = {
  host: values.host ?? env.MORVANE_HOST,
  port: numberOrUndefined(values.port ?? env.MORVANE_PORT, 'port'),
  firemapPort: numberOrUndefined(values['firemap-port'] ?? env.MORVANE_FIREMAP_PORT, 'fire-map port'),
  dataDir: folder(values['data-dir'] ?? env.MORVANE_DATA_DIR),
  appDir: folder(values['app-dir'] ?? env.MORVANE_APP_DIR),
  // --no-dev (or MORVANE_DEV=0) wins over the --dev that `npm start` passes.
  devEndpoints: values['no-dev'] || flag(env.MORVANE_DEV) === false ? false : (values.dev ?? flag(env.MORVANE_DEV)),
  resetData: values.reset ?? flag(env.MORVANE_RESET),
  tokenLifetimeSeconds: numberOrUndefined(values['token-lifetime'] ?? env.MORVANE_TOKEN_LIFETIME, 'token lifetime'),
  renewalLifetimeSeconds: numberOrUndefined(env.MORVANE_RENEWAL_LIFETIME, 'renewal lifetime'),
  requestTimeoutSeconds: numberOrUndefined(values['request-timeout'] ?? env.MORVANE_REQUEST_TIMEOUT, 'request timeout'),
  demoAlertsEverySeconds: numberOrUndefined(values['demo-alerts'] ?? env.MORVANE_DEMO_ALERTS, 'demo alert interval'),
  demoPassword: env.MORVANE_DEMO_PASSWORD,
  devSecret: env.MORVANE_DEV_SECRET,
  publicUrl: values['public-url'] ?? env.MORVANE_PUBLIC_URL,
  latestVersionCode: numberOrUndefined(env.MORVANE_LATEST_VERSION_CODE, 'latest version code'),
  latestVersion: env.MORVANE_LATEST_VERSION,
  latestContent: env.MORVANE_LATEST_CONTENT,
  latestUrl: env.MORVANE_LATEST_URL,
  log: !(values.quiet ?? flag(env.MORVANE_QUIET) ?? false),
};

let app: Awaited<ReturnType<typeof buildServer>>;
try {
  app = await buildServer(options);
} catch (error) {
  console.error(`Morvane: cannot start: ${(error as Error).message}`);
  process.exit(2);
}
/**
 * Taken from the app and not from `options`, where any of these may still be undefined.
 */
const { host, port, firemapPort, devEndpoints, demoPassword } = app.ctx.settings;
let firemap: FiremapOrigin | undefined;
try {
  await app.listen({ host, port });
  // Without a port of its own the fire map takes the next one up: 8080 gives 8081. Port 0 stays 0,
  // so the system picks a free port for each.
  firemap = await listenFiremapOrigin(app, host, firemapPort ?? (port === 0 ? 0 : port + 1));
} catch (error) {
  console.error(`Morvane: cannot listen on ${host}: ${(error as Error).message}`);
  // The main server may be listening already when the second listen fails, so it is closed before
  // the exit.
  await app.close();
  process.exit(1);
}
const address = app.server.address();
/**
 * With port 0 the real number is known only after listening, so it is read from the socket.
 * `address()` can also return a string or null, and then the configured port is shown.
 */
const actualPort = typeof address === 'object' && address ? address.port : port;
/**
 * An IPv6 address needs brackets in a URL, or its colons would run into the port: `::1` becomes
 * `[::1]`.
 */
const shownHost = host.includes(':') ? `[${host}]` : host;

/**
 * The user with the lowest id is shown as the demo login; with no users the row is undefined and
 * that line is left out.
 */
const demo = app.ctx.db.prepare('SELECT phone FROM users ORDER BY id LIMIT 1').get() as { phone: string } | undefined;
console.log(`Morvane listening on http://${shownHost}:${actualPort}/`);
console.log(`Fire-map pages on ${firemap.base.replace('#/', '')}`);
if (demo) {
  // The default demo password is public; a password set by the operator is not echoed.
  const shown = env.MORVANE_DEMO_PASSWORD ? '(MORVANE_DEMO_PASSWORD)' : demoPassword;
  console.log(`Demo login: ${demo.phone} / ${shown}`);
}
console.log(
  devEndpoints
    ? `Developer endpoints are ON (dev/sms, dev/imgcode, dev/alert, dev/expire-token, dev/feedback): calls from this machine to a loopback address${app.ctx.settings.devSecret ? ', or with MORVANE_DEV_SECRET' : ''}; --no-dev turns them off`
    : 'Developer endpoints are off',
);

/**
 * Shared by both signals, so a second Ctrl+C or a SIGTERM during shutdown does not start closing
 * again.
 */
let closing = false;
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    if (closing) return;
    closing = true;
    // The process exits only when both servers have finished closing.
    void Promise.all([firemap?.close(), app.close()]).then(() => process.exit(0));
  });
}
