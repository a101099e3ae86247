import { describe, expect, it } from 'vitest';
import pino from 'pino';
import { Writable } from 'node:stream';
import { loggerOptions, maskUrl } from './logger';

describe('log redaction', () => {
  it('masks phone numbers, codes and tokens in query texts', () => {
    expect(maskUrl('/api/common/sms?phone=13800000001&type=REGISTER')).toBe('/api/common/sms?phone=[redacted]&type=REGISTER');
    expect(maskUrl('/x?a=1&token=abc&code=123456')).toBe('/x?a=1&token=[redacted]&code=[redacted]');
    expect(maskUrl('/api/account/info')).toBe('/api/account/info');
  });

  it('keeps tokens, passwords and phone numbers out of log lines', () => {
    let out = '';
    const sink = new Writable({
      write(chunk, _enc, done) {
        out += chunk;
        done();
      },
    });
    const log = pino(loggerOptions('info'), sink);
    log.info({ req: { headers: { token: 'tok-secret' } }, phone: '13800000001', body: { password: 'pw-secret', code: '654321' } }, 'x');
    log.info({ account: { phone: '13800000002', token: 'tok-2' } }, 'y');
    for (const secret of ['tok-secret', '13800000001', 'pw-secret', '654321', '13800000002', 'tok-2']) expect(out).not.toContain(secret);
  });
});
