// The compiled server (what npm start runs), built and started once: the other browser tests run the sources,
// which would not show a bundle that cannot load one of its parts. Each call below is the first use of something
// the server loads only when needed.
import { test, expect } from '@playwright/test';
import { spawnSync } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { rmSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { startServer } from '../fixtures';

const ROOT = resolve(import.meta.dirname, '../..');
// A folder of server/ (the compiled code finds the repository two levels up), ignored by git.
const OUT = join(ROOT, 'server', '.tmp');
const DEMO = { phone: '13800000001', password: 'compiled-smoke-1' };

test('the compiled server starts and answers the API, the app and what it loads on first use', async () => {
  // Five minutes for the whole test, because the build counts against the limit as well as the
  // server's start and the requests.
  test.setTimeout(300_000);
  // The build runs under the same Node binary as the test and blocks until it ends. OUT, given as
  // its argument, is where main.js is started from below.
  const built = spawnSync(process.execPath, ['server/build.mjs', OUT], { cwd: ROOT, encoding: 'utf8' });
  expect(built.status, built.stderr).toBe(0);

  const server = await startServer({
    args: ['--enable-source-maps', join(OUT, 'main.js')],
    env: { OBJECT_STORE: 'disk', DEMO_CONTENT: '1', DEMO_PASSWORD: DEMO.password },
  });
  const base = server.url;
  try {
    const doc = (await (await fetch(`${base}/api/openapi.json`)).json()) as { openapi: string; paths: Record<string, unknown> };
    expect(doc.openapi).toBe('3.1.0');
    expect(Object.keys(doc.paths)).toContain('/common/region');

    const page = await fetch(`${base}/`);
    expect(page.status).toBe(200);
    const html = await page.text();
    // Takes the src of the first script tag that ends in .js, or undefined when the page has none.
    // It may be relative, so the fetch below resolves it against the base address.
    const script = /<script[^>]+src="([^"]+\.js)"/.exec(html)?.[1];
    expect(script, html).toBeTruthy();
    expect((await fetch(new URL(script!, base))).status).toBe(200);

    // Sends a JSON body and a fresh idempotency key only when there is a body. Success is judged
    // by the code inside the answer, not by the HTTP status, and the caller gets just the data
    // field.
    const call = async <T>(method: string, path: string, body?: unknown, token = ''): Promise<T> => {
      const res = await fetch(`${base}/api${path}`, {
        method,
        headers: { token, ...(body === undefined ? {} : { 'content-type': 'application/json', 'idempotency-key': randomUUID() }) },
        body: body === undefined ? undefined : JSON.stringify(body),
      });
      const env = (await res.json()) as { code: number; msg: string; data: T };
      expect(env.code, `${path}: ${env.msg}\n${server.log()}`).toBe(200);
      return env.data;
    };
    const { token } = await call<{ token: string }>('POST', '/account/login', { username: DEMO.phone, password: DEMO.password });
    expect((await call<unknown[]>('GET', '/common/region')).length).toBeGreaterThan(3000);

    const halls = await call<{ records: { no: string }[] }>('GET', '/hall/myCreate?pageNum=1&pageSize=10', undefined, token);
    // Needs the demo account to own at least one hall. The link that comes back is relative to
    // /api and is fetched without the token header.
    const link = await call<{ url: string }>('POST', '/hall/archive/exportLink', { hallNo: halls.records[0]!.no }, token);
    const pdf = await fetch(`${base}/api${link.url}`);
    expect(pdf.headers.get('content-type')).toBe('application/pdf');
    expect(
      Buffer.from(await pdf.arrayBuffer())
        .subarray(0, 5)
        .toString(),
    ).toBe('%PDF-');

    const [combo] = await call<{ id: number; amount: number }[]>('GET', '/recharge/combo/list', undefined, token);
    const form = await call<string>('POST', '/recharge/recharge', { comboId: combo!.id, amount: combo!.amount, payMethod: 'ALIPAY', clientType: 'H5' }, token);
    expect(form).toContain('<form');
    // Stands last so that it covers every request above: a call can answer 200 and still have
    // logged an entry at one of these levels.
    expect(server.log()).not.toMatch(/"level":(50|60)/);
  } finally {
    // The server stops before its folder goes, since it loads parts from there on demand.
    await server.stop();
    rmSync(OUT, { recursive: true, force: true });
  }
});
