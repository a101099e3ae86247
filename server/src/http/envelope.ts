/*
 * Builds the reply body that success and failure share (a code, a message, data) and passes on the
 * refusal errors, so a caller can import both from here.
 */
import { ReplyCode, type EnvelopeOf } from '@quellmere/contract';
import { SESSION_INVALID_MSG } from '../lib/refusal';

export { Refusal, SessionInvalid, refuse } from '../lib/refusal';

export const MSG = {
  ok: '操作成功',
  sessionInvalid: SESSION_INVALID_MSG,
  badParams: '参数错误',
  idempotencyKeyMissing: '请求缺少防重复提交的标识，请更新应用后重试',
  idempotencyKeyMalformed: '请求的防重复提交标识格式不对，请更新应用后重试',
  tooLarge: '提交的内容过大',
  notFound: '接口不存在',
  tooFast: '操作过于频繁，请稍后再试',
  busy: '服务器繁忙，请稍后再试',
} as const;

export function ok<T>(data: T, msg: string = MSG.ok): EnvelopeOf<T> {
  return { code: ReplyCode.ok, msg, data };
}

/**
 * Data is null, so the client tells outcomes apart by code and text alone.
 */
export function envelope(code: number, msg: string): EnvelopeOf<null> {
  return { code, msg, data: null };
}
