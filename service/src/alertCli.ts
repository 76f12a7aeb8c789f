/*
 * Turns the command-line options into a form, posts it to the developer alert endpoint, and prints
 * from the reply how many push streams it reached and what was sent.
 */
import { parseArgs } from 'node:util';
import { devCall, serviceBase } from './devCall.js';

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

if (!values.phone) {
  console.error('usage: npm run alert -- --phone <user phone> [--mid <kind>] [--bid <fire id>] [--url http://127.0.0.1:8080/]');
  console.error('--bid 0 sends a test push, which the app drops.');
  process.exit(2);
}
const body = new URLSearchParams({ phone: values.phone, mid: values.mid ?? '1' });
// An absent bid is left out of the form, while `--bid 0` is sent, as it asks for a test push.
if (values.bid !== undefined) body.set('bid', values.bid);

const reply = await devCall<{ delivered: number; payload: unknown }>(serviceBase(values), 'dev/alert', { method: 'POST', body });
console.log(`sent to ${reply.data?.delivered ?? 0} open push stream(s):`);
console.log(JSON.stringify(reply.data?.payload, null, 2));
