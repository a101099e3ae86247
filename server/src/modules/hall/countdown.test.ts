import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { HallListItem } from '@quellmere/contract';
import { makeTestApp, TestClock, type TestApp } from '../../testing';
import { civilFromDays, daysFromCivil } from '@quellmere/lunar';
import { createHall, must, type TestUser } from './hall.fixtures';
import { nextMemorialColumns, storedCountdowns } from './nextMemorial';
import { countdowns } from './rules';

// Asia/Shanghai is the default zone: 02:00 UTC is 10:00 there.
const at = (y: number, m: number, d: number, h = 2, min = 0) => Date.UTC(y, m - 1, d, h, min);

let t: TestApp;
let clock: TestClock;
let owner: TestUser;

beforeAll(async () => {
  clock = new TestClock(at(2026, 4, 4));
  t = await makeTestApp({ now: clock.now, env: { DEMO_CONTENT: '0' } });
  owner = await t.newUser();
});
afterAll(() => t.close());

async function item(no: string, query: Record<string, number> = {}): Promise<HallListItem | undefined> {
  const list = await must(t, 'GET', '/hall/myCreate', { token: owner.token, query: { pageNum: 1, pageSize: 100, ...query } });
  return list.records.find((i: HallListItem) => i.no === no);
}

describe('memorial-day countdowns', () => {
  // Expected days come from an independent calendar, not from the package under test.
  it.each([
    // 2023-03-22 is 闰二月初一: the lunar day is kept on 二月初一 (2026-03-19 has passed, so 2027-03-08).
    ['a death in a leap month', '2023-03-22', at(2026, 4, 4), 352, 338],
    // 29 February falls on 28 February in common years; lunar: 正月二十 (2026-03-08).
    ['29 February, the day before', '2024-02-29', at(2026, 2, 27), 1, 9],
    ['29 February, on 28 February', '2024-02-29', at(2026, 2, 28), 0, 8],
    ['29 February, the day after', '2024-02-29', at(2026, 3, 1), 364, 7],
    // 16:30 UTC is already 5 April in Shanghai.
    ['the server’s zone decides the day', '2020-04-05', at(2026, 4, 4, 16, 30), 0, 24],
  ])('%s', async (_, deathDay, now, solar, lunar) => {
    clock.t = at(2026, 1, 1);
    const h = await createHall(t, owner, { deathDay, birthday: '1930-01-01' });
    clock.t = now;
    expect(await item(h.no)).toMatchObject({ memorialDay: solar, lunarMemorialDay: lunar });
  });

  it('filters with daysBefore on the countdown the member’s reckoning selects', async () => {
    clock.t = at(2026, 4, 4);
    await t.db.deleteFrom('halls').where('owner_id', '=', owner.id).execute();
    const soon = await createHall(t, owner, { deathDay: '2020-04-10' }); // solar 6, lunar 30
    const later = await createHall(t, owner, { deathDay: '2020-04-25' }); // solar 21, lunar 45
    const lunarSoon = await createHall(t, owner, { deathDay: '2020-03-15' }); // solar 345, lunar 5
    const undated = await createHall(t, owner, { deathDay: '', deathDayCalendarType: '' });
    const nos = async (daysBefore?: number) =>
      (await must(t, 'GET', '/hall/myCreate', { token: owner.token, query: daysBefore === undefined ? {} : { daysBefore } })).records.map((i) => i.no).sort();

    expect(await nos(7)).toEqual([soon.no]);
    expect(await nos(30)).toEqual([soon.no, later.no].sort());
    expect(await nos()).toEqual([soon.no, later.no, lunarSoon.no, undated.no].sort());

    await t.app.inject({
      method: 'PUT',
      url: '/api/hall/follow/switchMemorialDayType',
      headers: { token: owner.token, 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({ memorialDayType: '农历', no: lunarSoon.no }).toString(),
    });
    expect(await nos(7)).toEqual([soon.no, lunarSoon.no].sort());
    expect(await item(lunarSoon.no)).toMatchObject({ memorialDayType: '农历', memorialDay: 345, lunarMemorialDay: 5 });
  });

  it('keeps the filter right as days pass, and pages with the total of the filtered list', async () => {
    clock.t = at(2026, 4, 4);
    await t.db.deleteFrom('halls').where('owner_id', '=', owner.id).execute();
    const halls: { no: string }[] = [];
    for (const day of ['2020-04-05', '2020-04-06', '2020-04-07', '2020-04-08', '2020-04-20']) halls.push(await createHall(t, owner, { deathDay: day }));
    const list = async (query: Record<string, number>) => {
      const r = await must(t, 'GET', '/hall/myCreate', { token: owner.token, query });
      return [r.total, r.records.map((i) => halls.findIndex((h) => h.no === i.no))];
    };
    // Newest first; a page shorter than asked, a page past the end.
    expect(await list({ daysBefore: 7, pageNum: 1, pageSize: 3 })).toEqual([4, [3, 2, 1]]);
    expect(await list({ daysBefore: 7, pageNum: 2, pageSize: 3 })).toEqual([4, [0]]);
    expect(await list({ daysBefore: 7, pageNum: 3, pageSize: 3 })).toEqual([4, []]);
    // The 5th and 6th pass: their next days are a year away; the 20th comes within the week.
    clock.t = at(2026, 4, 14);
    expect(await list({ daysBefore: 7 })).toEqual([1, [4]]);
    expect(await list({ daysBefore: 360 })).toEqual([5, [4, 3, 2, 1, 0]]);
    // The 20th passes too: 2027-04-05 is 349 days away, 2027-04-06 350.
    clock.t = at(2026, 4, 21);
    expect(await list({ daysBefore: 7 })).toEqual([0, []]);
    expect(await list({ daysBefore: 350 })).toEqual([2, [1, 0]]);
    // Halls from before the days were stored are reckoned on the way.
    await t.db.updateTable('halls').set({ next_solar_day: 0, next_lunar_day: 0 }).where('owner_id', '=', owner.id).execute();
    expect(await list({ daysBefore: 350 })).toEqual([2, [1, 0]]);
  });
});

describe('countdowns from the stored next memorial days', () => {
  // Reckoned on one day and read on every later one up to two years on: while neither stored day has passed
  // they must give what reckoning from the death date gives; once one has, the reader is told to reckon.
  it.each([
    ['a leap-month death', '2023-03-22'],
    ['29 February', '2024-02-29'],
    ['a lunar 30th (腊月三十)', '2023-01-21'],
    ['an ordinary day', '1950-10-01'],
    ['no death date', ''],
  ])('%s', (_, deathDay) => {
    for (const from of [daysFromCivil(2026, 1, 1), daysFromCivil(2026, 12, 30)]) {
      const stored = nextMemorialColumns(deathDay, civilFromDays(from));
      for (let t = from; t < from + 730; t++) {
        const c = storedCountdowns(stored, t);
        if (c) expect(c, `${deathDay} reckoned ${from}, read ${t}`).toEqual(countdowns(deathDay, civilFromDays(t)));
        else expect(Math.min(stored.next_solar_day, stored.next_lunar_day)).toBeLessThan(t);
      }
    }
  });
});
