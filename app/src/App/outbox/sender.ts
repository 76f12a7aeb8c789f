import { watch, type Ref } from 'vue';
import { showToast } from '@/kit/feedback';
import { store } from '../store';
import { useNetworkUp, useOnline } from '../connectivity';
import { registerReset } from '../resets';
import { events, type LoginEvent } from '../events';
import { claimRow, markSent, sendableRows, updateRow, type OutboxRow } from './outbox';
import { answerOf, sendRow, type SendOptions, type SendOutcome } from './send';
import { sentNotice } from './notices';

/**
 * Sends the kept submissions of the logged-in user. Each row has its own growing wait after a
 * lost reply, a server status or a limit, so a row that keeps failing holds back no other; a
 * refusal marks the row refused. A connection reported by the network capability sends every
 * row at once whatever its wait. Every window of the app may run it: a row is claimed first.
 */

/** Waits after the 1st, 2nd, ... failed send: 5 s doubling, at most 10 minutes. */
export function retryWait(attempts: number): number {
  return Math.min(5000 * 2 ** Math.max(0, attempts - 1), 600_000);
}

let running: Promise<void> | undefined;
let again = false;
let againForced = false;
let timer: ReturnType<typeof setTimeout> | undefined;
let stopWatching: (() => void) | undefined;
let stopLogin: (() => void) | undefined;
let networkState: Readonly<Ref<boolean>> | undefined;

/** The sender asks the service itself, so only a missing network holds it back. */
function online(): Readonly<Ref<boolean>> {
  return (networkState ??= useNetworkUp());
}

function loggedIn(): boolean {
  return store.text('phone') !== '' && (store.text('token') !== '' || store.text('accessToken') !== '');
}

/**
 * Writes what came of one send to the row. `announce`: the user is not looking at the screen
 * that sent it, so a sent or refused row is told in a toast.
 */
export async function settle(row: OutboxRow, outcome: SendOutcome, opts: { announce: boolean; now?: () => number }): Promise<void> {
  const now = opts.now ?? Date.now;
  switch (outcome.kind) {
    case 'sent': {
      const answer = answerOf(row, outcome.reply);
      await markSent(row, answer, now());
      if (opts.announce) showToast({ title: sentNotice(row.kind, answer), icon: 'none', duration: 4000 });
      return;
    }
    case 'refused':
      await updateRow(row.id, { state: 'refused', msg: outcome.text, claimUntil: 0 });
      if (opts.announce) showToast({ title: '有一条提交被退回：' + outcome.text, icon: 'none', duration: 4000 });
      return;
    case 'retry':
      await updateRow(row.id, { state: 'waiting', nextTime: now() + retryWait(row.attempts), claimUntil: 0 });
      return;
    case 'login':
      await updateRow(row.id, { state: 'waiting', claimUntil: 0 });
      return;
  }
}

/** Rows this window is sending now: a long send outlasting its claim is not started twice. */
const inFlight = new Set<number>();

/** Claims a row and sends it once; the row's attempt count then includes this send. Undefined when another send has it. */
export async function deliver(row: OutboxRow, opts: SendOptions & { now?: () => number }): Promise<SendOutcome | undefined> {
  const now = opts.now ?? Date.now;
  if (inFlight.has(row.id)) return undefined;
  inFlight.add(row.id);
  try {
    if (!(await claimRow(row.id, now()))) return undefined;
    row.attempts += 1;
    await updateRow(row.id, { attempts: row.attempts, triedTime: now() });
    return await sendRow(row, opts);
  } finally {
    inFlight.delete(row.id);
  }
}

async function pass(forced: boolean, now: () => number): Promise<void> {
  clearTimeout(timer);
  timer = undefined;
  if (!loggedIn() || !online().value) return;
  const phone = store.text('phone');
  for (const row of await sendableRows(phone, now())) {
    if (!loggedIn() || !online().value || store.text('phone') !== phone) return;
    if (!forced && row.nextTime > now()) continue;
    const outcome = await deliver(row, { loud: false, now });
    if (!outcome) continue;
    await settle(row, outcome, { announce: true, now });
    // Without a login nothing else goes either.
    if (outcome.kind === 'login') return;
  }
  // The next row due, or a claim of a window that may have gone away.
  const left = await sendableRows(phone, Number.MAX_SAFE_INTEGER);
  const due = left.map((r) => (r.state === 'sending' ? r.claimUntil + 1 : r.nextTime));
  if (due.length > 0) schedule(Math.min(...due) - now());
}

function schedule(ms: number): void {
  clearTimeout(timer);
  timer = setTimeout(() => void kickSender(), Math.max(0, ms));
}

/**
 * Runs the sender now (or right after the run under way). `force`: a connection was reported
 * or the user asked, so every row goes at once whatever its wait. Settles when the run is over.
 */
export function kickSender(opts: { force?: boolean; now?: () => number } = {}): Promise<void> {
  if (running) {
    again = true;
    againForced ||= opts.force === true;
    return running;
  }
  const now = opts.now ?? Date.now;
  running = (async () => {
    let forced = opts.force === true;
    do {
      again = false;
      await pass(forced, now).catch((err: unknown) => console.error('[App/outbox] the sender failed:', err));
      forced = againForced;
      againForced = false;
    } while (again);
  })().finally(() => {
    running = undefined;
  });
  return running;
}

/** At launch: send when a connection is reported or a user logs in, and once now. */
export function startSender(): void {
  if (!stopLogin) {
    const onLogin = ({ token, hide }: LoginEvent) => {
      if (token && !hide) void kickSender({ force: true });
    };
    events.on('login', onLogin);
    stopLogin = () => events.off('login', onLogin);
  }
  if (!stopWatching) {
    // The network back, or the service answering again after silence.
    stopWatching = watch(useOnline(), (on) => {
      if (on) void kickSender({ force: true });
    });
  }
  void kickSender({ force: true });
}

registerReset(() => {
  stopWatching?.();
  stopWatching = undefined;
  networkState = undefined;
  stopLogin?.();
  stopLogin = undefined;
  clearTimeout(timer);
  timer = undefined;
  running = undefined;
  again = false;
  againForced = false;
  inFlight.clear();
});
