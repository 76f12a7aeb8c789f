import type { FastifyBaseLogger } from 'fastify';
import type { ServiceContext } from '../core/context.js';
import { alertPayload } from './alerts.js';

/** Sends a plausible alert to every connected user now and then; answers the function that stops it. */
export function startDemoAlerts(ctx: ServiceContext, log: FastifyBaseLogger): () => void {
  const seconds = ctx.settings.demoAlertsEverySeconds;
  if (!(seconds > 0)) return () => {};
  const timer = setInterval(() => {
    try {
      for (const userId of ctx.push.connectedUsers()) {
        const payload = alertPayload(ctx, { userId });
        if (payload) ctx.push.send(userId, payload);
      }
    } catch (error) {
      log.error({ err: error }, 'demo alert failed');
    }
  }, seconds * 1000);
  timer.unref();
  return () => clearInterval(timer);
}
