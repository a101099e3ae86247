/*
 * Drives the mounted date picker and sex chooser by clicks, touches and prop changes and reads
 * back what they emit, then checks the date state functions without a screen. The helpers build on
 * each other: `open` mounts, `pick` and `toggle` click, `selected` and `entries` read the columns,
 * and `confirmed` returns only what its own press emitted. The clock stands still unless a test
 * advances it, so a test has to step past the hold after a wheel turn (200 ms solar, 150 ms lunar)
 * or a calendar switch (100 ms) before the next press counts. Wheel rows count from 0, with year
 * row 0 at 1800.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import { nextTick } from 'vue';
import datePicker from './datePicker.vue';
import sexPicker from './sexPicker.vue';
import { convert, emptyState, rebuild } from './pickerModel';

type Dates = { birth: { text: string; type: string; solarDate: string }; death: { text: string; type: string; solarDate: string } };

/** The picker; a test that looks at the birth date alone has a death date given after it. */
function open(preset?: { birth?: number[]; death?: number[] }, bare = false) {
  // Spreading the preset last lets a test's own death date win over 2024-12-31. With no death date
  // at all the picker refuses to confirm, so `bare` serves the test about that refusal.
  return mount(datePicker, { props: { visible: true, preset: bare ? preset : { death: [2024, 12, 31], ...preset } } });
}

const col = (w: VueWrapper, panel: 'birth' | 'death', name: string) => w.find(`[data-test=${panel}-panel] [data-col=${name}]`);
const entries = (w: VueWrapper, panel: 'birth' | 'death', name: string) =>
  col(w, panel, name)
    .findAll('.wc-item')
    .map((e) => e.text());
const selected = (w: VueWrapper, panel: 'birth' | 'death') => ['year', 'month', 'day'].map((n) => col(w, panel, n).find('.wc-on').text());

async function pick(w: VueWrapper, panel: 'birth' | 'death', name: string, index: number): Promise<void> {
  // The index counts rows in the column as it stands now. One past the end clicks nothing, because
  // of `?.`, and the old selection stays.
  await col(w, panel, name).findAll('.wc-item').at(index)?.trigger('click');
}

async function toggle(w: VueWrapper): Promise<void> {
  await w.find('[data-test=calendar-toggle]').trigger('click');
}

