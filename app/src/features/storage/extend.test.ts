/*
 * Mounts the storage popup with its API, toast and payment hand-off replaced by mocks, and checks
 * the texts it shows and the order it sends. Each test gives the plans and the current plan to
 * `open`, which mounts the popup and waits for both reads, then clicks by test id. The mocks are
 * shared by all tests and reset before each one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';

const listStoragePlans = vi.fn();
const currentStoragePlan = vi.fn();
const createStorageOrder = vi.fn();
vi.mock('./api', () => ({ listStoragePlans, currentStoragePlan, createStorageOrder }));
vi.mock('../../frame/ui', () => ({ toast: vi.fn() }));
const handOff = vi.fn(async () => undefined);
vi.mock('../payment/payment', () => ({ handOff }));

/**
 * Loaded here and not by a static import, because the mock factories read the constants above; a
 * static import would run them before those constants have values.
 */
const { default: Extend } = await import('./extend.vue');

/**
 * Sizes are in megabytes and deadlines in days, so the third reads 500MB for 2 years. Only the
 * second has an upgrade difference, which makes its price 12 and not 30.
 */
const PLANS = [
  { id: 1, storageSize: 1024, deadline: 365, amount: 15 },
  { id: 2, storageSize: 2048, deadline: 365, amount: 30, upgradeDiffAmount: 12 },
  { id: 3, storageSize: 500, deadline: 730, amount: 9 },
];

async function open(plans: unknown, current: unknown) {
  listStoragePlans.mockResolvedValue(plans);
  currentStoragePlan.mockResolvedValue(current);
  const w = mount(Extend, { props: { no: '12345678901234' } });
  // Lets the two mocked reads resolve and the popup draw their results before a test looks at it.
  await flushPromises();
  return w;
}

describe('storage popup', () => {
  beforeEach(() => {
    for (const f of [listStoragePlans, currentStoragePlan, createStorageOrder, handOff]) f.mockReset();
  });

  it('shows the plans and the first as chosen; a card chooses another, whose upgrade price shows', async () => {
    const w = await open(PLANS, null);
    expect(w.findAll('.ex-card-plan').map((c) => c.text())).toEqual(['1 GB-1年', '2 GB-1年', '500MB-2年']);
    expect(w.find('[data-test=extend-chosen]').text()).toBe('1.0 GB期限1年');
    expect(w.find('[data-test=extend-price]').text()).toBe('￥15元');
    expect(w.find('[data-test=extend-current]').text()).toBe('- 暂无扩展 -');
    await w.find('[data-test=extend-plan-1]').trigger('click');
    expect(w.find('[data-test=extend-chosen]').text()).toBe('2.0 GB期限1年');
    expect(w.find('[data-test=extend-price]').text()).toBe('￥12元');
  });

  it('shows the plan in force with its dates', async () => {
    const w = await open(PLANS, { storageSize: 2048, deadlineDays: 365, startTime: '2026-05-02 10:00:00', endTime: '2027-05-02 10:00:00' });
    expect(w.find('[data-test=extend-current]').text()).toBe('当前扩展:2 GB-1年购买：2026-05-02到期：2027-05-02');
  });

  it('hands the chosen plan to the payment popup, and closes with it', async () => {
    createStorageOrder.mockResolvedValue({ code: 200, msg: '', data: '<form/>' });
    const w = await open(PLANS, null);
    await w.find('[data-test=extend-plan-1]').trigger('click');
    await w.find('[data-test=extend-buy]').trigger('click');
    await w.find('[data-test=pay-alipay]').trigger('click');
    await flushPromises();
    // The test ids count from 0, so extend-plan-1 is the plan with id 2.
    expect(createStorageOrder.mock.calls[0]?.[0]).toMatchObject({ hallNo: '12345678901234', comboId: 2, upgrade: true });
    expect(handOff).toHaveBeenCalledWith('H5', 'ALIPAY', '<form/>');
    expect(w.emitted('child')).toEqual([[false]]);
  });

  it('with no plans: one card "暂无扩展空间", nothing chosen, no order', async () => {
    const w = await open([], null);
    expect(w.find('[data-test=extend-plans]').text()).toBe('暂无扩展空间');
    expect(w.find('[data-test=extend-chosen]').text()).toBe('');
    await w.find('[data-test=extend-buy]').trigger('click');
    expect(w.find('[data-test=pay-popup]').exists()).toBe(false);
  });
});
