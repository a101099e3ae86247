/*
 * Checks that the server hangs up on clients that are too slow or fall silent. Each case starts an
 * app with short time-outs, and `trickle` speaks raw HTTP to it over a loopback socket until the
 * server closes the connection. A real port is needed because injected requests have no socket to
 * time out.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { connect } from 'node:net';
import { setTimeout as sleep } from 'node:timers/promises';
import { makeTestApp, type TestApp } from '../testing';

const apps: TestApp[] = [];
afterEach(async () => {
  // `splice(0)` empties the list as it is read, so no app is closed twice.
  for (const a of apps.splice(0)) await a.close();
});

/** A client that trickles its request: `lines` of the head, then `bodyBytes` one every `everyMs`. */
async function trickle(t: TestApp, head: string[], bodyBytes: number, everyMs: number): Promise<{ reply: string; lines: number; sent: number }> {
  const address = await t.app.listen({ port: 0, host: '127.0.0.1' });
  const { port } = new URL(address);
  const socket = connect(Number(port), '127.0.0.1');
  let reply = '';
  let closed = false;
  socket.on('data', (d) => (reply += d.toString('latin1')));
  // A reset by the server raises `error`, which would crash the run without a listener; `close`
  // still follows it.
  socket.on('error', () => undefined);
  // Listening starts before the first write, so an early close is not missed.
  const done = new Promise<void>((resolve) => socket.on('close', () => ((closed = true), resolve())));
  let sent = 0;
  let lines = 0;
  for (const line of head) {
    if (closed) break;
    socket.write(line);
    lines++;
    await sleep(everyMs);
  }
  while (!closed && sent < bodyBytes) {
    socket.write('x');
    sent++;
    await sleep(everyMs);
  }
  // There is no timer here: if the server never closes, the test runner's own limit ends the wait.
  await done;
  return { reply, lines, sent };
}

const loginHead = ['POST /api/account/login HTTP/1.1\r\n', 'Host: x\r\n', 'Content-Type: application/json\r\n', 'Content-Length: 100000\r\n', '\r\n'];

describe('time-outs of the HTTP server', () => {
  // In each row one limit is due well before the others. The first head takes about 200 ms, inside
  // its 300 ms, but 100000 bytes at 40 ms apiece far outlast 600 ms. The second never sends the
  // blank line that ends the headers. The third goes silent, so the 400 ms idle limit comes first.
  it.each([
    ['a body sent a byte at a time', { REQUEST_TIMEOUT_MS: '600', HEADERS_TIMEOUT_MS: '300', IDLE_TIMEOUT_MS: '10000' }, loginHead, 100000, 40],
    [
      'headers sent a line at a time',
      { REQUEST_TIMEOUT_MS: '10000', HEADERS_TIMEOUT_MS: '300', IDLE_TIMEOUT_MS: '10000' },
      [
        ...Array(40)
          .fill('X-Slow: 1\r\n')
          .map((l, i) => (i === 0 ? 'GET /api/common/app/globalConfig HTTP/1.1\r\n' : l)),
      ],
      0,
      40,
    ],
    ['a body that stops coming', { REQUEST_TIMEOUT_MS: '10000', HEADERS_TIMEOUT_MS: '5000', IDLE_TIMEOUT_MS: '400' }, [...loginHead, '{"user'], 0, 0],
  ])('close a connection with %s', async (_name, env, head, bodyBytes, everyMs) => {
    const t = await makeTestApp({ env });
    apps.push(t);
    const r = await trickle(t, head, bodyBytes, everyMs);
    // Closed well before the client was done, without a sign-in.
    expect(r.lines + r.sent).toBeLessThan(head.length + Math.max(bodyBytes, 1));
    expect(r.reply).not.toContain('"code":200');
    // An idle connection is dropped without an answer, so an empty reply is accepted too.
    if (r.reply) expect(r.reply).toMatch(/^HTTP\/1\.1 408/);
    expect(await t.db.selectFrom('sessions').select('id').execute()).toEqual([]);
  });
});
