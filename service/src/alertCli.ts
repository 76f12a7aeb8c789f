import { parseArgs } from 'node:util';

/** Sends an alert through a running service: npm run alert -- --phone 13800000001 --mid 2 [--bid 17]. */
const { values } = parseArgs({
  options: {
    phone: { type: 'string' },
    mid: { type: 'string', default: '1' },
    bid: { type: 'string' },
    url: { type: 'string' },
    host: { type: 'string' },
    port: { type: 'string' },
  },
});

const env = process.env;
if (!values.phone) {
  console.error('usage: npm run alert -- --phone <user phone> [--mid <kind>] [--bid <fire id>] [--url http://127.0.0.1:8080/]');
  console.error('--bid 0 sends a test push, which the app drops.');
  process.exit(2);
}
const base = values.url ?? `http://${values.host ?? env.MORVANE_HOST ?? '127.0.0.1'}:${values.port ?? env.MORVANE_PORT ?? '8080'}/`;
const body = new URLSearchParams({ phone: values.phone, mid: values.mid ?? '1' });
if (values.bid !== undefined) body.set('bid', values.bid);
const headers: Record<string, string> = { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' };
// Needed only when the service is on another machine; on this one the loopback address is enough.
if (env.MORVANE_DEV_SECRET) headers['x-dev-secret'] = env.MORVANE_DEV_SECRET;

try {
  const res = await fetch(new URL('dev/alert', base), { method: 'POST', headers, body });
  if (res.status === 404) {
    console.error(`${base} has no developer endpoints: start the service with --dev (npm start does).`);
    process.exit(1);
  }
  const reply = (await res.json()) as { ecode: number; msg?: string; data?: { delivered: number; payload: unknown } };
  if (reply.ecode !== 0) {
    console.error(`refused: ${reply.msg ?? reply.ecode}`);
    process.exit(1);
  }
  console.log(`sent to ${reply.data?.delivered ?? 0} open push stream(s):`);
  console.log(JSON.stringify(reply.data?.payload, null, 2));
} catch (error) {
  console.error(`cannot reach ${base}: ${(error as Error).message}`);
  process.exit(1);
}
