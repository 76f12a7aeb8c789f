import { watch, type Ref } from 'vue';
import { myRequest } from '@/Api/myRequest';
import { myUploadFile, uploadEnvelope, type UploadReply } from '@/Api/myUploadFile';
import { apiCatalog } from '@/Api/apiCatalog';
import { failureText } from '@/Api/failureText';
import { submissionRequest } from '@/Api/submissions';
import { ecodeOf, isGood, isTransportFailure, type ReplyRecord } from '@/Api/types';
import { showToast } from '@/kit/feedback';
import { platform } from '@/platform';
import { store } from '../store';
import { useNetworkUp, useOnline } from '../connectivity';
import { registerReset } from '../resets';
import { events, type LoginEvent } from '../events';
import { refreshWaitingCount, removeRow, sendableRows, updateRow, type OutboxRow, type PictureSlot } from './outbox';

/**
 * Sends the kept submissions of the logged-in user, one at a time, oldest first. A reply lost
 * again is tried later with a growing wait; a connection reported by the network capability
 * sends at once whatever the wait.
 */

/** Waits after the 1st, 2nd, ... lost reply: 5 s doubling, at most 10 minutes. */
export function retryWait(attempts: number): number {
  return Math.min(5000 * 2 ** Math.max(0, attempts - 1), 600_000);
}

type SendOutcome =
  | { kind: 'sent' }
  | { kind: 'refused'; msg: string }
  /** No reply, or a server trouble that is no answer to what was sent. */
  | { kind: 'lost' }
  /** The login ended or has to be renewed by the user: the row waits for the next login. */
  | { kind: 'login' };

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

/** A reply the service may answer differently later: a server status or a limit. */
function passing(statusCode: number, ecode: number): boolean {
  return statusCode >= 500 || statusCode === 429 || ecode === 1029;
}

function uploadOne(path: string): Promise<{ kind: 'picid'; picid: string } | Exclude<SendOutcome, { kind: 'sent' }>> {
  return new Promise((resolve) => {
    const upload = { url: apiCatalog.getImgStar.url, filePath: path, name: 'pic', data: {}, quiet: true };
    const onReply = (reply: UploadReply) => {
      const envelope = uploadEnvelope(reply);
      const picid = envelope?.data?.picid;
      if (reply.statusCode === 200 && envelope && envelope.ecode === 0 && (typeof picid === 'string' || typeof picid === 'number') && String(picid) !== '') {
        resolve({ kind: 'picid', picid: String(picid) });
        return;
      }
      const ecode = envelope ? ecodeOf({ data: envelope }) : NaN;
      if (passing(reply.statusCode, ecode)) resolve({ kind: 'lost' });
      else resolve({ kind: 'refused', msg: failureText({ ...reply, data: envelope ?? reply.data } as ReplyRecord) });
    };
    void myUploadFile(upload, onReply, (failure) => resolve(isTransportFailure(failure) ? { kind: 'lost' } : { kind: 'login' })).then(() => {
      // The copy made for this send is no longer needed; the kept one stays until the row goes.
      if (upload.filePath !== path) void platform.pictures.discard(upload.filePath).catch(() => undefined);
      // An HTTP 500 reaches no handler.
      resolve({ kind: 'lost' });
    });
  });
}

function request(row: OutboxRow, images: string | undefined): Promise<SendOutcome> {
  return new Promise((resolve) => {
    void myRequest(
      submissionRequest(row, images, row.submitKey),
      (reply) => {
        if (isGood(reply)) resolve({ kind: 'sent' });
        else if (passing(reply.statusCode, ecodeOf(reply))) resolve({ kind: 'lost' });
        else resolve({ kind: 'refused', msg: failureText(reply) });
      },
      (failure) => resolve(isTransportFailure(failure) ? { kind: 'lost' } : { kind: 'login' }),
    ).then(() => resolve({ kind: 'login' }));
  });
}

async function sendRow(row: OutboxRow): Promise<SendOutcome> {
  const pictures: PictureSlot[] = [...row.pictures];
  for (let i = 0; i < pictures.length; i++) {
    const slot = pictures[i];
    if ('picid' in slot) continue;
    const outcome = await uploadOne(slot.path);
    if (outcome.kind !== 'picid') return outcome;
    pictures[i] = { picid: outcome.picid };
    // Kept at once: a later failure must not upload this picture again.
    await updateRow(row.id, { pictures });
    void platform.pictures.discard(slot.path).catch(() => undefined);
  }
  row.pictures = pictures;
  const ids = pictures.map((p) => ('picid' in p ? p.picid : ''));
  const images = row.kind === 'filing' || ids.length === 0 ? undefined : ids.join(',');
  return request(row, images);
}

async function pass(forced: boolean, now: () => number): Promise<void> {
  clearTimeout(timer);
  timer = undefined;
  while (loggedIn() && online().value) {
    const rows = await sendableRows(store.text('phone'));
    const due = rows[0];
    if (!due) return;
    // Oldest first: a younger row never overtakes one still waiting out its wait.
    if (!forced && due.nextTime > now()) return schedule(due.nextTime - now());
    const attempts = due.attempts + 1;
    await updateRow(due.id, { state: 'sending', attempts, triedTime: now() });
    const outcome = await sendRow(due);
    if (outcome.kind === 'sent') {
      await removeRow(due);
    } else if (outcome.kind === 'refused') {
      await updateRow(due.id, { state: 'refused', msg: outcome.msg });
      showToast({ title: '有一条提交被退回：' + outcome.msg, icon: 'none' });
    } else if (outcome.kind === 'lost') {
      const wait = retryWait(attempts);
      await updateRow(due.id, { state: 'waiting', nextTime: now() + wait });
      return schedule(wait);
    } else {
      await updateRow(due.id, { state: 'waiting' });
      return;
    }
    forced = false;
  }
}

function schedule(ms: number): void {
  clearTimeout(timer);
  timer = setTimeout(() => kickSender(), Math.max(0, ms));
}

/**
 * Runs the sender now (or right after the run under way). `force`: a connection was reported,
 * so the oldest row goes at once whatever its wait. Settles when the run is over.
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
    void refreshWaitingCount();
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
});
