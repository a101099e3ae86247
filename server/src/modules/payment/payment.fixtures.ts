import type { TestApp } from '../../testing';
import type { SandboxPayments } from '../../adapters/payments/sandbox';

const FORM = 'application/x-www-form-urlencoded';

const unescape = (s: string) =>
  s
    .replace(/&quot;/g, '"')
    .replace(/&#39;/g, "'")
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&amp;/g, '&');

/** The sandbox adapter of a test app. */
export const sandboxOf = (t: TestApp) => t.adapters.payments as SandboxPayments;

/** Makes the sandbox deliver its notifications into the app itself (the test app does not listen); gives their answers. */
export function deliverInProcess(t: TestApp): { answers: Promise<string>[] } {
  const out = { answers: [] as Promise<string>[] };
  sandboxOf(t).deliver = (url, params) => {
    const p = notify(t, params, new URL(url).pathname);
    out.answers.push(p);
    return p;
  };
  return out;
}

/** Posts a notification as the provider would; gives the text answer. */
export async function notify(t: TestApp, params: Record<string, string>, path = '/pay/notify/alipay'): Promise<string> {
  const res = await t.app.inject({ method: 'POST', url: path, headers: { 'content-type': FORM }, payload: new URLSearchParams(params).toString() });
  return res.body;
}

/** Reads a payment form as a browser would submit it: its address and its fields. */
export function readForm(html: string): { action: URL; fields: Record<string, string> } {
  const action = /<form[^>]*action="([^"]*)"/.exec(html)?.[1];
  if (!action) throw new Error('no form action in ' + html.slice(0, 200));
  const fields: Record<string, string> = {};
  for (const m of html.matchAll(/<input[^>]*name="([^"]*)"[^>]*value="([^"]*)"/g)) fields[m[1]] = unescape(m[2]);
  return { action: new URL(unescape(action)), fields };
}

export interface Checkout {
  status: number;
  page: string;
  paySn: string;
  ticket: string;
}

/** Submits a payment form to the sandbox gateway and gives its checkout page. */
export async function openCheckout(t: TestApp, form: string): Promise<Checkout> {
  const { action, fields } = readForm(form);
  const res = await t.app.inject({
    method: 'POST',
    url: action.pathname + action.search,
    headers: { 'content-type': FORM },
    payload: new URLSearchParams(fields).toString(),
  });
  const paySn = /name="paySn" value="([^"]*)"/.exec(res.body)?.[1] ?? '';
  const ticket = /name="ticket" value="([^"]*)"/.exec(res.body)?.[1] ?? '';
  return { status: res.statusCode, page: res.body, paySn, ticket };
}

/** Taps "支付" or "取消" on a checkout page; gives where the payer is sent. */
export async function answerCheckout(t: TestApp, c: Checkout, choice: 'pay' | 'cancel'): Promise<URL> {
  const res = await t.app.inject({
    method: 'POST',
    url: `/pay/sandbox/${choice}`,
    headers: { 'content-type': FORM },
    payload: new URLSearchParams({ paySn: c.paySn, ticket: c.ticket }).toString(),
  });
  if (res.statusCode !== 303) throw new Error(`checkout answered ${res.statusCode}: ${res.body}`);
  return new URL(String(res.headers.location));
}

let attempts = 0;
/** A fresh idempotency key header. */
export const attempt = () => ({ 'Idempotency-Key': `test-attempt-${process.pid}-${++attempts}` });
