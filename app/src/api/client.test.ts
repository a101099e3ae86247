/*
 * Checks the API client from the call down to what reaches `fetch`, and from the reply back to
 * what the caller gets and the user sees. The interface functions are replaced by spies and
 * `fetch` by a stub per test, so nothing touches a network or a screen. Storage is the app's own
 * module and carries over between tests, which is why the token is removed before each one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

const toast = vi.fn();
const hideLoading = vi.fn();
const showLoading = vi.fn();
vi.mock('../frame/ui', () => ({ toast, hideLoading, showLoading }));

/**
 * Imported only now, since loading the client runs the mock factory above, which needs the three
 * spies to exist already. A static import would be evaluated before them.
 */
const { api, dataOrNull, formBody, replyOrNull, setSessionInvalidHandler, succeeded } = await import('./client');
const { apiUrl } = await import('./deployment');
const { setStorage, removeStorage } = await import('../platform/storage');

/**
 * A string goes out as it is, to play a reply that isn't JSON. Each call builds a new Response,
 * because a body can be read only once and some tests call the same stub several times.
 */
function reply(body: unknown, status = 200) {
  return vi.fn(async (_url: string, _init?: RequestInit) => new Response(typeof body === 'string' ? body : JSON.stringify(body), { status }));
}
type FetchMock = ReturnType<typeof reply>;
/**
 * The address and options of the i-th `fetch` call, counted from 0.
 */
const sent = (f: FetchMock, i = 0) => ({ url: f.mock.calls[i]?.[0], init: f.mock.calls[i]?.[1] ?? {} });
const headersOf = (f: FetchMock, i = 0) => sent(f, i).init.headers as Record<string, string>;

