/*
 * Mounts the payment popup with the toast, the order calls and the hand-off mocked, then clicks
 * its two payment buttons and checks what goes out. The order makers in payOrders stay real, so
 * the asserted bodies and attempt keys are what the popup and those makers produce together. The
 * last group checks two pure rules, the upgrade test and the starting combo, without mounting
 * anything.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { mount, flushPromises } from '@vue/test-utils';

const toast = vi.fn();
vi.mock('../../frame/ui', () => ({ toast, showLoading: vi.fn(), hideLoading: vi.fn() }));
const createRecharge = vi.fn();
const createTip = vi.fn();
vi.mock('./api', () => ({ createRecharge, createTip }));
const createStorageOrder = vi.fn();
vi.mock('../storage/api', () => ({ createStorageOrder }));
const handOff = vi.fn(async () => undefined);
vi.mock('./payment', () => ({ handOff }));

/**
 * Loaded with a dynamic import because the mock factories read the constants above. A static
 * import would be hoisted and run the factories before those constants have values.
 */
const { default: Pay } = await import('./Pay.vue');
const { isUpgrade } = await import('./payOrders');
const { initialChoice } = await import('./combos');

const combo = { id: 3, amount: 68, contribution: 680, cloud: 30 };

describe('payment popup', () => {
  beforeEach(() => {
    // A reset drops recorded calls and also the answers a test has set, so a reply given to one
    // order call cannot leak into the next test.
    for (const f of [toast, createRecharge, createTip, createStorageOrder, handOff]) f.mockReset();
  });

  it('"微信支付" shows its notice, creates no order and stays open', async () => {
    const w = mount(Pay, { props: { show: true, item: combo, BuyType: 'MemorialBeans' } });
    await w.find('[data-test=pay-wechat]').trigger('click');
    expect(toast).toHaveBeenCalledWith('微信支付开通中，可先试用支付宝！');
    expect(createRecharge).not.toHaveBeenCalled();
    expect(w.find('[data-test=pay-popup]').exists()).toBe(true);
    expect(w.emitted('child')).toBeUndefined();
  });

  it('"支付宝" orders the combo, closes, and hands the form over; a retry in the same opening reuses the attempt key', async () => {
    // The queue makes the first order fail and the second succeed, which is how a retry within one
    // opening is played out.
    createRecharge.mockRejectedValueOnce(new Error('套餐价格已变化，请重新选择')).mockResolvedValueOnce({ code: 200, msg: '', data: '<form/>' });
    const w = mount(Pay, { props: { show: true, item: combo, BuyType: 'MemorialBeans' } });
    await w.find('[data-test=pay-alipay]').trigger('click');
    await flushPromises();
    // Refused: the client showed the message, the popup stays for another try.
    expect(w.find('[data-test=pay-popup]').exists()).toBe(true);
    expect(handOff).not.toHaveBeenCalled();
    await w.find('[data-test=pay-alipay]').trigger('click');
    await flushPromises();
    const [first, second] = createRecharge.mock.calls;
    // The combo's `id` becomes `comboId`; its `contribution` and `cloud` are not sent.
    expect(first?.[0]).toEqual({ comboId: 3, payMethod: 'ALIPAY', amount: 68, clientType: 'H5' });
    // Argument 1 is the attempt key. It must be the same on both calls, so that the retry names
    // the same attempt and not a new order.
    expect(second?.[1]).toBe(first?.[1]);
    // Exactly one event after two clicks: the refused order emitted nothing, and only the accepted
    // one asked the parent to close.
    expect(w.emitted('child')).toEqual([[false]]);
    expect(handOff).toHaveBeenCalledWith('H5', 'ALIPAY', '<form/>');
  });

  it('a reward orders its amount; a kind without an order call sends nothing', async () => {
    createTip.mockResolvedValue({ code: 200, msg: '', data: '<form/>' });
    const tip = mount(Pay, { props: { show: true, item: { amount: 5 }, BuyType: 'giveReward' } });
    await tip.find('[data-test=pay-alipay]').trigger('click');
    await flushPromises();
    // The key differs from run to run, so only its form is checked: 32 lowercase hex digits.
    expect(createTip).toHaveBeenCalledWith({ payMethod: 'ALIPAY', amount: 5, clientType: 'H5' }, expect.stringMatching(/^[0-9a-f]{32}$/));
    // The item has a valid id and amount, so the kind alone, which has no entry in `orderMakers`,
    // keeps the order from being sent.
    const other = mount(Pay, { props: { show: true, item: combo, BuyType: 'unknown' } });
    await other.find('[data-test=pay-alipay]').trigger('click');
    await flushPromises();
    expect(createRecharge).not.toHaveBeenCalled();
  });

  // The three plans cover a price difference that is absent, 0 and 12; only the last counts as an
  // upgrade.
  it.each([
    [{ id: 2, storageSize: 2048, deadline: 365, amount: 30 }, false],
    [{ id: 2, storageSize: 2048, deadline: 365, amount: 30, upgradeDiffAmount: 0 }, false],
    [{ id: 3, storageSize: 3072, deadline: 365, amount: 45, upgradeDiffAmount: 12 }, true],
  ])('a storage plan %j is ordered for the hall with upgrade %s and no price', async (plan, upgrade) => {
    createStorageOrder.mockResolvedValue({ code: 200, msg: '', data: '<form/>' });
    const w = mount(Pay, { props: { show: true, item: plan, no: '12345678901234', BuyType: 'storage' } });
    await w.find('[data-test=pay-alipay]').trigger('click');
    await flushPromises();
    // The body is compared whole, so a plan's `amount` slipping into it would fail the test.
    expect(createStorageOrder).toHaveBeenCalledWith(
      { accountId: 0, username: '', hallNo: '12345678901234', comboId: plan.id, payMethod: 'ALIPAY', upgrade, clientType: 'H5' },
      expect.stringMatching(/^[0-9a-f]{32}$/),
    );
    expect(handOff).toHaveBeenCalledWith('H5', 'ALIPAY', '<form/>');
  });
});

describe('purchase rules', () => {
  it.each([
    [undefined, false],
    [null, false],
    [0, false],
    [12, true],
  ])('upgrade difference %j: upgrade %s', (d, want) => expect(isUpgrade({ id: 1, upgradeDiffAmount: d })).toBe(want));

  // The third combo needs a count above 2: with 2 combos the choice falls back to index 0, with 3
  // it is index 2.
  it.each([
    [0, 0],
    [1, 0],
    [2, 0],
    [3, 2],
    [6, 2],
  ])('with %i combos the index %i is chosen', (count, index) => expect(initialChoice(count)).toBe(index));
});
