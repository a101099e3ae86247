/*
 * Checks the notice sent before a storage plan ends by writing plans straight into the table and
 * running the sender by hand against a test clock. What the owner and a follower received is read
 * back from sms_outbox. The clock and the plans carry over between tests, so end times are counted
 * from the current clock.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeTestApp, TestClock, type TestApp } from '../../testing';
import { DAY } from '../../lib/time';
import { createHall, must, type TestUser } from '../hall/hall.fixtures';
import { PlanEndNotices } from './planNotices';

let t: TestApp;
const clock = new TestClock();
let owner: TestUser;
let kin: TestUser;

const notices = async (u: TestUser) =>
  (await t.db.selectFrom('sms_outbox').select('text').where('phone', '=', u.phone).where('text', 'like', '%存储套餐%').orderBy('id').execute()).map(
    (r) => r.text,
  );
/**
 * Each call builds a new sender, so only the marks in the database can stop a repeat.
 */
const run = () => new PlanEndNotices({ db: t.db, sms: t.adapters.sms, sign: '追思', now: clock.now, timeZone: t.config.timeZone }).run();

async function planEnding(personName: string, inDays: number): Promise<string> {
  const hall = await createHall(t, owner, { personName, callName: '先生' });
  await t.db
    .insertInto('hall_storage_plans')
    .values({
      hall_id: hall.id,
      plan_id: 1,
      storage_size: 1024,
      deadline_days: 365,
      amount_fen: 1000,
      start_at: clock.now() - 300 * DAY,
      end_at: clock.now() + inDays * DAY,
      order_ref: 'T' + personName,
      created_at: clock.now(),
    })
    .execute();
  return hall.no;
}

beforeAll(async () => {
  t = await makeTestApp({ now: clock.now, env: { DEMO_CONTENT: '0' } });
  [owner, kin] = await Promise.all([t.newUser(), t.newUser()]);
});
afterAll(() => t.close());

describe('the notice before a storage plan ends', () => {
  it('goes to the owner once per plan from seven days before the end, never after it', async () => {
    const soon = await planEnding('林望', 6.5);
    await planEnding('许远', 20);
    await planEnding('宋安', -1);
    await must(t, 'PUT', '/hall/updateStatus', { token: owner.token, body: { hallNo: soon, hallStatus: 0 } });
    await must(t, 'POST', '/hall/follow/join', { token: kin.token, body: { hallNo: soon } });

    // Of 6.5, 20 and -1 days left, only the first lies after now and within seven days.
    expect(await run()).toBe(1);
    expect(await run()).toBe(0);
    const sent = await notices(owner);
    expect(sent).toHaveLength(1);
    expect(sent[0]).toMatch(/^【追思】林望先生纪念堂的存储套餐将于\d{4}-\d{2}-\d{2}到期。到期后已存的照片和视频仍保留、可查看/);
    expect(sent[0]).toContain('500MB');
    // The follower joined the hall yet gets nothing, as the notice goes to the hall's owner.
    expect(await notices(kin)).toEqual([]);

    // Thirteen days on, the second plan is a week from its end: its own notice, and still one for the first.
    clock.advance(13 * DAY);
    // 20 - 13 leaves exactly 7 days, which the inclusive bound still takes. The first plan ended
    // 6.5 days ago.
    expect(await run()).toBe(1);
    expect(await notices(owner)).toHaveLength(2);
  });

  it('shows the days left by the server clock with the plan in force', async () => {
    const no = await planEnding('周全', 25.5);
    // Half days are dropped: 25.5 days left shows as 25.
    expect(await must(t, 'GET', '/storage/current', { token: owner.token, query: { hallNo: no } })).toMatchObject({ daysLeft: 25 });
  });
});
