import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import type { HallRecord } from '@quellmere/contract';

const toast = vi.fn();
const successToast = vi.fn();
vi.mock('../../frame/ui', () => ({ toast, successToast, showLoading: vi.fn(), hideLoading: vi.fn(), myShowtoast: vi.fn() }));
const ok = (data: unknown = null) => Promise.resolve({ code: 200, msg: '', data });
const calls = {
  updateHall: vi.fn(),
  transferOwnership: vi.fn(),
  getCurrentCouplet: vi.fn(),
  getCoupletList: vi.fn(),
  bindCouplet: vi.fn(),
};
vi.mock('../hall/api', async (orig) => ({ ...(await orig<typeof import('../hall/api')>()), ...calls }));
vi.mock('../../frame/navigator', () => ({ stack: [], backPage: vi.fn(), redirectPage: vi.fn() }));

const { default: createhall } = await import('../hall/createhall.vue');
const { default: qxzy } = await import('../hall/qxzy.vue');
const { default: couplet } = await import('./couplet.vue');

const hall = {
  no: '20260001000001',
  photo: '/profile/user/1/p.png',
  personName: '林守正',
  callName: '老先生',
  sex: 1,
  birthday: '1938-03-12',
  birthdayCalendarType: 'LUNAR',
  lunarBirthday: '戊寅年二月十一',
  deathDay: '2019-11-08',
  deathDayCalendarType: 'GREGORIAN',
  lunarDeathDay: '己亥年十月十二',
  relationship: '孙子',
  hallStatus: 0,
} as HallRecord;

beforeEach(() => {
  for (const f of [toast, successToast, ...Object.values(calls)]) f.mockReset();
  for (const f of Object.values(calls)) f.mockImplementation(() => ok());
});

describe('profile form', () => {
  it('shows a lunar date by its lunar text, and saving unchanged sends the stored dates and no photo', async () => {
    const w = mount(createhall, { props: { hallNo: hall.no, hall } });
    expect(w.find('[data-test=hall-dates]').text()).toContain('戊寅年二月十一');
    expect(w.find('[data-test=hall-dates]').text()).toContain('2019-11-08');
    await w.find('[data-test=hall-form-confirm]').trigger('click');
    await flushPromises();
    const body = calls.updateHall.mock.calls[0]?.[0];
    expect(body).toMatchObject({ no: hall.no, birthday: '1938-03-12', birthdayCalendarType: 'LUNAR', deathDay: '2019-11-08', sex: 1, hallStatus: 0 });
    expect(body).not.toHaveProperty('photo');
    expect(toast).toHaveBeenCalledWith('修改成功');
    expect(w.emitted('child')).toEqual([[true]]);
  });

  it('closes without a call', async () => {
    const w = mount(createhall, { props: { hallNo: hall.no, hall } });
    await w.find('[data-test=hall-form-close]').trigger('click');
    expect(calls.updateHall).not.toHaveBeenCalled();
    expect(w.emitted('child')).toEqual([[true]]);
  });
});

describe('ownership transfer', () => {
  it.each([
    ['without the tick', false, '13800000002', '请勾选确认框!', false],
    ['with a 10-digit number', true, '1380000000', null, true],
  ])('%s makes no call', async (_, tick, phone, msg, warned) => {
    const w = mount(qxzy, { props: { hallNo: hall.no } });
    if (tick) await w.find('[data-test=transfer-tick]').trigger('click');
    await w.find('[data-test=transfer-phone]').setValue(phone);
    await w.find('[data-test=transfer-confirm]').trigger('click');
    expect(calls.transferOwnership).not.toHaveBeenCalled();
    if (msg) expect(toast).toHaveBeenCalledWith(msg);
    expect(w.find('[data-test=transfer-warning]').classes('on')).toBe(warned);
  });

  it('hides the warning again after 2 s', async () => {
    vi.useFakeTimers();
    const w = mount(qxzy, { props: { hallNo: hall.no } });
    await w.find('[data-test=transfer-tick]').trigger('click');
    await w.find('[data-test=transfer-confirm]').trigger('click');
    vi.advanceTimersByTime(1999);
    await w.vm.$nextTick();
    expect(w.find('[data-test=transfer-warning]').classes('on')).toBe(true);
    vi.advanceTimersByTime(1);
    await w.vm.$nextTick();
    expect(w.find('[data-test=transfer-warning]').classes('on')).toBe(false);
    vi.useRealTimers();
  });
});

describe('couplet choice', () => {
  const list = { records: [1, 2, 3].map((id) => ({ id, topCouplet: `横${id}`, leftCouplet: `左${id}`, rightCouplet: `右${id}` })), total: 3 };

  it('without a bound couplet the first is chosen, and 确认 binds it; a refused bind keeps the popup', async () => {
    calls.getCoupletList.mockImplementation(() => ok(list));
    calls.bindCouplet.mockImplementationOnce(() => Promise.reject(new Error('refused')));
    const w = mount(couplet, { props: { hallNo: hall.no } });
    await flushPromises();
    const entries = w.findAll('[data-test=couplet-entry]');
    expect(entries.map((e) => e.attributes('aria-checked'))).toEqual(['true', 'false', 'false']);
    expect(entries[0]?.text()).toContain('上联：左1');
    expect(entries[0]?.text()).toContain('下联：右1');
    await w.find('[data-test=couplet-confirm]').trigger('click');
    await flushPromises();
    expect(w.emitted('child')).toBeUndefined();
    await w.find('[data-test=couplet-confirm]').trigger('click');
    await flushPromises();
    expect(calls.bindCouplet).toHaveBeenLastCalledWith(hall.no, 1);
    expect(w.emitted('child')).toEqual([[false]]);
    expect(toast).toHaveBeenCalledWith('更换对联成功!');
  });

  it('starts on the hall’s current couplet', async () => {
    calls.getCoupletList.mockImplementation(() => ok(list));
    calls.getCurrentCouplet.mockImplementation(() => ok(list.records[2]));
    const w = mount(couplet, { props: { hallNo: hall.no } });
    await flushPromises();
    expect(w.findAll('[data-test=couplet-entry]').map((e) => e.attributes('aria-checked'))).toEqual(['false', 'false', 'true']);
  });
});
