/*
 * Runs the memorial-day SMS job against a real test database with a clock set by hand, and counts
 * the messages in the outbox. The setup makes four halls whose members differ in reckoning and in
 * whether reminders are on. The tests then move the clock forward from 2026 to 2028 and share the
 * outbox and the marks, so the later message counts include what earlier tests sent and depend on
 * their order.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeTestApp, TestClock, type TestApp } from '../../testing';
import { MemorialReminders } from './reminders';
import { createHall, must, type TestUser } from './hall.fixtures';

// 00:00 UTC is 08:00 in Asia/Shanghai, the default zone.
const eight = (y: number, m: number, d: number) => Date.UTC(y, m - 1, d, 0, 0);

let t: TestApp;
let clock: TestClock;
let owner: TestUser;
let lunarKin: TestUser;
let silentKin: TestUser;
let leapKin: TestUser;

/**
 * Both calls change the user's own membership row, so the user must already be in the hall.
 */
async function settings(u: TestUser, no: string, type: '公历' | '农历', sms: 0 | 1) {
  await t.app.inject({
    method: 'PUT',
    url: '/api/hall/follow/switchMemorialDayType',
    headers: { token: u.token, 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams({ memorialDayType: type, no }).toString(),
  });
  await must(t, 'PUT', '/hall/follow/switchSmsRemind', { token: u.token, body: { hallId: no, accountId: 0, hallNo: no, smsRemindEnabled: sms, username: '' } });
}

/**
 * With verification off a join makes the user a member at once; otherwise it would only file an
 * application, and the settings calls that follow would be refused. The owner's token is used, so
 * the hall must be the owner's.
 */
async function joinOpen(no: string, ...users: TestUser[]) {
  await must(t, 'PUT', '/hall/updateStatus', { token: owner.token, body: { hallNo: no, hallStatus: 0 } });
  for (const u of users) await must(t, 'POST', '/hall/follow/join', { token: u.token, body: { hallNo: no } });
}

/**
 * The text filter keeps other messages to the same phone out of the counts.
 */
const messages = async (u: TestUser) =>
  (await t.db.selectFrom('sms_outbox').select('text').where('phone', '=', u.phone).where('text', 'like', '%纪念日%').orderBy('id').execute()).map(
    (r) => r.text,
  );
/**
 * Each call builds a new sender with no memory of earlier ones, so only the marks in the database
 * can stop a repeat.
 */
const run = () => new MemorialReminders({ db: t.db, sms: t.adapters.sms, sign: '追思', now: clock.now, timeZone: t.config.timeZone }).run();

beforeAll(async () => {
  clock = new TestClock(eight(2026, 1, 1));
  t = await makeTestApp({ now: clock.now, env: { DEMO_CONTENT: '0' } });
  [owner, lunarKin, silentKin, leapKin] = await Promise.all([t.newUser(), t.newUser(), t.newUser(), t.newUser()]);

  // Solar anniversary on 4 April.
  const solar = await createHall(t, owner, { personName: '周文远', callName: '先生', deathDay: '2020-04-04' });
  await joinOpen(solar.no, lunarKin, silentKin);
  await settings(owner, solar.no, '公历', 1);
  // lunarKin is in this hall and in the next one, both by the lunar reckoning, so on 4 April 2026
  // only 陈慧 is due for them.
  await settings(lunarKin, solar.no, '农历', 1);
  await settings(silentKin, solar.no, '公历', 0);
  // 2021-03-29 was 二月十七, as is 2026-04-04: a lunar anniversary on the same day.
  const lunar = await createHall(t, owner, { personName: '陈慧', callName: '女士', deathDay: '2021-03-29' });
  await joinOpen(lunar.no, lunarKin);
  await settings(owner, lunar.no, '公历', 1);
  await settings(lunarKin, lunar.no, '农历', 1);
  // 闰二月初一 2023: its lunar day in 2027 is 二月初一, 8 March.
  const leap = await createHall(t, owner, { personName: '赵平', callName: '', deathDay: '2023-03-22' });
  await joinOpen(leap.no, leapKin);
  // The owner's reminders stay off in this hall, as for a new member, so leapKin is the only one
  // to be told.
  await settings(leapKin, leap.no, '农历', 1);
  // Died today: no reminder on the day of death itself.
  const today = await createHall(t, owner, { deathDay: '2026-01-01' });
  await settings(owner, today.no, '公历', 1);
});
afterAll(() => t.close());

describe('memorial-day reminders', () => {
  it('sends nothing on the day of death itself', async () => {
    // For the hall of 2026-01-01 the death date and today give the same text, which run() skips.
    expect(await run()).toBe(0);
  });

  it('sends one message per member on the day of the chosen reckoning, and never twice', async () => {
    clock.t = eight(2026, 4, 4);
    // One is the owner's for 周文远 by the solar date, the other lunarKin's for 陈慧 by the lunar one.
    // The owner's solar day for 陈慧 was 29 March; run() looks only at today and does not catch up
    // on it.
    expect(await run()).toBe(2);
    expect(await messages(owner)).toEqual(['【追思】今天是周文远先生的公历纪念日，愿您寄托哀思，珍重自己。']);
    expect(await messages(lunarKin)).toEqual(['【追思】今天是陈慧女士的农历纪念日，愿您寄托哀思，珍重自己。']);
    expect(await messages(silentKin)).toEqual([]);

    // Later the same day, or from another instance after a restart: nothing new.
    clock.advance(3 * 3600_000);
    // It is now 11:00 in Shanghai, still the same day, so the marks carry the same key.
    expect(await run()).toBe(0);
    expect((await messages(owner)).length + (await messages(lunarKin)).length).toBe(2);
  });

  it('keeps a leap-month death on the ordinary month', async () => {
    clock.t = eight(2027, 3, 8);
    expect(await run()).toBe(1);
    expect(await messages(leapKin)).toEqual(['【追思】今天是赵平的农历纪念日，愿您寄托哀思，珍重自己。']);
  });

  it('two instances running at once send each reminder once', async () => {
    clock.t = eight(2027, 4, 4);
    const sent = await Promise.all([run(), run(), run()]);
    // Which run wins the insert is open, so the sum is checked and not each result.
    expect(sent.reduce((a, b) => a + b, 0)).toBe(1);
    expect(await messages(owner)).toHaveLength(2);
  });

  it('a message the provider refused is tried again by a later run', async () => {
    clock.t = eight(2028, 4, 4);
    const failing = new MemorialReminders({
      db: t.db,
      sms: { send: () => Promise.reject(new Error('provider down')) },
      sign: '追思',
      now: clock.now,
      timeZone: t.config.timeZone,
    });
    expect(await failing.run()).toBe(0);
    // The mark goes in before the send, so a failed send must leave none behind, or the next run
    // would take the message as sent.
    expect(await t.db.selectFrom('hall_reminder_marks').select('day').where('day', '=', '2028-04-04').execute()).toEqual([]);
    expect(await run()).toBe(1);
    expect(await messages(owner)).toHaveLength(3);
  });
});