async function confirmed(w: VueWrapper): Promise<Dates | undefined> {
  // Counting the events first tells a refused press from an earlier accepted one: with one confirm
  // already emitted, a refused press leaves the count at 1 and gives undefined, not the old dates.
  const before = w.emitted('confirm')?.length ?? 0;
  await w.find('[data-test=picker-confirm]').trigger('click');
  const all = w.emitted<[Dates]>('confirm') ?? [];
  return all.length > before ? all.at(-1)?.[0] : undefined;
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('date picker', () => {
  it('asks for each date whose wheels were never turned, and refuses a death before the birth', async () => {
    const w = open(undefined, true);
    expect(await confirmed(w)).toBeUndefined();
    expect(w.find('[data-test=birth-panel] .dp-asked').exists()).toBe(true);
    // Row 150 is 1950. Month and day keep their start of 17 October, and turning this one wheel is
    // enough for the whole date to count as given.
    await pick(w, 'birth', 'year', 150);
    vi.advanceTimersByTime(200);
    expect(await confirmed(w)).toBeUndefined();
    expect(w.find('[data-test=death-panel] .dp-asked').exists()).toBe(true);
    // 1940 lies before the birth in 1950, so the next confirm is refused although both dates have
    // now been given.
    await pick(w, 'death', 'year', 140);
    vi.advanceTimersByTime(200);
    expect(await confirmed(w)).toBeUndefined();
    await pick(w, 'death', 'year', 160);
    vi.advanceTimersByTime(200);
    expect(await confirmed(w)).toEqual({
      birth: { text: '公历 1950年10月17日 ', type: 'solar', solarDate: '1950-10-17' },
      death: { text: '公历 1960年10月17日 ', type: 'solar', solarDate: '1960-10-17' },
    });
  });

  it('switches both dates to lunar and back without moving them', async () => {
    const w = open({ birth: [148, 9, 16], death: [149, 9, 16] });
    await toggle(w);
    expect(selected(w, 'birth')).toEqual(['一九四八年', '九月', '十五']);
    expect(w.find('[data-test=calendar-toggle]').attributes('aria-checked')).toBe('true');
    // A confirm straight after a switch is accepted; the hold follows wheel turns, not the toggle.
    // `solarDate` names the same day in both calendars.
    expect(await confirmed(w)).toEqual({
      birth: { text: '农历 一九四八年九月十五 ', type: 'lunar', solarDate: '1948-10-17' },
      death: { text: expect.stringMatching(/^农历 一九四九年/), type: 'lunar', solarDate: '1949-10-17' },
    });
    // Without this wait the second switch would count as a double tap and be dropped.
    vi.advanceTimersByTime(100);
    await toggle(w);
    expect(selected(w, 'birth')).toEqual(['1948年', '10月', '17日']);
    expect((await confirmed(w))?.birth).toEqual({ text: '公历 1948年10月17日 ', type: 'solar', solarDate: '1948-10-17' });
  });

  it("shows 2023's thirteen lunar months with the leap month's own length", async () => {
    const w = open({ birth: [223, 2, 21] }); // 2023-03-22
    await toggle(w);
    // The leap month sits right after its plain month, at row 2, so later months of 2023 are one
    // row further down than in a year without a leap month.
    expect(selected(w, 'birth')).toEqual(['二零二三年', '闰二月', '初一']);
    expect(entries(w, 'birth', 'month')).toEqual(['正月', '二月', '闰二月', '三月', '四月', '五月', '六月', '七月', '八月', '九月', '十月', '冬月', '腊月']);
    expect(entries(w, 'birth', 'day')).toHaveLength(29);
    // Row 1 is the plain second month with 30 days, row 2 the leap one with 29. Both have month
    // number 2, so the day column has to follow the leap flag as well as the number.
    await pick(w, 'birth', 'month', 1);
    expect(entries(w, 'birth', 'day')).toHaveLength(30);
    await pick(w, 'birth', 'month', 2);
    vi.advanceTimersByTime(150);
    expect((await confirmed(w))?.birth).toEqual({ text: '农历 二零二三年闰二月初一 ', type: 'lunar', solarDate: '2023-03-22' });
    vi.advanceTimersByTime(100);
    await toggle(w);
    expect(selected(w, 'birth')).toEqual(['2023年', '3月', '22日']);
  });

  it('puts the day before the lunar new year on the thirteenth month of 2023', async () => {
    const w = open({ birth: [224, 1, 8] }); // 2024-02-09
    await toggle(w);
    expect(selected(w, 'birth')).toEqual(['二零二三年', '腊月', '三十']);
    // Month 12 is at row 12 instead of 11 because the leap second month takes a row before it.
    expect(col(w, 'birth', 'month').find('.wc-on').attributes('data-index')).toBe('12');
  });

  it('never reports a day that the chosen month does not have', async () => {
    const w = open({ birth: [223, 0, 30] }); // 2023-01-31
    // Day row 30 is past February's last row, 27, and is clamped to it, so the 31st becomes the
    // 28th.
    await pick(w, 'birth', 'month', 1); // February
    expect(selected(w, 'birth')).toEqual(['2023年', '2月', '28日']);
    vi.advanceTimersByTime(200);
    expect((await confirmed(w))?.birth.solarDate).toBe('2023-02-28');

    // lunar: the 30th of 2023's second month, then its 29-day leap month
    const l = open({ birth: [223, 2, 20] }); // 2023-03-21, lunar 2-30
    await toggle(l);
    expect(selected(l, 'birth')).toEqual(['二零二三年', '二月', '三十']);
    // Day row 29 is clamped to 28. The leap month begins on 22 March, so its 29th day is 19 April.
    await pick(l, 'birth', 'month', 2);
    expect(selected(l, 'birth')).toEqual(['二零二三年', '闰二月', '廿九']);
    vi.advanceTimersByTime(150);
    expect((await confirmed(l))?.birth.solarDate).toBe('2023-04-19');
  });

  it('starts a solar date before the first lunar day on that day', async () => {
    const w = open({ birth: [0, 0, 9] }); // 1800-01-10
    // The calendar's first lunar day is 1800-01-25, so 10 January has no lunar counterpart.
    // `convert` falls back to row 0 in the three columns, which moves the date 15 days on.
    await toggle(w);
    expect(selected(w, 'birth')).toEqual(['一八零零年', '正月', '初一']);
    expect((await confirmed(w))?.birth.solarDate).toBe('1800-01-25');
  });

  it('reads a preset given as a date as well as wheel positions, and takes it again only when it changes', async () => {
    // A first number of 1800 or more marks a date with month and day from 1, a smaller one marks
    // wheel rows from 0. Both presets therefore mean 6 May 2001, and a death on the day of birth
    // is accepted.
    const w = open({ birth: [2001, 5, 6], death: [201, 4, 5] });
    expect((await confirmed(w))?.birth.solarDate).toBe('2001-05-06');
    expect((await confirmed(w))?.death.solarDate).toBe('2001-05-06');
    await pick(w, 'birth', 'year', 150);
    // New arrays with the same numbers must not count as a change, or a parent's redraw would undo
    // the year just turned to 1950.
    await w.setProps({ preset: { birth: [2001, 5, 6], death: [201, 4, 5] } });
    vi.advanceTimersByTime(200);
    expect((await confirmed(w))?.birth.solarDate).toBe('1950-05-06');
    await w.setProps({ preset: { birth: [2000, 5, 6] } });
    expect((await confirmed(w))?.birth.solarDate).toBe('2000-05-06');
  });

  it.each([
    ['solar', 200],
    ['lunar', 150],
  ])('in %s mode ignores 确定 for %i ms after a wheel change', async (mode, ms) => {
    const w = open({ birth: [148, 9, 16] });
    if (mode === 'lunar') await toggle(w);
    await pick(w, 'death', 'year', 150);
    // Stops one millisecond short of the hold and then steps onto it, which pins its end to
    // exactly `ms`.
    vi.advanceTimersByTime(ms - 1);
    expect(await confirmed(w)).toBeUndefined();
    vi.advanceTimersByTime(1);
    expect((await confirmed(w))?.death.type).toBe(mode);
  });

  it('switches once for two taps within 100 ms', async () => {
    const w = open();
    await toggle(w);
    vi.advanceTimersByTime(99);
    await toggle(w);
    expect(selected(w, 'birth')[0]).toBe('一九四八年');
    // Now 100 ms have passed since the first tap. The dropped tap at 99 ms must not restart the
    // wait, or this third one would be lost too.
    vi.advanceTimersByTime(1);
    await toggle(w);
    expect(selected(w, 'birth')[0]).toBe('1948年');
  });

  it('cancels on the dimmed area only, and keeps its dates while hidden', async () => {
    const w = open();
    await w.find('[data-test=birth-panel]').trigger('click');
    expect(w.emitted('cancel')).toBeUndefined();
    await w.find('[data-test=picker-mask]').trigger('click');
    await w.find('[data-test=picker-cancel]').trigger('click');
    // One cancel comes from the dimmed area, the other from the cancel button.
    expect(w.emitted('cancel')).toHaveLength(2);
    await pick(w, 'birth', 'year', 160);
    await w.setProps({ visible: false });
    // Hiding removes the markup, so the turned year can only come back from the component's state.
    expect(w.find('[data-test=picker-mask]').exists()).toBe(false);
    await w.setProps({ visible: true });
    vi.advanceTimersByTime(200);
    expect((await confirmed(w))?.birth.solarDate).toBe('1960-10-17');
  });

  it('turns a wheel by a touch drag', async () => {
    const w = open();
    const year = col(w, 'birth', 'year');
    // The finger goes from 100 to 20 in two steps of 40, which takes the year from 1948 to 1950.
    const touch = (y: number) => ({ touches: [{ clientX: 10, clientY: y }] });
    await year.trigger('touchstart', touch(100));
    await year.trigger('touchmove', touch(60));
    vi.advanceTimersByTime(200); // a slow drag, no flick
    await year.trigger('touchmove', touch(20));
    vi.advanceTimersByTime(200);
    await year.trigger('touchend');
    await nextTick();
    expect(selected(w, 'birth')[0]).toBe('1950年'); // two rows of 40 layout units up
  });
});

describe('date state', () => {
  it('lets the solar year column reach into next year for a late date of the current lunar year', () => {
    const s = emptyState([224, 11, 14]); // in lunar mode below: 2024, 腊月, 十五
    s.mode = 'lunar';
    rebuild(s, 2024);
    expect(s.years.at(-1)).toBe('二零二四年');
    convert(s, 'solar');
    // `convert` changes only positions and mode, so `rebuild` has to follow before columns or
    // texts are read. Year row 225 stretches the column to the later of 2024 and 2025.
    rebuild(s, 2024);
    expect([s.solarDate, s.years.at(-1), s.years[s.pos[0]]]).toEqual(['2025-01-14', '2025年', '2025年']);
    // Row 200 is the year 2000, so the column shrinks back to end at the given current year.
    s.pos[0] = 200;
    rebuild(s, 2024);
    expect(s.years.at(-1)).toBe('2024年');
    // a stored date past the calendar's table stops at its last year instead of failing
    Object.assign(s, { mode: 'lunar', pos: [500, 0, 0] });
    // 1800 + 500 is 2300, cut to the table's last year, 2100. The column then has 301 rows and the
    // position is clamped to 300.
    rebuild(s, 2024);
    expect([s.years.at(-1), s.pos[0], s.text]).toEqual(['二一零零年', 300, '农历 二一零零年正月初一 ']);
  });
});

describe('sex chooser', () => {
  it('starts on 男, reports the chosen entry, and cancels outside', async () => {
    const w = mount(sexPicker);
    // Confirming untouched reports the first entry: unlike the date picker, this chooser does not
    // insist on a turn first, nor hold back the confirm after the click below.
    await w.find('[data-test=sex-confirm]').trigger('click');
    await w.find('[data-col=sex] .wc-item:nth-child(2)').trigger('click');
    await w.find('[data-test=sex-confirm]').trigger('click');
    expect(w.emitted('confirm')).toEqual([['男'], ['女']]);
    await w.find('[role=dialog]').trigger('click');
    expect(w.emitted('cancel')).toBeUndefined();
    await w.find('[data-test=sex-mask]').trigger('click');
    await w.find('[data-test=sex-cancel]').trigger('click');
    expect(w.emitted('cancel')).toHaveLength(2);
  });
});
