import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { nextTick } from 'vue';
import type { PageEntry } from '../../../frame/navigator';

const showConfirmDialog = vi.fn(() => Promise.resolve());
vi.mock('vant', async (orig) => ({ ...(await orig<typeof import('vant')>()), showConfirmDialog, closeDialog: vi.fn() }));
const queryOrder = vi.fn();
vi.mock('../../../features/payment/api', () => ({ queryOrder }));
vi.mock('../../../frame/viewport', () => ({ wantOrientation: vi.fn(async () => undefined) }));
const backPage = vi.fn();
vi.mock('../../../frame/navigator', () => ({ backPage }));

const { PAGE_KEY } = await import('../../../frame/lifecycle');
const { default: payResult } = await import('./payResult.vue');
const { removeStorage, setStorage } = await import('../../../platform/storage');

/** Mounts the page as the page host does and runs its load and ready hooks with the query. */
async function open(query: Record<string, string>) {
  const entry = { hooks: { load: [], show: [], ready: [], hide: [], unload: [] } } as unknown as PageEntry;
  const w = mount(payResult, { global: { provide: { [PAGE_KEY as symbol]: entry } } });
  for (const h of entry.hooks.load) h(query);
  for (const h of entry.hooks.ready) h(query);
  await nextTick();
  return w;
}

async function answered() {
  await Promise.resolve();
  await Promise.resolve();
  await vi.advanceTimersByTimeAsync(3000);
  await nextTick();
}

describe('payment result page', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    showConfirmDialog.mockClear();
    queryOrder.mockReset();
    removeStorage('payInfo');
  });
  afterEach(() => vi.useRealTimers());

  it('without a trade number: no dialog, no query, no result', async () => {
    const w = await open({});
    await vi.advanceTimersByTimeAsync(5000);
    expect(showConfirmDialog).not.toHaveBeenCalled();
    expect(queryOrder).not.toHaveBeenCalled();
    expect(w.find('[data-test=result-state]').exists()).toBe(false);
    expect(w.text()).toContain('返回');
  });

  it('a top-up paid: asks once, 3 s after the answer, and shows 支付成功 without the extra button', async () => {
    queryOrder.mockResolvedValue({ code: 200, msg: '', data: true });
    const w = await open({ tradeSn: 'R2026', paySn: 'P1' });
    expect(showConfirmDialog).toHaveBeenCalledWith(expect.objectContaining({ title: '提示', message: '请确认是否支付完成', closeOnClickOverlay: false }));
    await Promise.resolve();
    await nextTick();
    expect(w.find('[data-test=result-loading]').exists()).toBe(true);
    await vi.advanceTimersByTimeAsync(2999);
    expect(queryOrder).not.toHaveBeenCalled();
    await answered();
    expect(queryOrder).toHaveBeenCalledTimes(1);
    expect(queryOrder).toHaveBeenCalledWith('P1');
    expect(w.find('[data-test=result-loading]').exists()).toBe(false);
    expect(w.find('[data-test=result-state]').attributes('data-status')).toBe('1');
    expect(w.text()).toContain('支付成功');
    expect(w.find('[data-test=result-done]').exists()).toBe(false);
  });

  it.each([
    ['the text "true"', () => queryOrder.mockResolvedValue({ code: 200, msg: '', data: 'true' })],
    ['the number 1', () => queryOrder.mockResolvedValue({ code: 200, msg: '', data: 1 })],
    ['a failed query', () => queryOrder.mockRejectedValue(new Error('网络异常'))],
  ])('a purchase answered with %s shows 支付失败 and its 返回 button', async (_name, arrange) => {
    arrange();
    const w = await open({ tradeSn: 'T2026', paySn: 'P2' });
    await answered();
    expect(w.find('[data-test=result-state]').attributes('data-status')).toBe('2');
    expect(w.text()).toContain('支付失败');
    await w.find('[data-test=result-done]').trigger('click');
    expect(backPage).toHaveBeenCalled();
  });

  it('a stored payment record gives the starting state', async () => {
    setStorage('payInfo', JSON.stringify({ payStatus: 1, delivery: '', payUrl: '' }));
    const w = await open({});
    expect(w.text()).toContain('支付成功');
  });
});
