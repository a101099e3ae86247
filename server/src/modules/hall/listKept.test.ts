/*
 * Puts one hall through a chain of changes and checks after each that the kept list replies show
 * it. lists() reads both list calls for the owner and the member and returns what it saw; the
 * first test compares its result before and after each change. The changes build on each other and
 * run in array order against one app and one movable clock, so moving one can break those after
 * it. The second test uses accounts of its own to check that replies are not shared between
 * accounts.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeTestApp, TestClock, type TestApp } from '../../testing';
import { DAY } from '../../lib/time';
import { createHall, hallForm, must, type TestUser } from './hall.fixtures';

let t: TestApp;
/**
 * 02:00 UTC on 4 April 2026. The app reads this clock, so adding DAY to clock.t moves its today.
 */
const clock = new TestClock(Date.UTC(2026, 3, 4, 2));
let owner: TestUser;
let kin: TestUser;

beforeAll(async () => {
  t = await makeTestApp({ now: clock.now, env: { DEMO_CONTENT: '0' } });
  [owner, kin] = await Promise.all([t.newUser(), t.newUser()]);
});
afterAll(() => t.close());

// Each list is read twice with the same query (the second read is the kept reply) and once with a page size
// no read used before, which makes it afresh: after every change the kept reply must be the fresh one. Each
// hall listed is read by number twice too: the kept record must be the one the fresh list shows.
let round = 0;
/**
 * Two users, two paths and two filters give eight replies in a fixed order, so two rounds can be
 * compared as whole arrays.
 */
async function lists(): Promise<unknown[]> {
  const out = [];
  // The first round asks for 99, the next for 98; with 14 changes the last of the 15 rounds asks
  // for 85. None meets the 100 of the kept reads, and each is far above the number of halls made
  // here, so the page size cuts nothing off.
  const fresh = 99 - round++;
  for (const u of [owner, kin]) {
    for (const path of ['/hall/myCreate', '/hall/myFollows'] as const) {
      for (const daysBefore of [undefined, 30]) {
        const q = { pageNum: 1, ...(daysBefore === undefined ? {} : { daysBefore }) };
        await must(t, 'GET', path, { token: u.token, query: { ...q, pageSize: 100 } });
        const kept = await must(t, 'GET', path, { token: u.token, query: { ...q, pageSize: 100 } });
        const made = await must(t, 'GET', path, { token: u.token, query: { ...q, pageSize: fresh } });
        expect(kept, `${path} of ${u === owner ? 'the owner' : 'the member'}, daysBefore ${daysBefore}`).toEqual(made);
        out.push(kept);
        for (const item of made.records) {
          await must(t, 'GET', '/hall/getByNo', { token: u.token, query: { no: item.no } });
          // The list item may carry more fields than the single record, but each field of the
          // record must be in it with the same value.
          expect(item).toMatchObject(await must(t, 'GET', '/hall/getByNo', { token: u.token, query: { no: item.no } }));
        }
      }
    }
  }
  return out;
}

