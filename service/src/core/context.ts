import type Database from 'better-sqlite3';
import type { Settings } from '../settings.js';
import type { PushHub } from '../push/hub.js';

/** What every route reaches through `app.ctx`. */
export interface ServiceContext {
  db: Database.Database;
  settings: Settings;
  push: PushHub;
  /** Epoch milliseconds; tests pass their own clock to move time. */
  clock: () => number;
  /** Base of the fire-map pages on their own origin, once it listens; handed to the app's page. */
  firemapBase?: string;
}

declare module 'fastify' {
  interface FastifyInstance {
    ctx: ServiceContext;
  }
}
