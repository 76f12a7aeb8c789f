/** What the small commands share: where the running service is and how to call its developer endpoints. */

export interface ServiceAddress {
  url?: string;
  host?: string;
  port?: string;
}

/** The service's base address from --url, else --host/--port or MORVANE_HOST/MORVANE_PORT (default 127.0.0.1:8080). */
export function serviceBase(given: ServiceAddress): string {
  const env = process.env;
  return given.url ?? `http://${given.host ?? env.MORVANE_HOST ?? '127.0.0.1'}:${given.port ?? env.MORVANE_PORT ?? '8080'}/`;
}

export interface DevReply<T> {
  ecode: number;
  msg?: string;
  data?: T;
}

/**
 * Calls a developer endpoint and answers its envelope; exits with a message when the service
 * cannot be reached, has no developer endpoints or refuses.
 */
export async function devCall<T>(base: string, path: string, init: { method: 'GET' | 'POST'; body?: URLSearchParams } = { method: 'GET' }): Promise<DevReply<T>> {
  const headers: Record<string, string> = {};
  if (init.body) headers['content-type'] = 'application/x-www-form-urlencoded; charset=UTF-8';
  // Needed only when the service is on another machine; on this one the loopback address is enough.
  if (process.env.MORVANE_DEV_SECRET) headers['x-dev-secret'] = process.env.MORVANE_DEV_SECRET;
  let res: Response;
  try {
    res = await fetch(new URL(path, base), { method: init.method, headers, body: init.body });
  } catch (error) {
    console.error(`cannot reach ${base}: ${(error as Error).message}`);
    process.exit(1);
  }
  if (res.status === 404) {
    console.error(`${base} has no developer endpoints: start the service with --dev (npm start does).`);
    process.exit(1);
  }
  let reply: DevReply<T>;
  try {
    reply = (await res.json()) as DevReply<T>;
  } catch {
    console.error(`${base} answered HTTP ${res.status} without the envelope`);
    process.exit(1);
  }
  if (reply.ecode !== 0) {
    console.error(`refused: ${reply.msg ?? reply.ecode}`);
    process.exit(1);
  }
  return reply;
}
