/*
 * Drives the rites routes, the SMS job and the calendar feed against one app and its database,
 * with a clock that the tests set by hand. Users, halls, switches and sent messages carry over
 * from test to test, so the order matters: the reminder run relies on switches set in the test
 * before it. Tests that move the clock or save a custom put back 21 March and the default values
 * at the end, because later expectations count from them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import ICAL from 'ical.js';
import { describeRaces, makeTestApp, TestClock, type TestApp } from '../../testing';
import { createHall, must, type TestUser } from '../hall/hall.fixtures';
import { RiteReminderJob } from './reminders';

// 00:00 UTC is 08:00 in Asia/Shanghai, the default zone.
const eight = (y: number, m: number, d: number) => Date.UTC(y, m - 1, d, 0, 0);

let t: TestApp;
let clock: TestClock;
let owner: TestUser;
let kin: TestUser;
let stranger: TestUser;
let hallNo: string;
let oldHallNo: string;

/**
 * What a hall with a solar death date has before anything is saved. It is both the expected
 * default and the base that request bodies spread and then override.
 */
const custom = { sevensCount: 'death', burialDay: '', sevensKept: [1, 2, 3, 4, 5, 6, 7], yearly: 'solar', zhongyuanDay: 15, hanyi: 1 } as const;
/**
 * The default `no` is evaluated at call time, so it sees the hall number that `beforeAll` assigns
 * later.
 */
const list = (u: TestUser, no = hallNo) => must(t, 'GET', '/hall/rites/list', { token: u.token, query: { hallNo: no } });
/**
 * A new job per call keeps nothing in memory between runs, so sending once has to rest on the
 * marks in the database.
 */
const job = () => new RiteReminderJob({ db: t.db, sms: t.adapters.sms, sign: '追思', now: clock.now, timeZone: t.config.timeZone });
/**
 * The job puts 农历 in its texts whatever the kind, so this filter picks them out from other SMS to
 * the same phone.
 */
const riteSms = async (u: TestUser) =>
  (await t.db.selectFrom('sms_outbox').select('text').where('phone', '=', u.phone).where('text', 'like', '%农历%').orderBy('id').execute()).map((r) => r.text);

beforeAll(async () => {
  clock = new TestClock(eight(2026, 3, 21));
  t = await makeTestApp({ now: clock.now, env: { DEMO_CONTENT: '0' } });
  [owner, kin, stranger] = await Promise.all([t.newUser(), t.newUser(), t.newUser()]);
  // Died 20 days ago: with the day of death as day 1, today is 三七.
  hallNo = (await createHall(t, owner, { personName: '林秋生', callName: '先生', deathDay: '2026-03-01', hallStatus: 0 })).no;
  // The date is a solar one even here; LUNAR decides by which calendar the anniversary recurs. A
  // death this long ago also has the sevens and 百日 reminders off by default.
  oldHallNo = (await createHall(t, owner, { personName: '许兰', callName: '女士', deathDay: '2001-08-10', deathDayCalendarType: 'LUNAR', hallStatus: 0 })).no;
  // Kin joins the first hall and not the old one, which the test of the next observances depends
  // on.
  await must(t, 'POST', '/hall/follow/join', { token: kin.token, body: { hallNo } });
});
afterAll(() => t.close());

