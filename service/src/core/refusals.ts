/*
 * Maps an error to the HTTP status, ecode and message of the answer. Tests run from specific to
 * general and the first match wins; apart from a Refusal's own status and 429, the HTTP status is
 * 200 and the ecode carries the outcome.
 */
import type { FastifyError } from 'fastify';
import { Ecode, Refusal } from './envelope.js';

/** What a thrown refusal, validation failure or other error answers: HTTP status, ecode and a message for the user. */
export function refusalFor(error: FastifyError | Refusal): { status: number; ecode: number; msg: string; unexpected: boolean } {
  if (error instanceof Refusal) return { status: error.httpStatus, ecode: error.ecode, msg: error.message, unexpected: false };
  if (error.validation) return { status: 200, ecode: Ecode.badParams, msg: '请求参数有误', unexpected: false };
  switch (error.code) {
    case 'FST_REQ_FILE_TOO_LARGE':
      return { status: 200, ecode: Ecode.fileRejected, msg: '文件过大', unexpected: false };
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return { status: 200, ecode: Ecode.badParams, msg: '请求内容过大', unexpected: false };
    case 'FST_FILES_LIMIT':
    case 'FST_PARTS_LIMIT':
    case 'FST_FIELDS_LIMIT':
      return { status: 200, ecode: Ecode.fileRejected, msg: '上传内容过多', unexpected: false };
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return { status: 200, ecode: Ecode.badParams, msg: '不支持的请求格式', unexpected: false };
  }
  // An error without a status code counts as 500 and so reaches the last return.
  const status = error.statusCode ?? 500;
  // Must precede the 4xx range, which would answer it with HTTP 200 and badParams.
  if (status === 429) return { status: 429, ecode: Ecode.tooMany, msg: '操作过于频繁，请稍后再试', unexpected: false };
  if (status >= 400 && status < 500) return { status: 200, ecode: Ecode.badParams, msg: '请求格式有误', unexpected: false };
  // Only this case sets unexpected; the error's own text stays out of the answer.
  return { status: 200, ecode: Ecode.internal, msg: '服务暂时无法处理该请求，请稍后再试', unexpected: true };
}
