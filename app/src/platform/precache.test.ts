/*
 * Runs one sample build listing through precacheList and compares the whole result, so a file
 * wrongly kept, dropped or out of order fails the test.
 */
import { describe, expect, it } from 'vitest';
import { precacheList } from './precache';

describe('what the service worker keeps of a build', () => {
  it("keeps the app's code, styles, woff2 faces, pages and pictures; leaves tracks, twins, the version and itself to the network", () => {
    // The last entry repeats the second with a leading ./, which is stripped before duplicates are
    // dropped, so both give one result.
    const files = [
      'index.html',
      'assets/index-abc.js',
      'assets/index-abc.js.br',
      'assets/index-abc.js.gz',
      'assets/kai-1.woff2',
      'assets/kai-1.woff',
      'assets/index-abc.css',
      'hybrid/html/payBack.html',
      'static/image/common/close.svg',
      'static/img/dl.gif',
      'static/kowtow/a.png',
      'static/music/1.mp3',
      'static/dl.mp3',
      'icons/icon-512.png',
      'manifest.webmanifest',
      'version.json',
      'sw.js',
      './assets/index-abc.js',
    ];
    // Order counts here: the expected names are sorted, not in the order listed above.
    expect(precacheList(files)).toEqual([
      'assets/index-abc.css',
      'assets/index-abc.js',
      'assets/kai-1.woff2',
      'hybrid/html/payBack.html',
      'icons/icon-512.png',
      'index.html',
      'manifest.webmanifest',
      'static/image/common/close.svg',
      'static/img/dl.gif',
      'static/kowtow/a.png',
    ]);
  });
});