describe('the rites list', () => {
  it('lists the coming year from today, with both dates and the days to go, by the default count', async () => {
    const r = await list(kin);
    expect(r.today).toBe('2026-03-21');
    // Today counts as part of the list, so 三七 appears with 0 days to go. The sevens that follow
    // are 7 days apart.
    expect(r.items.slice(0, 4)).toEqual([
      { kind: 'seven', name: '三七', date: '2026-03-21', lunar: '丙午年二月初三', days: 0 },
      { kind: 'seven', name: '四七', date: '2026-03-28', lunar: '丙午年二月初十', days: 7 },
      { kind: 'seven', name: '五七', date: '2026-04-04', lunar: '丙午年二月十七', days: 14 },
      { kind: 'qingming', name: '清明', date: '2026-04-05', lunar: '丙午年二月十八', days: 15 },
    ]);
    expect(r.items.map((i) => i.name)).toEqual(expect.arrayContaining(['百日', '中元', '寒衣', '冬至', '除夕', '一周年']));
    expect(r.items.at(-1)!.days).toBeLessThanOrEqual(365);
    expect(r.custom).toEqual(custom);
    expect([r.isOwner, r.feed]).toEqual([0, 0]);
  });

  it('follows the owner’s custom, and refuses it from anyone else or with a bad burial day', async () => {
    // Counting from the day after the death moves the sevens on by one: 三七 is 1 March plus 21
    // days, 22 March, instead of plus 20.
    await must(t, 'POST', '/hall/rites/custom', { token: owner.token, body: { hallNo, ...custom, sevensCount: 'afterDeath', zhongyuanDay: 14, hanyi: 0 } });
    const r = await list(kin);
    expect(r.items[0]).toMatchObject({ name: '三七', date: '2026-03-22', days: 1 });
    expect(r.items.find((i) => i.kind === 'zhongyuan')).toMatchObject({ date: '2026-08-26', lunar: '丙午年七月十四' });
    expect(r.items.some((i) => i.kind === 'hanyi')).toBe(false);

    // One fault per row: a member who is not the owner, a burial two days before the death, a date
    // that does not exist, and no seven kept.
    for (const [u, body, msg] of [
      [kin, { hallNo, ...custom }, '只有纪念堂管理者可以进行此操作'],
      [owner, { hallNo, ...custom, sevensCount: 'burial', burialDay: '2026-02-27' }, '请填写正确的下葬日期（不早于逝世日期）'],
      [owner, { hallNo, ...custom, sevensCount: 'burial', burialDay: '2026-02-30' }, '请填写正确的下葬日期（不早于逝世日期）'],
      [owner, { hallNo, ...custom, sevensKept: [] }, '请至少保留一个七'],
    ] as const) {
      expect(await t.api('POST', '/hall/rites/custom', { token: u.token, body })).toMatchObject({ code: 500, msg });
    }
    // The refused saves must leave the custom stored before them untouched.
    expect((await list(kin)).custom).toMatchObject({ sevensCount: 'afterDeath', zhongyuanDay: 14 });

    await must(t, 'POST', '/hall/rites/custom', {
      token: owner.token,
      body: { hallNo, ...custom, sevensCount: 'burial', burialDay: '2026-03-03', sevensKept: [3, 1] },
    });
    // With the burial on 3 March as day 1, 三七 is 3 March plus 20 days. 头七 is kept too but fell on
    // 9 March, before the list begins.
    expect((await list(owner)).items.filter((i) => i.kind === 'seven').map((i) => `${i.name} ${i.date}`)).toEqual(['三七 2026-03-23']);
    expect((await list(owner)).custom).toMatchObject({ burialDay: '2026-03-03', sevensKept: [1, 3] });
    // Saves the default values again, since the tests below count the sevens from the day of
    // death.
    await must(t, 'POST', '/hall/rites/custom', { token: owner.token, body: { hallNo, ...custom } });
  });

  it('is for members only; a lunar death keeps its 周年 by the lunar calendar', async () => {
    expect(await t.api('GET', '/hall/rites/list', { token: stranger.token, query: { hallNo } })).toMatchObject({ code: 500, msg: '您还不是该纪念堂的亲友' });
    const old = await list(owner, oldHallNo);
    expect(old.custom.yearly).toBe('lunar');
    // 2001-08-10 was 辛巳年六月廿一; in 2026 that is 3 August.
    expect(old.items.find((i) => i.kind === 'year')).toMatchObject({ name: '二十五周年', date: '2026-08-03', lunar: '丙午年六月廿一' });
  });

  it('gives each card’s next observance, for the caller’s halls only', async () => {
    // Both halls are asked for; the one kin does not belong to is left out without an error.
    const r = await must(t, 'GET', '/hall/rites/next', { token: kin.token, query: { hallNos: `${hallNo},${oldHallNo}` } });
    expect(r).toEqual([{ hallNo, next: { kind: 'seven', name: '三七', date: '2026-03-21', lunar: '丙午年二月初三', days: 0 } }]);
  });
});