describe('the kept hall lists', () => {
  it('follow every change to what they show at once', async () => {
    const h = await createHall(t, owner, { deathDay: '2020-04-20' });
    await createHall(t, owner, { deathDay: '2020-10-01' });
    // The body keeps hallStatus at 1, so that the later switch to 0 has something to change.
    const form = (over: Record<string, unknown>) => {
      const { photo: _photo, ...rest } = hallForm('', over);
      return { ...rest, no: h.no, hallStatus: 1 };
    };
    // The member joins before changing their own settings, and takes the hall over before the
    // former owner leaves and the hall is deleted. Used storage is written straight to the table,
    // so the lists must also follow a write that no hall call made.
    const changes: [string, () => Promise<unknown>][] = [
      [
        'a member let in',
        async () => {
          await must(t, 'POST', '/hall/follow/join', { token: kin.token, body: { hallNo: h.no, relationship: '女儿', applyContent: '' } });
          // With verification on, the join above only filed an application: status 0 finds it
          // waiting, and status 2 below lets the member in.
          const [app] = (await must(t, 'GET', '/hall/agree/myAgreeList', { token: owner.token, query: { hallNo: h.no, status: 0 } })).records;
          await must(t, 'PUT', '/hall/agree/updateAgree', { token: owner.token, body: { no: h.no, status: 2, id: app.id } });
        },
      ],
      ['a profile saved', () => must(t, 'PUT', '/hall/update', { token: owner.token, body: form({ personName: '王德和', deathDay: '2020-04-10' }) })],
      ['the status switched', () => must(t, 'PUT', '/hall/updateStatus', { token: owner.token, body: { hallNo: h.no, hallStatus: 0 } })],
      [
        'the member’s reckoning switched',
        async () => {
          const r = await t.app.inject({
            method: 'PUT',
            url: '/api/hall/follow/switchMemorialDayType',
            headers: { token: kin.token, 'content-type': 'application/x-www-form-urlencoded' },
            payload: new URLSearchParams({ memorialDayType: '农历', no: h.no }).toString(),
          });
          expect(r.json()).toMatchObject({ code: 200 });
        },
      ],
      [
        'the member’s reminder switched',
        () =>
          must(t, 'PUT', '/hall/follow/switchSmsRemind', {
            token: kin.token,
            body: { hallId: 0, accountId: 0, hallNo: h.no, smsRemindEnabled: 1, username: '' },
          }),
      ],
      ['the creator’s nickname changed', () => must(t, 'POST', '/account/setNickName', { token: owner.token, body: { nickname: '王家', accountId: 0 } })],
      ['a visit counted', () => must(t, 'POST', '/hall/visit/enter', { token: kin.token, body: { accountId: 0, hallId: 0, hallNo: h.no, username: '' } })],
      ['categories barred', () => must(t, 'POST', '/hall/setUp/prohibit', { token: owner.token, body: { categoryIds: [1], hallNo: h.no } })],
      ['archive space used', () => t.db.updateTable('halls').set({ used_storage: 1024 }).where('no', '=', h.no).execute()],
      ['a day passed', async () => (clock.t += DAY)],
      ['another hall made', () => createHall(t, owner, { deathDay: '2021-04-12' })],
      ['the hall handed over', () => must(t, 'POST', '/hall/transferOwnership', { token: owner.token, body: { hallNo: h.no, newOwnership: kin.phone } })],
      ['the former owner left', () => must(t, 'POST', '/hall/follow/cancel', { token: owner.token, body: { hallNo: h.no } })],
      ['the hall deleted', () => must(t, 'DELETE', '/hall/delete', { token: kin.token, query: { no: h.no } })],
    ];
    let before = await lists();
    for (const [name, change] of changes) {
      await change();
      const after = await lists();
      // A change that showed in no list would let kept and fresh replies agree without proving
      // anything.
      expect(after, name).not.toEqual(before);
      before = after;
    }
    // This caller could read the hall by number until the deletion, so a record still kept would
    // answer here.
    expect(await t.api('GET', '/hall/getByNo', { token: kin.token, query: { no: h.no } })).toMatchObject({ code: 500 });
  });

  it('are kept apart per account and query', async () => {
    const a = await t.newUser();
    await createHall(t, a, { personName: '甲' });
    const b = await t.newUser();
    const read = (u: TestUser, pageSize: number) => must(t, 'GET', '/hall/myCreate', { token: u.token, query: { pageNum: 1, pageSize } });
    expect((await read(a, 10)).records.map((r) => r.personName)).toEqual(['甲']);
    // The same query as the one just kept for a: a reply kept by query alone would show b the hall
    // 甲.
    expect(await read(b, 10)).toEqual({ records: [], total: 0 });
    expect((await read(a, 10)).total).toBe(1);
  });
});
