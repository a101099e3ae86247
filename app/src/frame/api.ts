import { apiUrl, settings } from './settings';
import { getStorage } from '../platform/storage';
import { httpRequest, HttpError } from '../platform/http';
import { hideLoading, showLoading, toast } from './ui';
import { t } from './i18n';
import type { Input, Method, Path, Reply, Routes } from '@quellmere/contract';

export interface Envelope<T = any> {
  code: number;
  msg: string;
  data: T;
}

export interface RequestOptions {
  custom?: { loading?: boolean; hideTips?: boolean };
  headers?: Record<string, string>;
}

export const SIGN_IN_PAGE = 'pagesIndex/register/register';
const FORM = 'application/x-www-form-urlencoded';


// Set by the frame at start so that this module needs neither the navigator nor the stores.
let onSessionInvalid: () => void = () => undefined;
/** Tells the client how to end an invalid session (navigate, then sign out). */
export function setSessionInvalidHandler(fn: () => void): void {
  onSessionInvalid = fn;
}

/** A reply that never completes: the forced sign-out takes over. */
const NEVER = new Promise<never>(() => undefined);

function toQuery(q: Record<string, unknown> | undefined): string {
  if (!q) return '';
  const p = new URLSearchParams();
  for (const [k, v] of Object.entries(q)) if (v !== undefined && v !== null) p.append(k, String(v));
  const s = p.toString();
  return s ? '?' + s : '';
}

/** Writes an object as name=value pairs; a list repeats its name once per element. */
export function formBody(body: Record<string, unknown>): string {
  const p = new URLSearchParams();
  for (const [k, v] of Object.entries(body)) {
    if (v === undefined || v === null) continue;
    if (Array.isArray(v)) v.forEach((x) => p.append(k, String(x)));
    else p.append(k, String(v));
  }
  return p.toString();
}

/** Turns one arrived reply into the caller's outcome. */
export function handleEnvelope<T>(env: Envelope<T>, opts: RequestOptions): Promise<Envelope<T>> {
  switch (env.code) {
    case 200:
    case 4101:
      return Promise.resolve(env);
    case 4001:
      toast(env.msg);
      onSessionInvalid();
      return NEVER;
    case 500:
      if (!opts.custom?.hideTips) toast(env.msg || '信息有误');
      return Promise.reject(new Error(env.msg));
    default:
      // Any other code is neither shown nor thrown; callers see it is not 200.
      return Promise.resolve(env);
  }
}

async function request<T>(method: Method, path: string, query?: Record<string, unknown>, body?: unknown, opts: RequestOptions = {}): Promise<Envelope<T>> {
  const headers: Record<string, string> = { ...(opts.headers ?? {}) };
  headers.token = (getStorage<string>('token') as string) || '';
  if (opts.custom?.loading && method !== 'GET') showLoading(t('加载中'));
  let payload: string | undefined;
  if (body !== undefined && method !== 'GET' && method !== 'DELETE') {
    const ct = Object.entries(headers).find(([k]) => k.toLowerCase() === 'content-type')?.[1];
    if (ct && ct.startsWith(FORM)) payload = formBody(body as Record<string, unknown>);
    else {
      headers['Content-Type'] = 'application/json';
      payload = JSON.stringify(body);
    }
  }
  let res;
  try {
    res = await httpRequest({ url: apiUrl(path) + toQuery(query), method, headers, body: payload, timeout: settings.timeout });
  } catch (e) {
    hideLoading();
    toast((e as Error).message || String(e));
    throw e;
  }
  hideLoading();
  if (res.status < 200 || res.status > 299) {
    const err = new HttpError(`请求失败（${res.status}）`, res.status);
    toast(err.message);
    throw err;
  }
  let env: Envelope<T>;
  try {
    env = JSON.parse(res.text) as Envelope<T>;
  } catch {
    const err = new HttpError('服务器返回的数据有误');
    toast(err.message);
    throw err;
  }
  return handleEnvelope(env, opts);
}

/** The one server API client. */
export const api = {
  get: <T = any>(path: string, query?: Record<string, unknown>, opts?: RequestOptions) => request<T>('GET', path, query, undefined, opts),
  post: <T = any>(path: string, body?: unknown, opts?: RequestOptions) => request<T>('POST', path, undefined, body, opts),
  put: <T = any>(path: string, body?: unknown, opts?: RequestOptions) => request<T>('PUT', path, undefined, body, opts),
  delete: <T = any>(path: string, opts?: RequestOptions) => request<T>('DELETE', path, undefined, undefined, opts),
};

/** The paths of the route map called with one method. */
export type PathOf<M extends Method> = { [P in Path]: Routes[P]['method'] extends M ? P : never }[Path];

/** The input argument of a call: absent, optional when every field is, else required. */
type CallArgs<P extends Path> = [Input<P>] extends [undefined]
  ? [input?: undefined, opts?: RequestOptions]
  : object extends Input<P>
    ? [input?: Input<P>, opts?: RequestOptions]
    : [input: Input<P>, opts?: RequestOptions];

function typedCall<M extends Method>(method: M) {
  return <P extends PathOf<M>>(path: P, ...[input, opts]: CallArgs<P>): Promise<Envelope<Reply<P>>> => {
    const bodyless = method === 'GET' || method === 'DELETE';
    const data = input as Record<string, unknown> | undefined;
    // A ":name" segment of the path is filled from the input's field of that name (which is sent as well).
    const url = path.replace(/:(\w+)/g, (_, k: string) => encodeURIComponent(String(data?.[k] ?? '')));
    return request<Reply<P>>(method, url, bodyless ? data : undefined, bodyless ? undefined : data, opts);
  };
}

/** The typed client: the path is a literal of the route map, the input is checked, the reply typed. */
export const typed = {
  get: typedCall('GET'),
  post: typedCall('POST'),
  put: typedCall('PUT'),
  delete: typedCall('DELETE'),
};

/** The reply's data when the call succeeded, else null: a refusal has already been shown, a failure is quiet. */
export function dataOrNull<T>(call: Promise<Envelope<T>>): Promise<T | null> {
  return call.then(
    (env) => (env.code === 200 ? env.data : null),
    () => null,
  );
}
