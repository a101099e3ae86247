import { ReplyCode, type EnvelopeOf } from '@quellmere/contract';

export const MSG = {
  ok: '操作成功',
  sessionInvalid: '登录状态已失效，请重新登录',
  badParams: '参数错误',
  tooLarge: '提交的内容过大',
  notFound: '接口不存在',
  tooFast: '操作过于频繁，请稍后再试',
  busy: '服务器繁忙，请稍后再试',
} as const;

export function ok<T>(data: T, msg: string = MSG.ok): EnvelopeOf<T> {
  return { code: ReplyCode.ok, msg, data };
}

export function envelope(code: number, msg: string): EnvelopeOf<null> {
  return { code, msg, data: null };
}

/** A broken rule: answered as code 500 with a message the app shows as it is. */
export class Refusal extends Error {
  constructor(
    message: string,
    readonly replyCode: number = ReplyCode.refused,
  ) {
    super(message);
    this.name = 'Refusal';
  }
}

export class SessionInvalid extends Refusal {
  constructor() {
    super(MSG.sessionInvalid, ReplyCode.sessionInvalid);
  }
}

export function refuse(message: string): never {
  throw new Refusal(message);
}
