/*
 * Gathers the route plugins of all areas in one list and registers them on the app.
 */
import type { FastifyInstance, FastifyPluginAsync } from 'fastify';
import push from '../push/routes.js';
import account from './account.js';
import notice from './notice.js';
import team from './team.js';
import files from './files.js';
import config from './config.js';
import dev from './dev.js';
import news from './news.js';
import help from './help.js';
import feedback from './feedback.js';
import poi from './poi.js';
import ask from './ask.js';
import wechat from '../wechat/sharePage.js';
import fires from './fires.js';
import collect from './collect.js';
import regions from './regions.js';
import stats from './stats.js';
import weather from './weather.js';
import report from './report.js';
import firemap from '../firemap/routes.js';

// One line per area module; each area's owner adds its own import and entry.
const modules: FastifyPluginAsync[] = [
  push,
  account,
  notice,
  team,
  files,
  config,
  dev,
  news,
  help,
  feedback,
  poi,
  ask,
  wechat,
  fires,
  collect,
  regions,
  stats,
  weather,
  report,
  firemap,
];

/**
 * Modules such as fires and news read `app.ctx` and prepare their statements while they register,
 * so the context and its tables must be in place before this is called.
 */
export async function registerRoutes(app: FastifyInstance): Promise<void> {
  // Awaiting each call loads one module before the next, in the order of the list.
  for (const module of modules) await app.register(module);
}
