import { failureText } from '@/Api/failureText';
import { requestOutcome } from '@/Api/requestOutcome';
import { submissionRequest } from '@/Api/submissions';
import { uploadPictures } from '@/Api/uploadPictures';
import { ecodeOf, envelopeOf, type ReplyRecord } from '@/Api/types';
import { showLoading } from '@/kit/feedback';
import { CLAIM_MS, updateRow, type OutboxRow, type PictureSlot } from './outbox';

/**
 * One send of a kept submission: its pictures not yet on the service side by side, then the
 * submission. The same for a screen's first send and every later one, so that both tell the
 * service's answers apart alike.
 */

/** The limit's code; the service answers it with HTTP 429, and it passes. */
const LIMIT = 1029;

/** What an answer means for a kept submission. */
export type Verdict = 'good' | 'refused' | 'retry';

/**
 * Good is HTTP 200 with `ecode` 0, nothing else. A server status, a limit or a reply that is no
 * envelope of the service (a portal page on a weak network) may go well later; any other answer
 * (a 4xx, a non-zero `ecode`) is the service's refusal of what was sent.
 */
export function verdictOf(statusCode: number, body: unknown): Verdict {
  const envelope = envelopeOf({ data: body });
  const ecode = envelope ? ecodeOf({ data: envelope }) : NaN;
  if (statusCode === 200 && ecode === 0) return 'good';
  if (statusCode >= 500 || statusCode === 429 || ecode === LIMIT) return 'retry';
  if (statusCode === 200 && Number.isNaN(ecode)) return 'retry';
  return 'refused';
}

export type SendOutcome =
  | { kind: 'sent'; reply: ReplyRecord }
  /** `text`: the refusal as the user reads it (`msg`, else the status and transport text). */
  | { kind: 'refused'; stage: 'upload' | 'request'; text: string }
  /**
   * To be sent again later. `text` says why when there was an answer ("服务暂时不可用（500）",
   * "图片1上传失败"); empty when none came.
   */
  | { kind: 'retry'; text: string }
  /** The login ended or must be renewed by the user: the row waits for the next login. */
  | { kind: 'login' };

export interface SendOptions {
  /** The screen's own send: progress texts and the upload client's toasts. */
  loud: boolean;
  /** Asked before each progress text: false once the user was told the submission is kept. */
  heard?: () => boolean;
}

function uploadAll(row: OutboxRow, opts: SendOptions): Promise<{ kind: 'ids'; ids: string[] } | Exclude<SendOutcome, { kind: 'sent' }>> {
  const pictures: PictureSlot[] = [...row.pictures];
  return new Promise((resolve) => {
    void uploadPictures(
      pictures,
      (outcome) => {
        switch (outcome.kind) {
          case 'ids':
            return resolve({ kind: 'ids', ids: outcome.ids });
          case 'refused': {
            const verdict = verdictOf(outcome.reply.statusCode, outcome.reply.data);
            const text = failureText(outcome.reply);
            return resolve(verdict === 'refused' ? { kind: 'refused', stage: 'upload', text } : { kind: 'retry', text });
          }
          case 'login':
            return resolve({ kind: 'login' });
          case 'failed':
          case 'unanswered':
            // What the upload client's toast says, which the screen's notice replaces.
            return resolve({ kind: 'retry', text: `图片${outcome.index + 1}上传失败` });
        }
      },
      {
        ...opts,
        onPicture: (i, picid) => {
          pictures[i] = { picid };
          row.pictures = [...pictures];
          // Kept at once: a later failure must not upload this picture again. The claim is
          // renewed with it, so that a long send is not taken for one of a window gone away.
          void updateRow(row.id, { pictures: row.pictures, claimUntil: Date.now() + CLAIM_MS });
        },
      },
    );
  });
}

async function request(row: OutboxRow, images: string | undefined): Promise<SendOutcome> {
  const outcome = await requestOutcome(submissionRequest(row, images, row.submitKey));
  switch (outcome.kind) {
    case 'unanswered':
      return { kind: 'retry', text: '' };
    case 'limit':
    case 'loggedOut':
      return { kind: 'login' };
    case 'status':
      // The renewal's own status: the login stands, so the row goes again after its wait.
      if (outcome.renewal) return { kind: 'retry', text: failureText(outcome.reply) };
  }
  const { reply } = outcome;
  const verdict = verdictOf(reply.statusCode, reply.data);
  if (verdict === 'good') return { kind: 'sent', reply };
  if (verdict === 'retry') return { kind: 'retry', text: failureText(reply) };
  return { kind: 'refused', stage: 'request', text: failureText(reply) };
}

/** Sends a row once; the pictures' ids are written to the row as they come. */
export async function sendRow(row: OutboxRow, opts: SendOptions): Promise<SendOutcome> {
  let images: string | undefined;
  if (row.pictures.length > 0) {
    const uploaded = await uploadAll(row, opts);
    if (uploaded.kind !== 'ids') return uploaded;
    if (row.kind !== 'filing') images = uploaded.ids.join(',');
    // The progress texts are over; the submission itself goes now.
    if (opts.loud && (opts.heard?.() ?? true)) showLoading({ title: '正在提交', mask: false });
  }
  return request(row, images);
}

/** What the service answered, as the list and the notice of a row sent by itself show it. */
export function answerOf(row: Pick<OutboxRow, 'kind'>, reply: ReplyRecord): string {
  const envelope = envelopeOf(reply);
  if (row.kind === 'filing') {
    const data = envelope?.data;
    const first = (Array.isArray(data) ? data[0] : undefined) as { fix?: unknown; no?: unknown } | undefined;
    const part = (v: unknown) => (v === undefined || v === null ? '' : String(v));
    return part(first?.fix) + part(first?.no);
  }
  return typeof envelope?.msg === 'string' ? envelope.msg : '';
}
