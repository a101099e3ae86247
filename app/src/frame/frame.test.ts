/*
 * Checks the app's small rules in two ways: tables of inputs and results for the plain functions,
 * then scenarios for the token keeper and the stores. The scenarios share localStorage, so each
 * one starts by clearing it and waiting for initStorage; the store scenarios also take a new
 * Pinia, which makes them build their stores again. Tests that need a server stub fetch and write
 * its reply themselves. The translator's locale lives outside Pinia and carries over from test to
 * test.
 */
import { describe, expect, it, vi, beforeEach } from 'vitest';
import { setActivePinia, createPinia } from 'pinia';
import { resolveFileUrl, serverAddress } from '../api/resolver';
import { takesUpdate } from './update';
import { buildRegionTree } from '../features/common/region';
import { t, setLocale } from './i18n';
import { formatMoney, formatYields } from '../components/format';
import { layoutUnit } from './viewport';
import { auth, TOKEN_AGE_LIMIT } from '../api/auth';
import { getStorage, initStorage, setStorage } from '../platform/storage';

describe('file address resolver', () => {
  // The three bases differ, so the expected address shows which one a path was joined to.
  const P = 'https://files.example.com';
  const B = 'https://app.example.com';
  const L = B + '/profile';
  it.each([
    ['', ''],
    [null, ''],
    ['https://cdn.x/a.png', 'https://cdn.x/a.png'],
    ['http://cdn.x/a.png', 'http://cdn.x/a.png'],
    ['user-local/a.png', L + '/user-local/a.png'],
    ['/user-local/a.png', L + '/user-local/a.png'],
    ['manager/a.png', P + '/manager/a.png'],
    ['archive/7/ab12.jpg', P + '/archive/7/ab12.jpg'],
    ['/manager/a.png', P + '/manager/a.png'],
    ['user/1/a.png', P + '/user/1/a.png'],
    ['/user/1/a.png', P + '/user/1/a.png'],
    ['blessed/a.jpg', B + '/blessed/a.jpg'],
    ['/static/image/hall/a.svg', '/static/image/hall/a.svg'],
    ['/other/a.jpg', L + '/other/a.jpg'],
    ['other/a.jpg', L + 'other/a.jpg'],
  ])('%s → %s', (path, want) => {
    expect(resolveFileUrl(path, P, B, L)).toBe(want);
  });
});

describe('addresses the server gives without a host', () => {
  const B = 'https://app.example.com';
  // A leading slash alone does not earn a host: '//cdn.x/a.png' already names one and
  // '/static/...' comes back as it went in, while '/files' gets the base in front.
  it.each([
    ['/files/user/1/a.png', B + '/files/user/1/a.png'],
    ['/files', B + '/files'],
    ['https://cdn.x/files/a.png', 'https://cdn.x/files/a.png'],
    ['//cdn.x/a.png', '//cdn.x/a.png'],
    ['/static/image/common/logo.svg', '/static/image/common/logo.svg'],
    ['blob:https://app.example.com/1', 'blob:https://app.example.com/1'],
    ['', ''],
    [undefined, ''],
  ])('%s → %s', (address, want) => {
    expect(serverAddress(address, B)).toBe(want);
  });

  it('a relative file prefix resolves stored paths under the server base', () => {
    expect(resolveFileUrl('user/1/a.png', serverAddress('/files', B), B, B + '/profile')).toBe(B + '/files/user/1/a.png');
  });
});

describe('taking an update', () => {
  // The arguments are native, running and served version. The phone row passes null as served and
  // still takes the offer; a browser with null does not. Compared as text, '1.0.10' would sort
  // before '1.0.9', so the last row passes only if the parts are compared as numbers.
  it.each([
    ['a phone takes any offer', true, '1.0.87', null, true],
    ['a browser running what the server serves', false, '1.0.87', '1.0.87', false],
    ['a browser running an older build', false, '1.0.86', '1.0.87', true],
    ['a browser ahead of the served build', false, '1.0.88', '1.0.87', false],
    ['a browser that cannot read the served version', false, '1.0.86', null, false],
    ['versions compared by number', false, '1.0.9', '1.0.10', true],
  ])('%s', (_n, native, running, served, want) => {
    expect(takesUpdate(native, running, served)).toBe(want);
  });
});

