/*
 * Checks the way from hand-off to result. The navigator is mocked while storage is real, so a test
 * can see both the form left for the payment page and the page opened. The remaining groups feed
 * tables of values to the status rules and parse return addresses.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

const openPage = vi.fn(async () => true);
vi.mock('../../frame/navigator', () => ({ openPage }));

const { handOff, payStatusOf, registerPayPlugin, resultAddress, returnQuery, storedPayStatus, tradeTypeOf, PAY_PAGE } = await import('./payment');
const { getStorage, removeStorage } = await import('../../platform/storage');

describe('payment hand-off', () => {
  beforeEach(() => {
    // Clearing keeps the mock's `true` answer, which the ALIPAY plug-in needs: it throws when the
    // page does not open.
    openPage.mockClear();
    // Storage outlives a test, and the failing cases below assert that no form is there.
    removeStorage('aliPayInfo');
  });

  // The method is looked up before the client type, so an unknown method is named in the error
  // even with a valid "H5", while "MP" is reported only once ALIPAY has been found.
  it.each([
    ['H5', 'UNIONPAY', '未找到UNIONPAY支付插件'],
    ['H5', '', '未找到支付插件'],
    ['MP', 'ALIPAY', '未找到MP支付方法插件'],
    ['NATIVE', 'WECHAT', '未找到NATIVE支付方法插件'],
    ['H5', 'WECHAT', '微信支付开通中，可先试用支付宝！'],
  ])('%s with %j fails with %j and opens nothing', async (clientType, method, text) => {
    await expect(handOff(clientType, method, '<form></form>')).rejects.toThrow(text);
    expect(openPage).not.toHaveBeenCalled();
    expect(getStorage('aliPayInfo')).toBeUndefined();
  });

  it('the web-page payment of ALIPAY stores the form and opens the payment page, leaving the completion unused', async () => {
    const done = vi.fn();
    await handOff('H5', 'ALIPAY', '<form id="f"></form>', done);
    expect(getStorage('aliPayInfo')).toBe('<form id="f"></form>');
    expect(openPage).toHaveBeenCalledWith(PAY_PAGE);
    expect(done).not.toHaveBeenCalled();
  });

  it('runs the plug-in operation of the client type', async () => {
    const plugin = { h5: vi.fn(async () => undefined), app: vi.fn(async () => undefined) };
    // The registry belongs to the module and keeps this entry for later tests; a name of its own
    // leaves the real plug-ins in place.
    registerPayPlugin('TESTPAY', plugin);
    await handOff('APP', 'TESTPAY', 1);
    await handOff('H5', 'TESTPAY', 2);
    expect(plugin.app).toHaveBeenCalledWith(1, undefined);
    expect(plugin.h5).toHaveBeenCalledWith(2, undefined);
  });
});

describe('result page rules', () => {
  it.each([
    ['R202604041000001234567890', 'recharge'],
    ['R', 'recharge'],
    ['T202604041000001234567890', 'pay'],
    ['r2026', 'pay'],
    ['', 'pay'],
  ])('trade %j is a %s', (sn, type) => expect(tradeTypeOf(sn)).toBe(type));

  it.each([
    [true, 1],
    ['true', 2],
    [1, 2],
    [false, 2],
    [null, 2],
    [undefined, 2],
  ])('query data %j gives status %i', (data, status) => expect(payStatusOf(data)).toBe(status));

  // A status counts only as the number 1 or 2, so the text "1" starts at 0, as does text that
  // fails to parse.
  it.each([
    [undefined, 0],
    ['', 0],
    ['{"payStatus":1}', 1],
    ['{"payStatus":2,"payUrl":"https://x"}', 2],
    ['{"payStatus":"1"}', 0],
    ['not json', 0],
  ])('stored payInfo %j starts at %i', (raw, status) => expect(storedPayStatus(raw)).toBe(status));
});

describe('return page', () => {
  it('decodes both numbers and passes them on as they are', () => {
    // `%32` is "2", `%2B` is "+" and `%3D` is "=". Pairs are split before decoding, so the decoded
    // "=" stays inside the value of `sign`, and the fragment is cut off first.
    const q = returnQuery('https://pay.example/hybrid/html/payBack?tradeSn=R%32026&paySn=P%2B1&charset=utf-8&sign=a%3Db#frag');
    expect(q).toMatchObject({ tradeSn: 'R2026', paySn: 'P+1', charset: 'utf-8', sign: 'a=b' });
    expect(resultAddress(q)).toBe('/pagesIndex/payment/payResult?tradeSn=R2026&paySn=P+1');
  });

  it('keeps a broken escape as it came and reads an address without a query as empty', () => {
    // The escape is cut short, so decoding throws and that pair is kept raw; `paySn` is still read
    // because each pair is decoded on its own.
    expect(returnQuery('/payBack?tradeSn=%E0%A4%A&paySn=P1')).toEqual({ tradeSn: '%E0%A4%A', paySn: 'P1' });
    expect(returnQuery('/payBack')).toEqual({});
  });
});
