/*
 * Checks which coding is chosen from an Accept-Encoding header, then how the running app answers
 * with it. The second group builds a small app folder on disk, starts a test app over it, and
 * compares decoded replies with the plain content.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { makeTestApp, type TestApp } from '../testing';
import { acceptedCoding } from './compress';

describe('accepted coding', () => {
  // A weight of 0 refuses a coding, so 'br;q=0, gzip;q=0.5' falls to gzip; names and weights are
  // read without regard to case.
  it.each([
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip;q=0.5', 'gzip'],
    ['*', 'br'],
    ['*;q=0', null],
    ['identity', null],
    ['', null],
    [undefined, null],
    ['GZIP;Q=1', 'gzip'],
  ] as const)('%s → %s', (header, coding) => {
    expect(acceptedCoding(header)).toBe(coding);
  });
});

describe('compressed replies', () => {
  let t: TestApp;
  let dist: string;
  const script = 'console.log("app");'.repeat(200);

  beforeAll(async () => {
    dist = await mkdtemp(join(tmpdir(), 'qm-dist-'));
    await mkdir(join(dist, 'assets'), { recursive: true });
    await writeFile(join(dist, 'index.html'), '<title>app</title>');
    await writeFile(join(dist, 'assets', 'index-abc123.js'), script);
    await writeFile(join(dist, 'assets', 'index-abc123.js.br'), brotliCompressSync(script));
    await writeFile(join(dist, 'assets', 'index-abc123.js.gz'), gzipSync(script));
    // The folder is filled before the app is made with appDist pointing to it.
    t = await makeTestApp({ config: { appDist: dist } });
  });
  afterAll(async () => {
    // If the setup failed before the app was made, t is still undefined, and the folder must be
    // removed all the same.
    await t?.close();
    await rm(dist, { recursive: true, force: true });
  });

  // Leaving the argument out sends no header at all, while '' sends an empty one.
  const get = (url: string, encoding?: string) => t.app.inject({ method: 'GET', url, headers: encoding === undefined ? {} : { 'accept-encoding': encoding } });
  // Works on the raw bytes, since reading a compressed payload as text would damage it.
  const decoded = (res: Awaited<ReturnType<typeof get>>) => {
    const coding = res.headers['content-encoding'];
    return (coding === 'br' ? brotliDecompressSync(res.rawPayload) : coding === 'gzip' ? gunzipSync(res.rawPayload) : res.rawPayload).toString();
  };

  it('sends a large API reply in the coding the client prefers, the same reply once decoded', async () => {
    const plain = await get('/api/common/region');
    // Without the header the reply comes uncompressed, which gives the size and body the others
    // are measured against.
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.json().code).toBe(200);
    for (const [accept, coding] of [
      ['gzip, deflate, br', 'br'],
      ['gzip', 'gzip'],
    ]) {
      const res = await get('/api/common/region', accept);
      expect(res.headers['content-encoding']).toBe(coding);
      expect(res.rawPayload.length).toBeLessThan(plain.rawPayload.length / 4);
      expect(decoded(res)).toBe(plain.body);
    }
  });

  it('leaves a small reply as it is', async () => {
    const res = await get('/api/common/app/globalConfig', 'br');
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(res.json().code).toBe(200);
  });

  it('serves the build’s own compressed files, cached for good, and the page fallback still works', async () => {
    for (const [accept, coding] of [
      ['br, gzip', 'br'],
      ['gzip', 'gzip'],
      ['', undefined],
    ] as const) {
      // All three variants must decode to the same script; the empty header gets the uncompressed
      // file.
      const res = await get('/assets/index-abc123.js', accept);
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-encoding']).toBe(coding);
      expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable');
      expect(decoded(res)).toBe(script);
    }
    // No file in the folder has this path, so index.html answers. Its no-cache makes browsers
    // check for a newer page, unlike the script under its hashed name.
    const page = await get('/pagesIndex/mainpage/mainpage', 'br, gzip');
    expect(decoded(page)).toContain('<title>app</title>');
    expect(page.headers['cache-control']).toBe('no-cache');
  });
});