describe('reminders', () => {
  it('has the sevens and 百日 on by default for a recent death, and keeps a member’s switch', async () => {
    // The death was 20 days ago, within the 100 days that turn these two kinds on; the other kinds
    // start off.
    expect((await list(kin)).reminders).toEqual({ seven: 1, hundred: 1, year: 0, qingming: 0, zhongyuan: 0, hanyi: 0, dongzhi: 0, chuxi: 0 });
    expect((await list(owner, oldHallNo)).reminders).toMatchObject({ seven: 0, hundred: 0 });
    // These two switches stay set: the next test expects the owner to get 清明 and no sevens.
    await must(t, 'POST', '/hall/rites/settings', { token: owner.token, body: { hallNo, kind: 'seven', enabled: 0 } });
    await must(t, 'POST', '/hall/rites/settings', { token: owner.token, body: { hallNo, kind: 'qingming', enabled: 1 } });
    // A switch overrides its own kind for one member, so the owner's 百日 keeps its default and
    // kin's reminders do not change.
    expect((await list(owner)).reminders).toMatchObject({ seven: 0, hundred: 1, qingming: 1 });
    expect((await list(kin)).reminders).toMatchObject({ seven: 1, qingming: 0 });
    expect(await t.api('POST', '/hall/rites/settings', { token: stranger.token, body: { hallNo, kind: 'seven', enabled: 1 } })).toMatchObject({ code: 500 });
  });

  it('sends a seven the day before and a festival on its morning, once however often it runs', async () => {
    // 四七 is on 28 March, so its message is due today. The count is 1 because the owner has
    // switched the sevens off.
    clock.t = eight(2026, 3, 27);
    expect(await job().run()).toBe(1);
    expect(await riteSms(kin)).toEqual(['【追思】明天是林秋生先生的四七（农历丙午年二月初十），请早做准备，珍重自己。']);
    // Later hours, a restarted server or a second instance: nothing more.
    clock.advance(5 * 3600_000);
    expect(await job().run()).toBe(0);
    expect(await job().run()).toBe(0);
    expect(await riteSms(owner)).toEqual([]);

    // 清明 on 5 April, for the owner who asked for it; 五七 (4 April) came the day before for the kin.
    clock.t = eight(2026, 4, 5);
    expect(await job().run()).toBe(1);
    expect(await riteSms(owner)).toEqual(['【追思】今天是清明（农历丙午年二月十八），愿您寄托对林秋生先生的哀思，珍重自己。']);
    clock.t = eight(2026, 3, 21);
  });
});

