/*
 * Drives the cross-origin hook through two whole test apps, one given a list of origins in
 * CORS_ORIGINS and one given none. Requests are injected rather than sent over a network. The
 * tests share both apps, which are made once and closed at the end.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeTestApp, type TestApp } from '../testing';

describe('cross-origin access', () => {
  let open: TestApp;
  let closed: TestApp;
  beforeAll(async () => {
    // The blank after the comma and the slash at the end are deliberate: registerCors compares
    // origins by exact text, so both must be gone before the list reaches it.
    open = await makeTestApp({ seed: false, env: { CORS_ORIGINS: 'capacitor://localhost, https://app.example.test/' } });
    closed = await makeTestApp({ seed: false });
  });
  afterAll(async () => {
    await open?.close();
    await closed?.close();
  });

  // Access-control-request-method is what makes this a preflight: an OPTIONS request without it is
  // not answered by the hook.
  const preflight = (t: TestApp, origin: string) =>
    t.app.inject({
      method: 'OPTIONS',
      url: '/api/account/info',
      headers: { origin, 'access-control-request-method': 'GET', 'access-control-request-headers': 'token' },
    });

  it('answers preflights and marks replies for the listed origins only', async () => {
    for (const origin of ['capacitor://localhost', 'https://app.example.test']) {
      const pre = await preflight(open, origin);
      expect(pre.statusCode).toBe(204);
      expect(pre.headers['access-control-allow-origin']).toBe(origin);
      expect(String(pre.headers['access-control-allow-headers'])).toContain('token');
      const get = await open.app.inject({ method: 'GET', url: '/api/common/app/globalConfig', headers: { origin } });
      expect(get.headers['access-control-allow-origin']).toBe(origin);
      expect(get.json().code).toBe(200);
    }
    // The hook does not refuse a stranger, it only leaves the header out.
    const stranger = await open.app.inject({ method: 'GET', url: '/api/common/app/globalConfig', headers: { origin: 'https://evil.test' } });
    expect(stranger.headers['access-control-allow-origin']).toBeUndefined();
  });

  it('adds nothing when no origin is configured', async () => {
    const pre = await preflight(closed, 'capacitor://localhost');
    expect(pre.headers['access-control-allow-origin']).toBeUndefined();
    expect(pre.statusCode).not.toBe(204);
  });
});
