/** The body every route answers with: `ecode` 0 is success, anything else a refusal with a `msg` for the user. */
export interface Envelope {
  ecode: number;
  msg?: string;
  data?: unknown;
  [extra: string]: unknown;
}

export function ok(data: unknown = [], extra: Record<string, unknown> = {}): Envelope {
  return { ecode: 0, msg: '成功', data, ...extra };
}

/**
 * A refusal that routes either throw or return; the server's error handler turns it into
 * `{ ecode, msg }` with its HTTP status (200 unless the login expired).
 */
export class Refusal extends Error {
  constructor(
    readonly ecode: number,
    msg: string,
    readonly httpStatus = 200,
  ) {
    super(msg);
    this.name = 'Refusal';
  }
}

export function refuse(ecode: number, msg: string, httpStatus = 200): Refusal {
  return new Refusal(ecode, msg, httpStatus);
}

/**
 * Refusal codes shared by every area; an area may add its own above 2000.
 * 1001 is kept for "this phone is registered already": the app sends the user to the login screen on it.
 */
export const Ecode = {
  alreadyRegistered: 1001,
  badParams: 1002,
  notFound: 1004,
  tooMany: 1029,
  tokenInvalid: 1010,
  tokenExpired: 1011,
  renewalRefused: 1012,
  wrongCredentials: 1020,
  wrongCode: 1021,
  conflict: 1022,
  fileRejected: 1030,
  internal: 1099,
} as const;
