import { afterAll, beforeAll, expect, it } from 'vitest';
import { makeTestApp, TestClock, type TestApp } from '../../testing';
import { createHall, must } from './hall.fixtures';

const HOUR = 3_600_000;
let t: TestApp;
const clock = new TestClock();

beforeAll(async () => {
  t = await makeTestApp({ env: { DEMO_CONTENT: '0', HALL_PUBLIC_AFTER_HOURS: '24' }, now: clock.now });
});
afterAll(() => t?.close());

it('shows a new hall to its members at once and to visitors by number only after the delay', async () => {
  const [owner, kin, visitor] = [await t.newUser(), await t.newUser(), await t.newUser()];
  const hall = await createHall(t, owner, { hallStatus: 0 });
  // The creator's word is kept with the hall, as given at this moment.
  expect((await t.db.selectFrom('halls').select('consent_at').where('id', '=', hall.id).executeTakeFirstOrThrow()).consent_at).toBe(clock.t);
  // A member the owner adds (the join link is shared in the family) is let in at once.
  await t.db
    .insertInto('hall_members')
    .values({
      hall_id: hall.id,
      account_id: kin.id,
      relationship: '女儿',
      memorial_day_type: '公历',
      sms_remind_enabled: 0,
      visit_count: 0,
      view_time: null,
      created_at: clock.t,
    })
    .execute();
  const look = (token: string) => t.api('GET', '/hall/getByNo', { token, query: { no: hall.no } });
  expect((await look(owner.token)).code).toBe(200);
  expect((await look(kin.token)).code).toBe(200);
  const notYet = { code: 500, msg: '该纪念堂刚刚创建，暂未公开，请稍后再试' };
  clock.advance(24 * HOUR - 1);
  expect(await look(visitor.token)).toMatchObject(notYet);
  expect(await t.api('POST', '/hall/follow/join', { token: visitor.token, body: { hallNo: hall.no, relationship: '学生', applyContent: '' } })).toMatchObject(
    notYet,
  );
  // Reporting is open to whoever has the number, so a mistaken hall is reported before it spreads.
  expect(
    (await t.api('POST', '/hall/report/add', { token: visitor.token, body: { content: '', hallNo: hall.no, reporterPhone: '', reason: '此人尚在世' } })).code,
  ).toBe(200);
  clock.advance(1);
  expect((await look(visitor.token)).data).toMatchObject({ no: hall.no });
  await must(t, 'POST', '/hall/follow/join', { token: visitor.token, body: { hallNo: hall.no, relationship: '学生', applyContent: '' } });
});
