import { HttpError } from '../platform/http';

/** The texts of a call that could not be completed; the one place that says them. */
export const FAILURE = {
  offline: '网络异常，请检查网络后重试',
  serverDown: '服务器暂时无法连接，请稍后重试',
  timeout: '请求超时，请检查网络后重试',
  garbled: '服务器返回的数据有误，请稍后重试',
  other: '操作未能完成，请稍后重试',
} as const;

// Our own errors speak Chinese; what the browser, a plug-in or the toolkit throws does not, and is never shown.
const OUR_WORDS = /[\u4e00-\u9fff]/;

/** What the user reads about a failed call or step: by the request's failure, else our own message, else a plain sorry. */
export function failureText(e: unknown): string {
  if (e instanceof HttpError) {
    switch (e.failure) {
      case 'offline':
        return FAILURE.offline;
      case 'timeout':
        return FAILURE.timeout;
      case 'garbled':
        return FAILURE.garbled;
      case 'unreachable':
        return FAILURE.serverDown;
      case 'status':
        return e.status >= 500 || e.status === 404 ? FAILURE.serverDown : FAILURE.other;
    }
  }
  const message = e instanceof Error ? e.message : typeof e === 'string' ? e : '';
  return OUR_WORDS.test(message) ? message : FAILURE.other;
}