describe('the calendar feed', () => {
  // The feed's address is absolute; `inject` needs just its path. No session token is sent, as a
  // calendar client would have none.
  const fetchFeed = (url: string) => t.app.inject({ method: 'GET', url: new URL(url).pathname });

  it('serves all-day events a calendar parser reads, with names, lunar dates, UIDs and stamps', async () => {
    const feed = await must(t, 'POST', '/hall/rites/feed/create', { token: kin.token, body: { hallNo } });
    // The token's 43 characters are also the exact length the feed route demands before it looks a
    // token up.
    expect(feed.url).toMatch(/^http:\/\/files\.test\/rites\/feed\/[A-Za-z0-9_-]{43}\.ics$/);
    expect(feed.webcal).toBe(feed.url.replace('http://', 'webcal://'));
    expect((await list(kin)).feed).toBe(1);
    const res = await fetchFeed(feed.url);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^text\/calendar/);
    expect(res.body).toContain('\r\nDTSTART;VALUE=DATE:20260328\r\n');
    expect(res.body.split('\r\n').every((l) => Buffer.byteLength(l) <= 75)).toBe(true);

    const cal = new ICAL.Component(ICAL.parse(res.body));
    const events = cal.getAllSubcomponents('vevent').map((v) => new ICAL.Event(v));
    // Two years ahead hold a second 清明; `find` takes the first one in the feed, that of 2026.
    const byName = (n: string) => events.find((e) => e.summary.startsWith(n))!;
    const qingming = byName('清明');
    expect(qingming.summary).toBe('清明 · 林秋生先生');
    expect(qingming.description).toBe('农历丙午年二月十八');
    expect(qingming.startDate.isDate).toBe(true);
    expect(qingming.startDate.toString()).toBe('2026-04-05');
    expect(qingming.endDate.toString()).toBe('2026-04-06');
    expect(byName('四七').startDate.toString()).toBe('2026-03-28');
    // The last month too: 头七 of 7 March.
    expect(byName('头七').startDate.toString()).toBe('2026-03-07');
    // A UID includes the date, so the same festival in two years gets two UIDs.
    expect(new Set(events.map((e) => e.uid)).size).toBe(events.length);
    expect(events.every((e) => e.component.getFirstPropertyValue('dtstamp'))).toBe(true);
    // Fetched again later the same day, nothing has changed: a calendar that refreshes sees the same feed.
    clock.advance(3600_000);
    // The bodies can match byte for byte because DTSTAMP comes from the last change to the feed,
    // custom or hall, not from the time of the fetch.
    expect((await fetchFeed(feed.url)).body).toBe(res.body);
    clock.t = eight(2026, 3, 21);
  });

  it('stops answering a revoked or replaced address, and takes no session token', async () => {
    const first = await must(t, 'POST', '/hall/rites/feed/create', { token: kin.token, body: { hallNo } });
    // A member has one feed row per hall, so this overwrites the first token's hash and the first
    // address stops matching.
    const second = await must(t, 'POST', '/hall/rites/feed/create', { token: kin.token, body: { hallNo } });
    expect((await fetchFeed(first.url)).statusCode).toBe(404);
    expect((await fetchFeed(second.url)).statusCode).toBe(200);
    expect((await t.app.inject({ method: 'GET', url: `/rites/feed/${kin.token}.ics` })).statusCode).toBe(404);
    await must(t, 'POST', '/hall/rites/feed/revoke', { token: kin.token, body: { hallNo } });
    expect((await fetchFeed(second.url)).statusCode).toBe(404);
    expect((await list(kin)).feed).toBe(0);
  });
});

describeRaces('rites races on a real PostgreSQL', () => {
  it('keeps every switch of a burst: first writes of one kind all succeed, and each kind keeps its own', async () => {
    // A new user has no reminder rows yet, so the ten equal requests compete to insert the same
    // first row.
    const u = await t.newUser();
    await must(t, 'POST', '/hall/follow/join', { token: u.token, body: { hallNo } });
    const kinds = ['seven', 'hundred', 'year', 'qingming', 'zhongyuan', 'hanyi', 'dongzhi', 'chuxi'] as const;
    const replies = await Promise.all([
      ...Array.from({ length: 10 }, () => t.api('POST', '/hall/rites/settings', { token: u.token, body: { hallNo, kind: 'year', enabled: 1 } })),
      ...kinds.map((kind) => t.api('POST', '/hall/rites/settings', { token: u.token, body: { hallNo, kind, enabled: kind === 'seven' ? 0 : 1 } })),
    ]);
    expect(replies.map((r) => r.code)).toEqual(replies.map(() => 200));
    expect((await list(u)).reminders).toEqual({ seven: 0, hundred: 1, year: 1, qingming: 1, zhongyuan: 1, hanyi: 1, dongzhi: 1, chuxi: 1 });
  });

  it('sends one message when several instances run the job at once', async () => {
    const u = await t.newUser();
    await must(t, 'POST', '/hall/follow/join', { token: u.token, body: { hallNo } });
    clock.t = eight(2026, 4, 10);
    // 六七 on 11 April: the day before.
    const counts = await Promise.all(Array.from({ length: 6 }, () => job().run()));
    expect(await riteSms(u)).toEqual(['【追思】明天是林秋生先生的六七（农历丙午年二月廿四），请早做准备，珍重自己。']);
    // Kin already has the 四七 message from an earlier test, hence the filter.
    expect((await riteSms(kin)).filter((m) => m.includes('六七'))).toHaveLength(1);
    // The new member and the kin, once each.
    expect(counts.reduce((a, b) => a + b, 0)).toBe(2);
    clock.t = eight(2026, 3, 21);
  });
});
