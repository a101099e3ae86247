/*
 * Checks how the server API client turns replies and transport failures into what the caller gets
 * and what the user sees. The UI module is replaced by mocks and each test stubs the global fetch
 * with its own canned reply, so a call runs through the real client code down to fetch. Assertions
 * then read the recorded fetch arguments, the promise's outcome and the UI calls. The mocks and
 * the token storage are shared by the tests, so state left by one can reach the next unless it is
 * reset.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

const toast = vi.fn();
const hideLoading = vi.fn();
const showLoading = vi.fn();
vi.mock('./ui', () => ({ toast, hideLoading, showLoading }));

/**
 * Imported dynamically, after the mock functions exist: the mock factory reads them when the
 * client first loads the UI module.
 */
const { api, formBody, setSessionInvalidHandler } = await import('./api');
const { setStorage, removeStorage } = await import('../platform/storage');

function reply(body: unknown, status = 200) {
  // Builds a new Response per call, since a body can be read only once and some tests fetch twice.
  return vi.fn(async () => new Response(typeof body === 'string' ? body : JSON.stringify(body), { status }));
}

describe('server API client', () => {
  beforeEach(() => {
    toast.mockReset();
    hideLoading.mockReset();
    removeStorage('token');
  });

  it('sends the stored token, empty when none is stored', async () => {
    const f = reply({ code: 200, msg: '', data: 1 });
    vi.stubGlobal('fetch', f);
    await api.get('/x');
    expect((f.mock.calls[0] as any)[1].headers.token).toBe('');
    setStorage('token', 'abc');
    await api.get('x');
    expect((f.mock.calls[1] as any)[1].headers.token).toBe('abc');
    // A path without a leading slash still lands under /api/.
    expect((f.mock.calls[1] as any)[0]).toMatch(/\/api\/x$/);
  });

  // The third column is the toast text, null meaning no toast. An empty message with code 500
  // shows the fallback text, though the rejected error keeps the empty message.
  it.each([
    [{ code: 200, msg: 'ok', data: 5 }, 'resolves', null],
    [{ code: 4101, msg: 'no', data: null }, 'resolves', null],
    [{ code: 777, msg: 'odd', data: null }, 'resolves', null],
    [{ code: 500, msg: '余额不足', data: null }, 'rejects', '余额不足'],
    [{ code: 500, msg: '', data: null }, 'rejects', '信息有误'],
  ])('envelope %j %s', async (env, outcome, shown) => {
    vi.stubGlobal('fetch', reply(env));
    const p = api.post('/y', { a: 1 });
    if (outcome === 'resolves') await expect(p).resolves.toEqual(env);
    else await expect(p).rejects.toThrow();
    if (shown) expect(toast).toHaveBeenCalledWith(shown);
    else expect(toast).not.toHaveBeenCalled();
    expect(hideLoading).toHaveBeenCalled();
  });

  it('hides the message of a refusal when asked', async () => {
    vi.stubGlobal('fetch', reply({ code: 500, msg: '不行', data: null }));
    await expect(api.post('/y', {}, { custom: { hideTips: true } })).rejects.toThrow();
    expect(toast).not.toHaveBeenCalled();
  });

  it('a 4001 reply shows its message, hands over to the sign-out and never completes', async () => {
    const invalid = vi.fn();
    setSessionInvalidHandler(invalid);
    vi.stubGlobal('fetch', reply({ code: 4001, msg: '登录状态已失效', data: null }));
    // The promise stays pending, so awaiting it would hang; a flag set by either outcome is
    // checked after a short wait.
    let settled = false;
    api.get('/z').then(
      () => (settled = true),
      () => (settled = true),
    );
    await new Promise((r) => setTimeout(r, 20));
    expect(settled).toBe(false);
    expect(toast).toHaveBeenCalledWith('登录状态已失效');
    expect(invalid).toHaveBeenCalledTimes(1);
  });

  it('a transport failure shows the failure text and fails', async () => {
    vi.stubGlobal('fetch', vi.fn(async () => Promise.reject(new TypeError('Failed to fetch'))));
    await expect(api.get('/z')).rejects.toThrow('Failed to fetch');
    expect(toast).toHaveBeenCalledWith('Failed to fetch');
    // The status is tested before the body is parsed, so the error names 502 and not the
    // unparsable text.
    vi.stubGlobal('fetch', reply('oops', 502));
    await expect(api.get('/z')).rejects.toThrow('502');
  });

  it('shows the loading overlay only for non-GET requests that ask for it', async () => {
    vi.stubGlobal('fetch', reply({ code: 200, msg: '', data: null }));
    showLoading.mockReset();
    await api.get('/a', {}, { custom: { loading: true } });
    expect(showLoading).not.toHaveBeenCalled();
    await api.post('/a', {}, { custom: { loading: true } });
    expect(showLoading).toHaveBeenCalledTimes(1);
  });

  it('writes form bodies as percent-encoded pairs, lists repeated', async () => {
    // A space becomes "+", and the undefined field is left out.
    expect(formBody({ ids: [1, 2], name: '追 思', skip: undefined })).toBe('ids=1&ids=2&name=%E8%BF%BD+%E6%80%9D');
    const f = reply({ code: 200, msg: '', data: null });
    vi.stubGlobal('fetch', f);
    await api.post('/f', { a: 'b' }, { headers: { 'Content-Type': 'application/x-www-form-urlencoded' } });
    expect((f.mock.calls[0] as any)[1].body).toBe('a=b');
  });
});
