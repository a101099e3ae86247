/*
 * Covers the two ways private values are kept out of the log, masking in URLs and redaction of
 * fields, and then the request log of a running app. The log goes to an in-memory Writable; the
 * app tests parse its output back from JSON and look at the fields.
 */
import { describe, expect, it } from 'vitest';
import pino from 'pino';
import { Writable } from 'node:stream';
import { loggerOptions, maskUrl } from './logger';
import { at, makeTestApp } from './testing';

describe('log redaction', () => {
  it('masks phone numbers, codes and tokens in query texts', () => {
    expect(maskUrl('/api/common/sms?phone=13800000001&type=REGISTER')).toBe('/api/common/sms?phone=[redacted]&type=REGISTER');
    expect(maskUrl('/x?a=1&token=abc&code=123456')).toBe('/x?a=1&token=[redacted]&code=[redacted]');
    expect(maskUrl('/api/account/info')).toBe('/api/account/info');
  });

  it('keeps tokens, passwords and phone numbers out of log lines', () => {
    // The sink's write runs inside the log call, so out can be read straight after it without
    // waiting.
    let out = '';
    const sink = new Writable({
      write(chunk, _enc, done) {
        out += chunk;
        done();
      },
    });
    const log = pino(loggerOptions('info'), sink);
    // Each value is caught by a different rule: the req serializer passes on no headers, phone is
    // a top-level path, body.password matches a wildcard path and body.code has a path of its own.
    log.info({ req: { headers: { token: 'tok-secret' } }, phone: '13800000001', body: { password: 'pw-secret', code: '654321' } }, 'x');
    log.info({ account: { phone: '13800000002', token: 'tok-2' } }, 'y');
    for (const secret of ['tok-secret', '13800000001', 'pw-secret', '654321', '13800000002', 'tok-2']) expect(out).not.toContain(secret);
  });
});

describe('request log', () => {
  it('writes one line per request at info: method, route, status, time and request id, nothing more', async () => {
    const lines: Record<string, unknown>[] = [];
    const sink = new Writable({
      write(chunk, _enc, done) {
        // Each log line ends in a newline, so split leaves an empty last piece that JSON.parse
        // would throw on.
        for (const l of String(chunk).split('\n').filter(Boolean)) lines.push(JSON.parse(l));
        done();
      },
    });
    const t = await makeTestApp({ config: { logLevel: 'info', logStream: sink } });
    try {
      // Empties the array the sink already holds, dropping what was logged while the app started.
      lines.length = 0;
      await t.api('GET', '/common/app/globalConfig');
      await t.api('GET', '/common/sms', { query: { phone: '13800000009', type: 'REGISTER' } });
      await t.api('GET', '/no/such/call');
      // Gives lines written after the reply a turn of the event loop to arrive.
      await new Promise((r) => setImmediate(r));
      const requests = lines.filter((l) => l.reqId !== undefined);
      // 30 is pino's number for info. An unmatched path is logged as "-", not as the path the
      // caller sent.
      expect(requests.map((l) => [l.level, l.msg, l.method, l.route, l.status])).toEqual([
        [30, 'request', 'GET', '/api/common/app/globalConfig', 200],
        [30, 'request', 'GET', '/api/common/sms', 200],
        [30, 'request', 'GET', '-', 200],
      ]);
      for (const l of requests) {
        // The key list is exact, so any field added to the request line must be added here too.
        expect(Object.keys(l).sort()).toEqual(['hostname', 'level', 'method', 'ms', 'msg', 'pid', 'reqId', 'route', 'status', 'time']);
        expect(typeof l.ms).toBe('number');
      }
      expect(JSON.stringify(lines)).not.toContain('13800000009');
    } finally {
      await t.close();
    }
  });

  it('binds the request id to what a request logs on the way, at the levels that are on only', async () => {
    for (const [level, written] of [
      ['debug', true],
      ['info', false],
    ] as const) {
      const lines: Record<string, unknown>[] = [];
      const sink = new Writable({
        write(chunk, _enc, done) {
          for (const l of String(chunk).split('\n').filter(Boolean)) lines.push(JSON.parse(l));
          done();
        },
      });
      const t = await makeTestApp({ config: { logLevel: level, logStream: sink } });
      try {
        lines.length = 0;
        // A query the schema refuses: the error handler logs it at debug.
        await t.app.inject({ method: 'GET', url: '/api/common/sms?phone=1&type=NOPE' });
        await new Promise((r) => setImmediate(r));
        const invalid = lines.filter((l) => l.msg === 'invalid request');
        const request = lines.find((l) => l.msg === 'request');
        // The level is passed as the message, so a failure names the round it came from.
        expect(invalid.length, level).toBe(written ? 1 : 0);
        if (written) expect(at(invalid, 0).reqId).toBe(request?.reqId);
        // Makes sure the comparison above did not pass with both ids undefined.
        expect(request?.reqId).toEqual(expect.any(String));
      } finally {
        await t.close();
      }
    }
  });
});
