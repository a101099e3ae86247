/*
 * Tables of cases for reading a framed page's message and for choosing which addresses may be
 * shown, run on plain values without an iframe.
 */
import { describe, expect, it } from 'vitest';
import { readWebViewMessage, safeWebAddress } from './webview';

describe('messages from a framed page', () => {
  // The message is built anew from known fields, so extra: 1 is gone from the second row's result.
  it.each([
    [{ action: 'back' }, { action: 'back' }],
    [{ action: 'close', extra: 1 }, { action: 'close' }],
    [
      { action: 'updateTitle', title: '全景游览' },
      { action: 'updateTitle', title: '全景游览' },
    ],
    [
      { action: 'redirectTo', url: '/pagesIndex/payment/payResult?x=1' },
      { action: 'redirectTo', url: '/pagesIndex/payment/payResult?x=1' },
    ],
    [{ action: 'updateTitle' }, null],
    [{ action: 'updateTitle', title: '' }, null],
    [{ action: 'redirectTo', url: 3 }, null],
    [{ data: [{ action: 'back' }] }, null],
    [{ action: 'other' }, null],
    ['back', null],
    [null, null],
  ])('%j', (msg, want) => {
    expect(readWebViewMessage(msg)).toEqual(want);
  });

  // A leading // looks like an app path, but a browser takes it as another host.
  it.each([
    ['https://pano.example/tour?id=1', true],
    ['/hybrid/html/panorama?src=%2Fstatic%2Ffudi%2Fpano.jpg', true],
    ['javascript:alert(1)', false],
    ['//evil.example/x', false],
    ['', false],
  ])('address %s shown: %s', (url, shown) => {
    expect(safeWebAddress(url) !== '').toBe(shown);
  });
});
