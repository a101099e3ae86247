/*
 * Tests the serving of tracks at two levels: byteRange alone on a table of headers, then whole
 * requests against an app whose built files lie in a temporary folder. The request tests share one
 * track and one app and run in order. The last one changes and then deletes the track, so a test
 * that needs the file has to come before it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdir, mkdtemp, rm, utimes, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { makeTestApp, type TestApp } from '../testing';
import { byteRange } from './media';

describe('byte range of a Range header', () => {
  // Both ends are inclusive, so 100 bytes run from 0 to 99: 90-500 is cut to 99, and -5 means the
  // last five, from 100 - 5 = 95. Null leads to a 416, undefined to the whole file with a 200.
  it.each([
    ['bytes=0-', { start: 0, end: 99 }],
    ['bytes=10-19', { start: 10, end: 19 }],
    ['bytes=90-500', { start: 90, end: 99 }],
    ['bytes=-5', { start: 95, end: 99 }],
    ['bytes=-500', { start: 0, end: 99 }],
    ['bytes=99-99', { start: 99, end: 99 }],
    ['bytes=100-', null],
    ['bytes=-0', null],
    ['bytes=20-10', undefined],
    ['bytes=0-1,5-6', undefined],
    ['bytes=-', undefined],
    ['items=0-5', undefined],
    [undefined, undefined],
  ] as const)('%s of 100 bytes → %j', (header, range) => {
    expect(byteRange(header, 100)).toEqual(range);
  });
});

describe('tracks of the built app', () => {
  let t: TestApp;
  let dist: string;
  // The values repeat every 251 bytes, so a slice taken a few bytes off does not equal the
  // expected one.
  const track = Buffer.from(Array.from({ length: 5000 }, (_, i) => i % 251));
  const url = '/static/music/track.mp3';
  const get = (headers: Record<string, string> = {}, method: 'GET' | 'HEAD' = 'GET', path = url) => t.app.inject({ method, url: path, headers });

  beforeAll(async () => {
    dist = await mkdtemp(join(tmpdir(), 'qm-media-'));
    await mkdir(join(dist, 'static', 'music'), { recursive: true });
    await writeFile(join(dist, 'index.html'), '<title>app</title>');
    await writeFile(join(dist, 'static', 'music', 'track.mp3'), track);
    // Made after the files are written, because registerMedia walks the folder once and adds a
    // route for each track it finds.
    t = await makeTestApp({ config: { appDist: dist } });
  });
  afterAll(async () => {
    await t?.close();
    await rm(dist, { recursive: true, force: true });
  });

  it('answers the player’s range with a strong validator made from the bytes, so a browser keeps it', async () => {
    const res = await get({ range: 'bytes=0-' });
    expect(res.statusCode).toBe(206);
    expect(res.headers).toMatchObject({
      'content-type': 'audio/mpeg',
      'accept-ranges': 'bytes',
      'content-range': `bytes 0-4999/5000`,
      'content-length': '5000',
      'cache-control': 'public, max-age=604800',
    });
    // No W/ in front: the tag must be strong.
    expect(res.headers.etag).toMatch(/^"[\w-]{20,}"$/);
    expect(res.rawPayload.equals(track)).toBe(true);
    // A file just written (as right after a build) gets the same tag as the same bytes written long ago.
    const other = await mkdtemp(join(tmpdir(), 'qm-media-'));
    try {
      await mkdir(join(other, 'static', 'music'), { recursive: true });
      await writeFile(join(other, 'index.html'), '');
      await writeFile(join(other, 'static', 'music', 'track.mp3'), track);
      // Same bytes, very different modification time: the tags agree only if the time has no part
      // in them.
      await utimes(join(other, 'static', 'music', 'track.mp3'), new Date(2020, 0, 1), new Date(2020, 0, 1));
      const second = await makeTestApp({ config: { appDist: other } });
      try {
        expect((await second.app.inject({ url })).headers.etag).toBe(res.headers.etag);
      } finally {
        await second.close();
      }
    } finally {
      await rm(other, { recursive: true, force: true });
    }
  });

  it('answers a revalidation with 304, and a range only for the copy the browser holds', async () => {
    const etag = String((await get()).headers.etag);
    // The second entry has the tag in a list, in weak form and next to a range. If-None-Match
    // ignores the W/ and is settled before the range, so the answer is 304 and not 206.
    const revalidations: Record<string, string>[] = [
      { 'if-none-match': etag },
      { 'if-none-match': `"x", W/${etag}`, range: 'bytes=0-' },
      { 'if-none-match': '*' },
    ];
    for (const headers of revalidations) {
      const res = await get(headers);
      expect(res.statusCode).toBe(304);
      expect(res.headers.etag).toBe(etag);
      expect(res.rawPayload.length).toBe(0);
    }
    expect((await get({ 'if-none-match': '"old"' })).statusCode).toBe(200);

    const rest = await get({ range: 'bytes=4000-', 'if-range': etag });
    expect([rest.statusCode, rest.headers['content-range']]).toEqual([206, 'bytes 4000-4999/5000']);
    expect(rest.rawPayload.equals(track.subarray(4000))).toBe(true);
    // If-Range needs an exact match, so even the right tag in weak form drops the range and brings
    // all 5000 bytes with a 200.
    for (const ifRange of ['"old"', `W/${etag}`]) {
      const whole = await get({ range: 'bytes=4000-', 'if-range': ifRange });
      expect([whole.statusCode, whole.rawPayload.length]).toEqual([200, 5000]);
    }

    // The start lies past the end of the file, so no bytes fit; the 416 tells the real size.
    const past = await get({ range: 'bytes=9000-' });
    expect([past.statusCode, past.headers['content-range']]).toEqual([416, 'bytes */5000']);
  });

  it('answers HEAD with the headers alone', async () => {
    const res = await get({}, 'HEAD');
    // The length must be the file's 5000 although no body is sent.
    expect([res.statusCode, res.headers['content-length'], res.headers['accept-ranges'], res.rawPayload.length]).toEqual([200, '5000', 'bytes', 0]);
  });

  it('gives a file rebuilt under the running server a new tag and its new bytes, and one removed a 404', async () => {
    const before = String((await get()).headers.etag);
    // Four bytes longer, so the size alone makes the server hash the file again, even if the
    // modification time looked the same.
    const changed = Buffer.concat([track, Buffer.from('more')]);
    await writeFile(join(dist, 'static', 'music', 'track.mp3'), changed);
    const res = await get({ 'if-none-match': before });
    expect(res.statusCode).toBe(200);
    expect(res.headers.etag).not.toBe(before);
    expect(res.rawPayload.equals(changed)).toBe(true);
    // The route outlives the file: the failed stat is passed on to the not-found handler, which
    // answers 404 here and not the API's 200 envelope.
    await rm(join(dist, 'static', 'music', 'track.mp3'));
    expect((await get()).statusCode).toBe(404);
  });
});