describe('server API client', () => {
  // `showLoading` is not reset here, so the test that counts it does so itself. A stubbed `fetch`
  // also stays in place, so a test that makes calls sets its own.
  beforeEach(() => {
    toast.mockReset();
    hideLoading.mockReset();
    removeStorage('token');
  });

  it('sends the stored token, empty when none is stored', async () => {
    const f = reply({ code: 200, msg: '', data: 1 });
    vi.stubGlobal('fetch', f);
    await api.get('/account/info');
    expect(headersOf(f).token).toBe('');
    setStorage('token', 'abc');
    await api.get('/account/wallet');
    expect(headersOf(f, 1).token).toBe('abc');
    expect(sent(f, 1).url).toMatch(/\/api\/account\/wallet$/);
  });

  it('joins a path with or without its leading slash to the API base with one slash', () => {
    expect(apiUrl('account/info')).toBe(apiUrl('/account/info'));
    expect(apiUrl('//account/info')).toMatch(/[^/]\/api\/account\/info$/);
  });

  // The client passes one input both to the path and to the query, so `id: 7` appears twice.
  // DELETE is treated like GET: its input becomes the query and there is no body.
  it('sends a GET input as the query and fills the path fields from it, repeated in the query', async () => {
    const f = reply({ code: 200, msg: '', data: null });
    vi.stubGlobal('fetch', f);
    await api.get('/digit/product/:id', { id: 7 });
    expect(sent(f).url).toMatch(/\/api\/digit\/product\/7\?id=7$/);
    await api.delete('/hall/delete', { no: 'a b' });
    expect(sent(f, 1).url).toMatch(/\/api\/hall\/delete\?no=a\+b$/);
    expect(sent(f, 1).init.body).toBeUndefined();
  });

  // Each row gives the envelope, the outcome and the message shown, null for none. Only 500
  // rejects; an unknown code such as 777 passes through silently, and an empty message falls back
  // to a general text.
  it.each([
    [{ code: 200, msg: 'ok', data: 5 }, 'resolves', null],
    [{ code: 4101, msg: 'no', data: null }, 'resolves', null],
    [{ code: 777, msg: 'odd', data: null }, 'resolves', null],
    [{ code: 500, msg: '余额不足', data: null }, 'rejects', '余额不足'],
    [{ code: 500, msg: '', data: null }, 'rejects', '信息有误'],
  ])('envelope %j %s', async (env, outcome, shown) => {
    vi.stubGlobal('fetch', reply(env));
    const p = api.post('/hall/follow/cancel', { hallNo: '1' });
    if (outcome === 'resolves') await expect(p).resolves.toEqual(env);
    else await expect(p).rejects.toThrow();
    if (shown) expect(toast).toHaveBeenCalledWith(shown);
    else expect(toast).not.toHaveBeenCalled();
    // The overlay is hidden after either outcome, even though this call never asked for one.
    expect(hideLoading).toHaveBeenCalled();
  });

  // The 4101 row tells the helpers apart: the client resolves it, so `replyOrNull` gives the whole
  // envelope, but `dataOrNull` drops its 5 because the code isn't 200.
  it.each([
    [{ code: 200, msg: '', data: 5 }, 5, true],
    [{ code: 200, msg: '', data: null }, null, true],
    [{ code: 4101, msg: 'no', data: 5 }, null, false],
    [{ code: 500, msg: '不行', data: null }, null, false],
  ])('reply %j: data or null %s, succeeded %s', async (env, data, ok) => {
    vi.stubGlobal('fetch', reply(env));
    await expect(dataOrNull(api.get('/hall/agree/unreadCount', { hallNo: '1' }))).resolves.toBe(data);
    await expect(succeeded(api.get('/hall/agree/unreadCount', { hallNo: '1' }))).resolves.toBe(ok);
    await expect(replyOrNull(api.get('/hall/agree/unreadCount', { hallNo: '1' }))).resolves.toEqual(env.code === 500 ? null : env);
  });

  // The option silences the message only; the call still rejects.
  it('hides the message of a refusal when asked', async () => {
    vi.stubGlobal('fetch', reply({ code: 500, msg: '不行', data: null }));
    await expect(api.post('/account/bindParent', { inviteCode: 'x' }, { custom: { hideTips: true } })).rejects.toThrow();
    expect(toast).not.toHaveBeenCalled();
  });

  // Awaiting this call would hang the test, so a flag set by either outcome is looked at after a
  // short wait. The handler stays registered in the client module for the tests that follow.
  it('a 4001 reply shows its message, hands over to the sign-out and never completes', async () => {
    const invalid = vi.fn();
    setSessionInvalidHandler(invalid);
    vi.stubGlobal('fetch', reply({ code: 4001, msg: '登录状态已失效', data: null }));
    let settled = false;
    api.get('/account/info').then(
      () => (settled = true),
      () => (settled = true),
    );
    await new Promise((r) => setTimeout(r, 20));
    expect(settled).toBe(false);
    expect(toast).toHaveBeenCalledWith('登录状态已失效');
    expect(invalid).toHaveBeenCalledTimes(1);
  });

  it('a transport failure shows the failure text and fails', async () => {
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => Promise.reject(new TypeError('Failed to fetch'))),
    );
    await expect(api.get('/account/info')).rejects.toThrow('Failed to fetch');
    expect(toast).toHaveBeenCalledWith('Failed to fetch');
    // The body isn't JSON either, but the client looks at the status before parsing, so the error
    // names 502 rather than an unreadable reply.
    vi.stubGlobal('fetch', reply('oops', 502));
    await expect(api.get('/account/info')).rejects.toThrow('502');
  });

  // A GET ignores the option, so the single overlay counted at the end comes from the POST.
  it('shows the loading overlay only for non-GET requests that ask for it', async () => {
    vi.stubGlobal('fetch', reply({ code: 200, msg: '', data: null }));
    showLoading.mockReset();
    await api.get('/common/app/noticeList', {}, { custom: { loading: true } });
    expect(showLoading).not.toHaveBeenCalled();
    await api.post('/account/deleteAccount', undefined, { custom: { loading: true } });
    expect(showLoading).toHaveBeenCalledTimes(1);
  });

  // `undefined` fields are left out and a space becomes `+`. The form type is set by the `form`
  // option alone; without it, even a plain text is JSON-encoded, hence the quotes inside the
  // expected body.
  it('sends JSON bodies, a text body as a JSON text, and form bodies as percent-encoded pairs, lists repeated', async () => {
    expect(formBody({ ids: [1, 2], name: '追 思', skip: undefined })).toBe('ids=1&ids=2&name=%E8%BF%BD+%E6%80%9D');
    const f = reply({ code: 200, msg: '', data: null });
    vi.stubGlobal('fetch', f);
    await api.put('/hall/follow/switchMemorialDayType', { memorialDayType: '农历', no: '1' }, { form: true });
    expect(sent(f).init.body).toBe('memorialDayType=%E5%86%9C%E5%8E%86&no=1');
    expect(headersOf(f)['Content-Type']).toBe('application/x-www-form-urlencoded');
    await api.post('/account/updateLastActiveTime', '2026-04-04T02:00:00.000Z');
    expect(sent(f, 1).init.body).toBe('"2026-04-04T02:00:00.000Z"');
    expect(headersOf(f, 1)['Content-Type']).toBe('application/json');
  });

  // A 500 that would reject in `api.post` resolves here, since uploads skip the envelope handling;
  // null stands for a transport failure or a reply that can't be parsed.
  it('uploads a file with the token and hands back the reply unshown, or null when it failed', async () => {
    setStorage('token', 'abc');
    const f = reply({ code: 500, msg: '请选择文件', data: null });
    vi.stubGlobal('fetch', f);
    const form = new FormData();
    form.append('file', new Blob(['x']), 'a.png');
    await expect(api.upload('/common/upload', form)).resolves.toEqual({ code: 500, msg: '请选择文件', data: null });
    expect(sent(f).url).toMatch(/\/api\/common\/upload$/);
    // `toBe` asks for the very same form object: it must reach `fetch` unserialised for the
    // multipart body to be built from it.
    expect(sent(f).init.body).toBe(form);
    expect(headersOf(f).token).toBe('abc');
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => Promise.reject(new TypeError('Failed to fetch'))),
    );
    await expect(api.upload('/common/upload', form)).resolves.toBeNull();
    expect(toast).not.toHaveBeenCalled();
  });
});
