import type { InputOf, ReplyOf, consoleRoutes } from '@quellmere/contract';
import { reactive } from 'vue';

type Group = typeof consoleRoutes;
export type ConsolePath = keyof Group;
export type In<P extends ConsolePath> = InputOf<Group[P]>;
export type Out<P extends ConsolePath> = ReplyOf<Group[P]>;

/** A refusal as the server words it, or a failed connection. */
export class CallFailed extends Error {
  constructor(
    message: string,
    readonly code: number,
  ) {
    super(message);
  }
}

/** What the shell shows: who is signed in and whether the server answers. */
export const session = reactive({ csrf: '', name: '', role: '', rights: [] as string[], signedIn: false, offline: false });

/** One console call: the session cookie goes by itself; a change carries the session's anti-forgery value. */
export async function call<P extends ConsolePath>(method: 'GET' | 'POST', path: P, input?: In<P>): Promise<Out<P>> {
  let url = '/api' + path;
  const headers: Record<string, string> = {};
  const init: RequestInit = { method, credentials: 'same-origin', headers };
  if (method === 'GET' && input) {
    const q = new URLSearchParams();
    for (const [k, v] of Object.entries(input as Record<string, string | number | boolean | undefined>)) if (v !== undefined && v !== '') q.set(k, String(v));
    const s = q.toString();
    if (s) url += '?' + s;
  } else if (method === 'POST') {
    headers['content-type'] = 'application/json';
    headers['x-console-csrf'] = session.csrf;
    init.body = JSON.stringify(input ?? {});
  }
  let res: Response;
  try {
    res = await fetch(url, init);
  } catch {
    session.offline = true;
    throw new CallFailed('无法连接服务器，请检查网络后重试', 0);
  }
  if (!res.ok) {
    session.offline = true;
    throw new CallFailed(`服务器暂时无法访问（${res.status}）`, res.status);
  }
  session.offline = false;
  const body = (await res.json()) as { code: number; msg: string; data: Out<P> };
  if (body.code === 4001) {
    session.signedIn = false;
    throw new CallFailed(body.msg, 4001);
  }
  if (body.code !== 200) throw new CallFailed(body.msg, body.code);
  return body.data;
}

export const get = <P extends ConsolePath>(path: P, input?: In<P>) => call('GET', path, input);
export const post = <P extends ConsolePath>(path: P, input?: In<P>) => call('POST', path, input);

/** Fen as yuan with two decimals. */
export const yuan = (fen: number): string => (fen / 100).toFixed(2);

export function download(name: string, text: string, type = 'text/csv;charset=utf-8'): void {
  // The byte-order mark makes spreadsheet programs read the Chinese text as UTF-8.
  const blob = new Blob(['\ufeff' + text], { type });
  const a = document.createElement('a');
  a.href = URL.createObjectURL(blob);
  a.download = name;
  a.click();
  setTimeout(() => URL.revokeObjectURL(a.href), 1000);
}

/** Puts a picture, sound or video into the catalogue's store; gives its stored path and address. */
export async function upload(file: File): Promise<Out<'/console/upload'>> {
  const form = new FormData();
  form.append('file', file);
  let res: Response;
  try {
    res = await fetch('/api/console/upload', { method: 'POST', credentials: 'same-origin', headers: { 'x-console-csrf': session.csrf }, body: form });
  } catch {
    throw new CallFailed('无法连接服务器，请检查网络后重试', 0);
  }
  const body = (await res.json()) as { code: number; msg: string; data: Out<'/console/upload'> };
  if (body.code !== 200) throw new CallFailed(body.msg, body.code);
  return body.data;
}

/** The address of a stored path, as the disk store serves it; full addresses stay as they are. */
export const fileUrl = (p: string): string => (!p ? '' : /^https?:\/\//.test(p) || p.startsWith('/') ? p : `/files/${p}`);
