import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { passwordRuleHolds } from './core/passwords.js';

/** Everything an operator can set; the command line and the environment fill it (cli.ts). */
export interface Settings {
  host: string;
  port: number;
  /**
   * Port of the fire-map pages' own origin (the CLI listens on it beside `port`); when not set,
   * the one after `port`, or a free one when `port` is 0.
   */
  firemapPort?: number;
  /** Folder of the database and of stored pictures. */
  dataDir: string;
  tokenLifetimeSeconds: number;
  renewalLifetimeSeconds: number;
  /** Password of every demo user, hashed at seed time. */
  demoPassword: string;
  /** Turns on the `dev/` endpoints (SMS codes, picture codes, alerts, token expiry). */
  devEndpoints: boolean;
  /** Drops the stored data at start so the seeds run again. */
  resetData: boolean;
  /** Built client served at `/`; skipped when the folder is missing. */
  appDir: string;
  /** Seconds between demo alerts to connected users; 0 turns them off. */
  demoAlertsEverySeconds: number;
  /** Application id carried in every push message. */
  pushAppId: string;
  /** Shared secret that lets `dev/alert` be called from another machine; empty = loopback only. */
  devSecret: string;
  /**
   * Address the service is reached at from outside (`http://host:port/`), used in addresses it
   * hands out (the report document); empty: the listening address.
   */
  publicUrl: string;
  /**
   * Seconds a request may take to arrive, headers and body; one still incomplete then is answered
   * HTTP 408 and its connection closed.
   */
  requestTimeoutSeconds: number;
  /** Fastify request logging; the CLI turns it on, tests leave it off. */
  log: boolean;
  /** Latest app release, answered by `base/config`. */
  latestVersionCode: number;
  latestVersion: string;
  latestContent: string;
  latestUrl: string;
}

const serviceRoot = fileURLToPath(new URL('..', import.meta.url));
const repoRoot = fileURLToPath(new URL('../..', import.meta.url));

/** The app's own release, written once in app/package.json: by default no update is offered. */
function appRelease(): { version: string; versionCode: number } {
  const manifest = JSON.parse(readFileSync(`${repoRoot}app/package.json`, 'utf8')) as { version: string; versionCode: number };
  return { version: manifest.version, versionCode: manifest.versionCode };
}

export function defaultSettings(): Settings {
  const app = appRelease();
  return {
    host: '127.0.0.1',
    port: 8080,
    dataDir: `${serviceRoot}data`,
    tokenLifetimeSeconds: 7200,
    renewalLifetimeSeconds: 30 * 24 * 3600,
    demoPassword: 'Morvane2026',
    devEndpoints: false,
    resetData: false,
    appDir: `${repoRoot}app/dist`,
    demoAlertsEverySeconds: 0,
    pushAppId: 'morvane',
    devSecret: '',
    publicUrl: '',
    requestTimeoutSeconds: 30,
    log: false,
    latestVersionCode: app.versionCode,
    latestVersion: app.version,
    latestContent: '当前已是最新版本',
    latestUrl: '',
  };
}

export function resolveSettings(options: Partial<Settings> = {}): Settings {
  const merged = { ...defaultSettings() };
  for (const [key, value] of Object.entries(options)) {
    if (value !== undefined) (merged as Record<string, unknown>)[key] = value;
  }
  // An empty demo password would seed accounts anyone can enter; one the app's password rule
  // refuses could be used but never typed again on the password screens.
  if (merged.demoPassword === '') throw new Error('demoPassword must not be empty');
  if (!passwordRuleHolds(merged.demoPassword)) {
    throw new Error('demoPassword must be at least 8 ASCII letters and digits, with both letters and digits');
  }
  // No limit would let one caller hold connections open for good by sending a body slowly or never.
  if (!(merged.requestTimeoutSeconds > 0)) throw new Error('requestTimeoutSeconds must be more than 0');
  if (merged.publicUrl !== '' && !/^https?:\/\/[^/?#\s]+(\/[^?#\s]*)?$/.test(merged.publicUrl)) {
    throw new Error(`publicUrl must be an http(s) address, got "${merged.publicUrl}"`);
  }
  return merged;
}