describe('region tree', () => {
  it('roots are parentId 0 in list order, children only where present', () => {
    // City 12 comes after province 2 and must still land under province 1, so the builder cannot
    // rely on a parent's rows standing together.
    const tree = buildRegionTree([
      { cityId: 1, parentId: 0, name: '甲省' },
      { cityId: 11, parentId: 1, name: '甲市' },
      { cityId: 2, parentId: 0, name: '乙省' },
      { cityId: 111, parentId: 11, name: '甲区' },
      { cityId: 12, parentId: 1, name: '丙市' },
    ]);
    expect(tree.map((r) => r.name)).toEqual(['甲省', '乙省']);
    expect(tree[0]?.children?.map((r) => r.name)).toEqual(['甲市', '丙市']);
    expect(tree[0]?.children?.[0]?.children?.[0]?.name).toBe('甲区');
    // The node itself is checked first: with optional chaining a missing node would also give
    // undefined children, and the next line would pass for the wrong reason.
    expect(tree[1]).toBeDefined();
    expect(tree[1]?.children).toBeUndefined();
    expect(tree[0]?.children?.[1]).toBeDefined();
    expect(tree[0]?.children?.[1]?.children).toBeUndefined();
  });
});

describe('translations', () => {
  it.each([
    ['zh-Hant', '确定', '確定'],
    ['en', '取消', 'Cancel'],
    ['zh-Hans', '加载中', '加载中...'],
    ['zh-Hans', '不在表里', '不在表里'],
    ['fr', '确定', 'Confirm'],
  ])('%s %s → %s', (lang, key, want) => {
    // 'fr' has no table, so 确定 comes from the English fallback, and a key found in neither table
    // comes back unchanged. The locale is one module-wide value, so every row sets it before
    // calling t.
    setLocale(lang);
    expect(t(key)).toBe(want);
  });
});

describe('shared formats', () => {
  it.each([
    [undefined, undefined, 0],
    ['', 2, 0],
    [0, 2, 0],
    ['12.5', undefined, '12.50'],
    [3, 0, '3'],
  ])('formatMoney(%s, %s) = %s', (v, places, want) => {
    // toBe is strict about type: a missing or zero amount gives the number 0, while the other rows
    // give text. Without places, '12.5' gets two decimals.
    expect(formatMoney(v, places)).toBe(want);
  });
  it('formatYields multiplies by the reward rate', () => {
    expect(formatYields(100, '0.15')).toBe('15.00');
    expect(formatYields(0, 0.15)).toBe(0);
  });
});

describe('layout unit', () => {
  it('is 1/750 of the width, a width over 2048 counting as 2048', () => {
    expect(layoutUnit(750)).toBe(1);
    expect(layoutUnit(1500)).toBe(2);
    // 4096 is cut to 2048, so the unit is about 2.73 and not 4096 / 750, about 5.46.
    expect(layoutUnit(4096)).toBeCloseTo(2048 / 750);
  });
});

describe('token keeper', () => {
  beforeEach(async () => {
    localStorage.clear();
    await initStorage();
  });
  it('counts a token valid for less than 48 hours after it was saved', () => {
    expect(auth.isTokenValid()).toBe(false);
    auth.saveToken('tok');
    // This key holds the time of saving, not of expiry: the limit is added to it. Reading it back
    // gives the exact boundary, valid one minute before the limit and no longer valid at the limit
    // itself.
    const saved = getStorage<number>('token_expire_time')!;
    expect(auth.isTokenValid(saved + TOKEN_AGE_LIMIT - 60_000)).toBe(true);
    expect(auth.isTokenValid(saved + TOKEN_AGE_LIMIT)).toBe(false);
    setStorage('token', '');
    expect(auth.getToken()).toBeNull();
  });
  it('a failed renewal clears the token and gives null', async () => {
    auth.saveToken('tok');
    // The reply's HTTP status is 200, the default of Response; only the code in the body says that
    // the renewal failed. refreshToken must turn that into null, not a rejection.
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => new Response(JSON.stringify({ code: 500, msg: '会话无效', data: null }))),
    );
    expect(await auth.refreshToken()).toBeNull();
    expect(getStorage('token')).toBeUndefined();
    expect(getStorage('token_expire_time')).toBeUndefined();
  });
  it('a renewal stores the record and the new token', async () => {
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => new Response(JSON.stringify({ code: 200, msg: '', data: { id: 3, token: 'new' } }))),
    );
    expect(await auth.refreshToken()).toBe('new');
    expect(getStorage('token')).toBe('new');
    expect(getStorage('userInfo')).toEqual({ id: 3, token: 'new' });
  });
});

