import { apiUrl, settings } from './deployment';
import { getStorage } from '../platform/storage';
import { httpRequest, HttpError } from '../platform/http';
import { hideLoading, showLoading, toast } from '../frame/ui';
import { t } from '../frame/i18n';
import type { Input, Method, Path, ReplyEnvelope, Routes } from '@quellmere/contract';

export interface Envelope<T = unknown> {
  code: number;
  msg: string;
  data: T;
}

export interface RequestOptions {
  custom?: { loading?: boolean; hideTips?: boolean };
  headers?: Record<string, string>;
  /** Send the body as a form (the calls whose entry says `form`). */
  form?: boolean;
  /** Names one attempt of a charging call; reuse it when retrying the same attempt (see `newAttemptKey`). */
  idempotencyKey?: string;
}

/** A fresh key for one attempt of a charging call. */
export function newAttemptKey(): string {
  // getRandomValues, unlike randomUUID, also exists on a page served over plain http on a local network.
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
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

/** A query or form value as text: the scalars the route map allows, as they print. */
const valueText = (v: unknown): string =>
  typeof v === 'string' ? v : typeof v === 'number' || typeof v === 'boolean' || typeof v === 'bigint' ? String(v) : (JSON.stringify(v) ?? '');

function toQuery(q: Record<string, unknown> | undefined): string {
  if (!q) return '';
  const p = new URLSearchParams();
  for (const [k, v] of Object.entries(q)) if (v !== undefined && v !== null) p.append(k, valueText(v));
  const s = p.toString();
  return s ? '?' + s : '';
}

/** Writes an object as name=value pairs; a list repeats its name once per element. */
export function formBody(body: Record<string, unknown>): string {
  const p = new URLSearchParams();
  for (const [k, v] of Object.entries(body)) {
    if (v === undefined || v === null) continue;
    if (Array.isArray(v)) v.forEach((x) => p.append(k, valueText(x)));
    else p.append(k, valueText(v));
  }
  return p.toString();
}

/** Turns one arrived reply into the caller's outcome. */
export function handleEnvelope<E extends Envelope>(env: E, opts: RequestOptions): Promise<E> {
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

async function request<E extends Envelope>(
  method: Method,
  path: string,
  query?: Record<string, unknown>,
  body?: unknown,
  opts: RequestOptions = {},
): Promise<E> {
  const headers: Record<string, string> = { ...(opts.headers ?? {}) };
  if (opts.form) headers['Content-Type'] = FORM;
  headers.token = (getStorage<string>('token') as string) || '';
  if (opts.idempotencyKey) headers['Idempotency-Key'] = opts.idempotencyKey;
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
  let env: E;
  try {
    env = JSON.parse(res.text) as E;
  } catch {
    const err = new HttpError('服务器返回的数据有误');
    toast(err.message);
    throw err;
  }
  return handleEnvelope(env, opts);
}

type Entry<P extends Path> = Routes[P];

/** The paths of the route map called with one method and a JSON or form body (uploads have their own call). */
export type PathOf<M extends Method> = {
  [P in Path]: Entry<P> extends { method: M; multipart: true } ? never : Entry<P>['method'] extends M ? P : never;
}[Path];

/** The paths that take a multipart upload. */
export type UploadPath = { [P in Path]: Entry<P> extends { multipart: true } ? P : never }[Path];

/** Options of a call: a form call must say so, so its body goes out as the server parses it; a charging call names its attempt. */
type OptionsOf<P extends Path> = (Entry<P> extends { form: true } ? { form: true } : unknown) &
  (Entry<P> extends { idempotent: true } ? { idempotencyKey: string } : unknown) &
  RequestOptions;

/** The input argument of a call: absent, optional when every field is, else required; then the options. */
type CallArgs<P extends Path> =
  Entry<P> extends { form: true } | { idempotent: true }
    ? [input: Input<P>, opts: OptionsOf<P>]
    : [Input<P>] extends [undefined]
      ? [input?: undefined, opts?: OptionsOf<P>]
      : object extends Input<P>
        ? [input?: Input<P>, opts?: OptionsOf<P>]
        : [input: Input<P>, opts?: OptionsOf<P>];

/** Fills the path's `:name` segments from the input. */
function fillPath(path: string, input: Record<string, unknown> | undefined): string {
  return path.replace(/:(\w+)/g, (_m, name: string) => encodeURIComponent(valueText(input?.[name] ?? '')));
}

function call<M extends Method>(method: M) {
  return <P extends PathOf<M>>(path: P, ...[input, opts]: CallArgs<P>): Promise<ReplyEnvelope<P>> => {
    const bodyless = method === 'GET' || method === 'DELETE';
    const data = input as Record<string, unknown> | undefined;
    return request<ReplyEnvelope<P> & Envelope>(method, fillPath(path, data), bodyless ? data : undefined, bodyless ? undefined : data, opts);
  };
}

/**
 * Sends one file as a multipart form, with the stored token; the reply is not handled as other calls' are:
 * a failure or refusal shows nothing and gives null, so the caller keeps what it held.
 */
async function upload<P extends UploadPath>(path: P, form: FormData): Promise<ReplyEnvelope<P> | null> {
  try {
    const headers = { token: getStorage<string>('token') || '' };
    const res = await httpRequest({ url: apiUrl(path), method: 'POST', headers, body: form, timeout: settings.timeout });
    return JSON.parse(res.text) as ReplyEnvelope<P>;
  } catch {
    return null;
  }
}

/** The one server API client, typed by the contract's route map: the path is a literal of the map, the input is checked, the reply typed. */
export const api = {
  get: call('GET'),
  post: call('POST'),
  put: call('PUT'),
  delete: call('DELETE'),
  upload,
};

/** The reply's data when the call succeeded, else null: a refusal has already been shown, a failure is quiet. */
export function dataOrNull<T>(call: Promise<Envelope<T>>): Promise<T | null> {
  return call.then(
    (env) => (env.code === 200 ? env.data : null),
    () => null,
  );
}

/** Whether the call succeeded, for calls whose reply carries no data; a refusal has already been shown. */
export function succeeded(call: Promise<Envelope>): Promise<boolean> {
  return call.then(
    (env) => env.code === 200,
    () => false,
  );
}

/** The reply when one arrived, whatever its code; null when the call failed (the client has shown why). */
export function replyOrNull<E extends Envelope>(call: Promise<E>): Promise<E | null> {
  return call.catch(() => null);
}
