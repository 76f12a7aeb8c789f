import type { Params } from '@/platform';
import { apiCatalog } from './apiCatalog';
import { FORM, type RequestDescription } from './types';

/**
 * The field submissions of the app, as requests. A screen's first send and every later send
 * from the outbox are built here, so that both carry the same fields and the same key.
 */

export type SubmissionKind = 'verification' | 'filing' | 'feedback';

export interface VerificationValues {
  bid: string;
  rsu: number;
  remark: string;
}

/** The filing record without the token, which the request client writes at each send. */
export interface FilingValues {
  lon: number;
  lat: number;
  radius: string;
  sattime: string;
}

export interface FeedbackValues {
  content: string;
}

export type Submission =
  | { kind: 'verification'; values: VerificationValues }
  | { kind: 'filing'; values: FilingValues }
  | { kind: 'feedback'; values: FeedbackValues };

/**
 * The extra form field of every submission: made once on the phone, so that the service can
 * answer a repeat (a reply lost after the service applied it) with its first answer. A service
 * that ignores the field gets the submission at least once.
 */
export const SUBMIT_KEY = 'submitKey';

export function makeSubmitKey(): string {
  const bytes = new Uint8Array(16);
  globalThis.crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

const HEADER = { 'X-Requested-With': 'XMLHttpRequest', 'Content-Type': FORM };

/** The request of a submission; `images` are the picture ids joined by ",", given only when there are pictures. */
export function submissionRequest(submission: Submission, images: string | undefined, key: string): RequestDescription {
  let url: string;
  let data: Params;
  switch (submission.kind) {
    case 'verification': {
      const { bid, rsu, remark } = submission.values;
      url = apiCatalog.checkFire.url;
      data = { bid, rsu, remark };
      if (images !== undefined) data.images = images;
      data.token = '';
      break;
    }
    case 'filing': {
      const { lon, lat, radius, sattime } = submission.values;
      url = apiCatalog.fileFire.url;
      data = { jsonstr: JSON.stringify({ lon, lat, radius, sattime, token: '' }) };
      break;
    }
    case 'feedback':
      url = apiCatalog.setFeed.url;
      data = { token: '', content: submission.values.content };
      if (images !== undefined) data.images = images;
      break;
  }
  data[SUBMIT_KEY] = key;
  return { url, method: 'POST', header: { ...HEADER }, data };
}