// The first import of a store compiles it and everything it uses.
describe('stores', { timeout: 60_000 }, () => {
  beforeEach(async () => {
    localStorage.clear();
    await initStorage();
    setActivePinia(createPinia());
  });

  it('start empty on a fresh install and write through', async () => {
    const { useUserStore } = await import('../features/account/user');
    const { useConfigStore } = await import('../features/common/config');
    const u = useUserStore();
    const c = useConfigStore();
    expect([u.token, u.user, u.wallet, u.isLogin]).toEqual(['', {}, {}, false]);
    expect([c.appConfig, c.lang, c.areaList]).toEqual([{}, 'zh-Hans', []]);
    u.setWallet({ contribution: 5, cloud: 1 });
    expect(getStorage('wallet')).toEqual({ contribution: 5, cloud: 1 });
    c.changeLang('');
    expect([c.lang, getStorage('lang')]).toEqual(['zh-Hans', 'zh-Hans']);
    c.changeLang('en');
    expect(t('取消')).toBe('Cancel');
    // A new Pinia does not reset the translator's locale, so it is set back for the tests that
    // follow.
    c.changeLang('zh-Hans');
  });

  it('fetch the region list once, when first needed, and keep a stored one', async () => {
    const { useConfigStore } = await import('../features/common/config');
    const rows = [
      { cityId: 1, parentId: 0, name: '省' },
      { cityId: 2, parentId: 1, name: '市' },
    ];
    // A Response body can be read only once, so the mock builds a new one for each call.
    const fetch = vi.fn(async () => new Response(JSON.stringify({ code: 200, msg: '', data: rows })));
    vi.stubGlobal('fetch', fetch);
    const c = useConfigStore();
    // Both calls start before either reply is in, so the second must share the first one's request
    // instead of sending another.
    await Promise.all([c.loadAreaList(), c.loadAreaList()]);
    expect(fetch).toHaveBeenCalledTimes(1);
    expect(c.areaList).toEqual(buildRegionTree(rows));
    expect(getStorage('areaList')).toEqual(buildRegionTree(rows));
    // A new Pinia forgets the list in memory but the storage keeps it, so this load finds the
    // stored tree and the count stays at 1.
    setActivePinia(createPinia());
    await useConfigStore().loadAreaList();
    expect(fetch).toHaveBeenCalledTimes(1);
  });

  it('sign-out removes the session keys and keeps the token save time', async () => {
    const { useUserStore } = await import('../features/account/user');
    const u = useUserStore();
    auth.saveToken('tok');
    u.setToken('tok');
    u.setUserInfo({ id: 1, phone: '13800000001' });
    u.setWallet({ contribution: 1 });
    setStorage('uid', 9);
    u.exit();
    // Signing out empties these four keys in storage; the wallet held in the store's memory stays.
    for (const k of ['token', 'userInfo', 'uid', 'wallet']) expect(getStorage(k)).toBeUndefined();
    expect(getStorage('token_expire_time')).toBeTypeOf('number');
    expect(u.isLogin).toBe(false);
    expect(u.wallet).toEqual({ contribution: 1 });
  });

  it('music turns 20 degrees a second while playing and keeps its angle across a pause', async () => {
    // The fake clock must be in place before togglePlay starts the turning, or advancing it would
    // move nothing.
    vi.useFakeTimers();
    const play = vi.spyOn(HTMLMediaElement.prototype, 'play').mockImplementation(async () => undefined);
    const pause = vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => undefined);
    vi.spyOn(HTMLMediaElement.prototype, 'load').mockImplementation(() => undefined);
    const { useUserStore } = await import('../features/account/user');
    const u = useUserStore();
    u.togglePlay();
    expect(u.isPlaying).toBe(true);
    vi.advanceTimersByTime(1000);
    expect(u.currentAngle).toBe(20);
    u.togglePlay();
    vi.advanceTimersByTime(1000);
    expect([u.isPlaying, u.currentAngle, u.lastAngle]).toEqual([false, 20, 20]);
    u.togglePlay();
    vi.advanceTimersByTime(500);
    // The angle goes on from 20: the paused second added nothing, and half a second of playing
    // adds 10.
    expect(u.currentAngle).toBe(30);
    u.destroyAudio();
    expect(play).toHaveBeenCalled();
    expect(pause).toHaveBeenCalled();
    vi.useRealTimers();
  });

  it('a play the browser refuses leaves the music paused and the button still', async () => {
    vi.useFakeTimers();
    vi.spyOn(HTMLMediaElement.prototype, 'play').mockRejectedValue(new DOMException('no gesture yet', 'NotAllowedError'));
    vi.spyOn(HTMLMediaElement.prototype, 'load').mockImplementation(() => undefined);
    const { useUserStore } = await import('../features/account/user');
    const u = useUserStore();
    u.togglePlay();
    // The async form lets the rejected promise be handled while the clock moves; the flag must be
    // false and the angle still 0 after that.
    await vi.advanceTimersByTimeAsync(1000);
    expect([u.isPlaying, u.currentAngle]).toEqual([false, 0]);
    u.destroyAudio();
    vi.useRealTimers();
  });
});
