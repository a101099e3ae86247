/*
 * Drives the succession through the HTTP calls and the job itself, on an app whose time is a test
 * clock, and reads the outcome from the database and the SMS outbox. A test builds a family, adds
 * a year to the owner's last sign-in for the deadline and sets the clock to moments around it.
 * App, database and clock are shared by the whole file, so halls of earlier tests may still be
 * there when the job runs, and checks look at the test's own halls and accounts.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { describeRaces, makeTestApp, TestClock, type TestApp } from '../../testing';
import { DAY } from '../../lib/time';
import { createHall, must, type TestUser } from '../hall/hall.fixtures';

/**
 * Must equal the owner absence the app runs with, since the tests reckon each deadline from it.
 */
const YEAR = 365 * DAY;

let t: TestApp;
const clock = new TestClock();

beforeAll(async () => {
  // The app reads this clock instead of the system's, so setting clock.t forward lengthens the
  // owners' absence without waiting.
  t = await makeTestApp({ env: { DEMO_CONTENT: '0' }, now: clock.now });
});
afterAll(() => t?.close());

const runJob = () => t.app.services.succession.run();
/** The SMS a phone received, past its sign-up code. */
const texts = async (u: TestUser) =>
  (await t.db.selectFrom('sms_outbox').select('text').where('phone', '=', u.phone).orderBy('id').execute())
    .map((r) => r.text)
    .filter((m) => !m.includes('验证码'));
const ownerOf = async (no: string) => Number((await t.db.selectFrom('halls').select('owner_id').where('no', '=', no).executeTakeFirstOrThrow()).owner_id);

/**
 * A tuple of the asked length, so the compiler knows which of kin[0] to kin[2] exist and the tests
 * need no checks for undefined.
 */
type Kin<N> = N extends 1 ? [TestUser] : N extends 2 ? [TestUser, TestUser] : [TestUser, TestUser, TestUser];

/** An open hall of a fresh owner with fresh members; `keepers` of them made keepers, in that order. */
async function family<N extends 1 | 2 | 3>(members: N, keepers = 0): Promise<{ owner: TestUser; kin: Kin<N>; no: string }> {
  const owner = await t.newUser();
  const hall = await createHall(t, owner, { hallStatus: 0 });
  const kin: TestUser[] = [];
  for (let i = 0; i < members; i++) {
    const u = await t.newUser();
    await must(t, 'POST', '/hall/follow/join', { token: u.token, body: { hallNo: hall.no, relationship: '子女', applyContent: '' } });
    kin.push(u);
  }
  for (const k of kin.slice(0, keepers)) {
    await must(t, 'POST', '/hall/keeper/set', { token: owner.token, body: { hallNo: hall.no, accountId: k.id, keeper: 1 } });
    // A second apart, so that keeper_since differs and tells who has stood longest: with three
    // keepers t, t + 1000 and t + 2000 ms.
    clock.advance(1000);
  }
  return { owner, kin: kin as Kin<N>, no: hall.no };
}

/** The owner's last sign-in, as the job reckons the absence from. */
const seenAt = async (u: TestUser) => {
  const a = await t.db.selectFrom('accounts').select(['last_login_at', 'last_active_at', 'created_at']).where('id', '=', u.id).executeTakeFirstOrThrow();
  // A null counts as 0, so an account without a sign-in or activity is reckoned from the moment it
  // was created.
  return Math.max(Number(a.last_login_at ?? 0), Number(a.last_active_at ?? 0), Number(a.created_at));
};

describe('the named successor', () => {
  it('passes the hall after notices 30 and 7 days before, exactly once, whatever how often the job runs', async () => {
    const { owner, kin, no } = await family(1);
    const [heir] = kin;
    await must(t, 'POST', '/hall/successor/set', { token: owner.token, body: { hallNo: no, accountId: heir.id } });
    const deadline = (await seenAt(owner)) + YEAR;
    const at = async (ms: number) => {
      clock.t = ms;
      // The job runs twice at each moment: the second run finds the step already taken and must
      // add no SMS and no second hand-over.
      await runJob();
      await runJob();
    };
    await at(deadline - 31 * DAY);
    expect(await texts(owner)).toHaveLength(0);
    await at(deadline - 30 * DAY);
    const first = await texts(owner);
    expect(first).toHaveLength(1);
    expect(first[0]).toMatch(/长期未登录.*转交.*请在此之前登录/);
    // A year on, the heir's session has long ended: signed in again (the heir's sign-in is not the owner's).
    const heirToken = await t.signIn(heir.phone, 'secret123');
    // The heir is a plain member, yet sees the day, because the state call tells it to the named
    // successor too; it stays empty until the first notice has gone out.
    expect((await must(t, 'GET', '/hall/successor/state', { token: heirToken, query: { hallNo: no } })).passesOn).toMatch(/^\d{4}-\d{2}-\d{2}$/);
    await at(deadline - 8 * DAY);
    expect(await texts(owner)).toHaveLength(1);
    await at(deadline - 7 * DAY);
    expect(await texts(owner)).toHaveLength(2);
    await at(deadline - 1);
    expect(await ownerOf(no)).toBe(owner.id);
    await at(deadline);
    expect(await ownerOf(no)).toBe(heir.id);
    await at(deadline + 40 * DAY);
    expect(await texts(owner)).toHaveLength(2);
    expect((await texts(heir)).filter((m) => m.includes('已转交给您管理'))).toHaveLength(1);
    const rows = await t.db.selectFrom('hall_handovers').selectAll().where('to_id', '=', heir.id).execute();
    // The two notices and the pass share one row, rather than one each.
    expect(rows).toEqual([expect.objectContaining({ from_id: owner.id, cause: 'absent' })]);
    // The former owner is a member of the heir's hall, and the heir names a successor anew.
    const members = await must(t, 'GET', '/hall/follow/list', { token: await t.signIn(heir.phone, 'secret123'), query: { hallNo: no } });
    expect(members.records.map((m) => [m.accountId, m.successor])).toEqual([
      [heir.id, 0],
      [owner.id, 0],
    ]);
  });

  it('is stopped by the owner signing in, even between the notices; the absence then counts afresh', async () => {
    const { owner, kin, no } = await family(1);
    await must(t, 'POST', '/hall/successor/set', { token: owner.token, body: { hallNo: no, accountId: kin[0].id } });
    const deadline = (await seenAt(owner)) + YEAR;
    for (const d of [30, 7]) {
      clock.t = deadline - d * DAY;
      await runJob();
    }
    expect(await texts(owner)).toHaveLength(2);
    // Signed in at deadline - 7 days, after both notices, which moves the owner's last sign-in and
    // with it the deadline.
    await t.signIn(owner.phone, 'secret123');
    clock.t = deadline + DAY;
    await runJob();
    expect(await ownerOf(no)).toBe(owner.id);
    expect(await texts(owner)).toHaveLength(2);
    // A year after the sign-in the warnings begin again.
    clock.t = deadline - 7 * DAY + YEAR - 23 * DAY;
    // The new deadline is the sign-in at deadline - 7 days plus 365 days. The clock stands 23 days
    // short of it, inside the 30 days of the first notice but outside the 7 of the second, so the
    // count goes from 2 to 3.
    await runJob();
    expect(await texts(owner)).toHaveLength(3);
  });

  it('never shortens the warning: a job that first runs after the deadline passes 30 days after its first notice', async () => {
    const { owner, kin, no } = await family(1);
    await must(t, 'POST', '/hall/successor/set', { token: owner.token, body: { hallNo: no, accountId: kin[0].id } });
    // Ninety days past the deadline with no notice sent, as after a long standstill of the job;
    // the first notice goes out now and the pass moves to late + 30 days.
    const late = (await seenAt(owner)) + YEAR + 90 * DAY;
    clock.t = late;
    await runJob();
    // Day 22 leaves 8 days to the moved pass, too many for the second notice; day 23 leaves 7 and
    // it is sent.
    clock.t = late + 22 * DAY;
    await runJob();
    expect(await texts(owner)).toHaveLength(1);
    clock.t = late + 23 * DAY;
    await runJob();
    expect(await texts(owner)).toHaveLength(2);
    clock.t = late + 30 * DAY - 1;
    await runJob();
    expect(await ownerOf(no)).toBe(owner.id);
    clock.t = late + 30 * DAY;
    await runJob();
    expect(await ownerOf(no)).toBe(kin[0].id);
  });
});

describe('keepers who ask', () => {
  it("without a successor, grants the longest-standing asking keeper's request; a keeper who did not ask is passed over", async () => {
    const { owner, kin, no } = await family(3, 3);
    const [first, second, third] = kin;
    // The third asks first and still doesn't get the hall: keeper_since decides, not the order of
    // the requests.
    await must(t, 'POST', '/hall/successor/ask', { token: third.token, body: { hallNo: no, ask: 1 } });
    await must(t, 'POST', '/hall/successor/ask', { token: second.token, body: { hallNo: no, ask: 1 } });
    expect((await must(t, 'GET', '/hall/successor/state', { token: second.token, query: { hallNo: no } })).asked).toBe(1);
    const deadline = (await seenAt(owner)) + YEAR;
    // The clock visits both notice days and the deadline in turn, since one run takes a hall only
    // one step.
    for (const d of [30, 7, 0]) {
      clock.t = deadline - d * DAY;
      await runJob();
    }
    expect(await ownerOf(no)).toBe(second.id);
    expect(first.id).not.toBe(second.id);
    // The requests were for the old owner's absence.
    const asked = await t.db.selectFrom('hall_members').select('account_id').where('asked_at', 'is not', null).execute();
    expect(asked.map((r) => r.account_id)).not.toContain(third.id);
  });

  it('leaves a hall with no successor and no request alone, and a successor who left the hall does not receive it', async () => {
    const quiet = await family(1, 1);
    // One keeper, who never asks, and one plain member, who is named successor and then leaves:
    // nobody is left to receive the hall.
    const gone = await family(2, 1);
    await must(t, 'POST', '/hall/successor/set', { token: gone.owner.token, body: { hallNo: gone.no, accountId: gone.kin[1].id } });
    await must(t, 'POST', '/hall/follow/cancel', { token: gone.kin[1].token, body: { hallNo: gone.no } });
    // The later of the two deadlines serves both halls, so neither stays with its owner merely
    // because its day has not come.
    const deadline = Math.max(await seenAt(quiet.owner), await seenAt(gone.owner)) + YEAR;
    for (const d of [30, 7, 0]) {
      clock.t = deadline - d * DAY;
      await runJob();
    }
    expect(await ownerOf(quiet.no)).toBe(quiet.owner.id);
    expect(await ownerOf(gone.no)).toBe(gone.owner.id);
    const state = await must(t, 'GET', '/hall/successor/state', { token: await t.signIn(gone.kin[0].phone, 'secret123'), query: { hallNo: gone.no } });
    // The state call answers 0 both when none is named and when the named one is no longer a
    // member.
    expect(state.successorId).toBe(0);
    expect(await texts(quiet.owner)).toEqual([]);
  });

  it.each([
    ['a member asks', 'member', '/hall/successor/ask', { ask: 1 }, '只有守护人可以申请接管纪念堂'],
    ['the owner names himself', 'owner', '/hall/successor/set', { accountId: 'owner' }, '不能对纪念堂管理者本人进行此操作'],
    ['the owner names a stranger', 'owner', '/hall/successor/set', { accountId: 'stranger' }, '该用户不是本纪念堂的亲友'],
    ['the owner makes a stranger a keeper', 'owner', '/hall/keeper/set', { accountId: 'stranger', keeper: 1 }, '该用户不是本纪念堂的亲友'],
    ['a keeper makes another keeper', 'keeper', '/hall/keeper/set', { accountId: 'member', keeper: 1 }, '只有纪念堂管理者可以进行此操作'],
  ] as const)('refuses when %s', async (_, who, path, over, msg) => {
    const { owner, kin, no } = await family(2, 1);
    const stranger = await t.newUser();
    const ids: Record<string, number> = { owner: owner.id, stranger: stranger.id, member: kin[1].id };
    const token = { owner: owner.token, keeper: kin[0].token, member: kin[1].token }[who];
    // The table is written before any account exists, so it names accounts by word: accountId
    // 'stranger' becomes that user's id here, while keeper: 1 stays as it is.
    const body = Object.fromEntries(Object.entries({ hallNo: no, ...over }).map(([k, v]) => [k, k === 'accountId' ? ids[v as string] : v]));
    const before = JSON.stringify(await t.db.selectFrom('hall_members').selectAll().orderBy('id').execute());
    expect(await t.api('POST', path, { token, body })).toMatchObject({ code: 500, msg });
    // The whole table is compared, in id order, so a refused call that still changed a membership
    // row would show.
    expect(JSON.stringify(await t.db.selectFrom('hall_members').selectAll().orderBy('id').execute())).toBe(before);
  });
});

describe('an owner who deletes the account', () => {
  it('hands each hall at once to the successor, else to the longest-standing keeper; a hall with neither goes with the account', async () => {
    const owner = await t.newUser();
    const made: string[] = [];
    const kin = [await t.newUser(), await t.newUser()] as const;
    for (let i = 0; i < 3; i++) {
      const h = await createHall(t, owner, { hallStatus: 0 });
      for (const k of kin) await must(t, 'POST', '/hall/follow/join', { token: k.token, body: { hallNo: h.no, relationship: '子女', applyContent: '' } });
      made.push(h.no);
    }
    const [named, kept, alone] = made as [string, string, string];
    await must(t, 'POST', '/hall/successor/set', { token: owner.token, body: { hallNo: named, accountId: kin[1].id } });
    // The second user is made a keeper first, a second ahead of the other, so the longer standing
    // falls on the account created later.
    for (const k of [kin[1], kin[0]]) {
      await must(t, 'POST', '/hall/keeper/set', { token: owner.token, body: { hallNo: kept, accountId: k.id, keeper: 1 } });
      clock.advance(1000);
    }
    await must(t, 'POST', '/account/deleteAccount', { token: owner.token });
    expect(await ownerOf(named)).toBe(kin[1].id);
    expect(await ownerOf(kept)).toBe(kin[1].id);
    expect(await t.db.selectFrom('halls').select('id').where('no', '=', alone).execute()).toEqual([]);
    const rows = await t.db.selectFrom('hall_handovers').select(['cause', 'to_id']).where('from_id', '=', owner.id).execute();
    expect(rows).toEqual([
      { cause: 'deleted', to_id: kin[1].id },
      { cause: 'deleted', to_id: kin[1].id },
    ]);
  });
});

/** Halls of fresh owners, each with a named successor, both notices sent: due at the returned moment. */
async function dueHalls(n: number, parallelRuns: number): Promise<{ worlds: Awaited<ReturnType<typeof family>>[]; deadline: number }> {
  const worlds = await Promise.all(Array.from({ length: n }, () => family(1)));
  for (const w of worlds) await must(t, 'POST', '/hall/successor/set', { token: w.owner.token, body: { hallNo: w.no, accountId: w.kin[0].id } });
  // The latest owner's deadline stands for all, so on each of the days below no hall is still
  // waiting for its notice to fall due.
  const deadline = Math.max(...(await Promise.all(worlds.map((w) => seenAt(w.owner))))) + YEAR;
  for (const d of [30, 7]) {
    clock.t = deadline - d * DAY;
    await Promise.all(Array.from({ length: parallelRuns }, runJob));
  }
  return { worlds, deadline };
}

/** The hall's completed hand-overs. */
const passes = async (no: string) =>
  t.db
    .selectFrom('hall_handovers')
    .select(['to_id', 'cause'])
    .where('hall_id', '=', await hallId(no))
    .where('done_at', 'is not', null)
    .execute();

describeRaces('succession races on a real PostgreSQL', () => {
  it('passes each hall once under parallel job runs and the owners signing in', async () => {
    const { worlds, deadline } = await dueHalls(16, 3);
    // Three runs raced on each of the two notice days, 6 in all, yet each owner has one first and
    // one second notice.
    for (const w of worlds) expect(await texts(w.owner), 'one notice each, once').toHaveLength(2);
    clock.t = deadline + DAY;
    const signIns = worlds.filter((_, i) => i % 2 === 0).map((w) => t.signIn(w.owner.phone, 'secret123'));
    await Promise.all([runJob(), runJob(), runJob(), ...signIns]);
    for (const w of worlds) {
      const rows = await passes(w.no);
      const owner = await ownerOf(w.no);
      expect(rows.length, 'passed at most once').toBeLessThanOrEqual(1);
      // Either side may win for an owner who signs in, but owner_id and the finished hand-overs
      // must agree: no row means the old owner, one row the heir.
      expect(owner).toBe(rows.length ? w.kin[0].id : w.owner.id);
      const owning = await t.db
        .selectFrom('hall_members')
        .select('id')
        .where('hall_id', '=', await hallId(w.no))
        .where('account_id', '=', owner)
        .execute();
      expect(owning).toHaveLength(1);
    }
    // Those who did not sign in lost nothing to the race: their halls passed.
    for (const w of worlds.filter((_, i) => i % 2 === 1)) expect(await ownerOf(w.no)).toBe(w.kin[0].id);
  });

  it('passes each hall once when the owner deletes the account while the job passes it', async () => {
    const { worlds, deadline } = await dueHalls(12, 1);
    clock.t = deadline;
    // Sessions of a year ago have ended: each owner signs in anew, with the sign-in left out of the absence, as for an
    // owner deleting the account in the moment the hall is due.
    const seen = await Promise.all(worlds.map((w) => seenAt(w.owner)));
    const tokens = await Promise.all(worlds.map((w) => t.signIn(w.owner.phone, 'secret123')));
    for (const [i, w] of worlds.entries()) await t.db.updateTable('accounts').set({ last_login_at: seen[i]! }).where('id', '=', w.owner.id).execute();
    const replies = await Promise.all([runJob(), runJob(), ...tokens.map((token) => t.api('POST', '/account/deleteAccount', { token }))]);
    // A job run resolves to a number, an API call to an object; the typeof leaves only the
    // deletions, each of which must succeed.
    expect(replies.filter((r) => typeof r === 'object' && r.code !== 200)).toEqual([]);
    for (const w of worlds) {
      // Whichever side gets there first, the hall goes to the named successor, once; the loser
      // must find it already passed.
      expect(await ownerOf(w.no)).toBe(w.kin[0].id);
      expect(await passes(w.no)).toHaveLength(1);
    }
  });
});

/**
 * Declared last, yet usable above: the functions that call it run only after the whole file has
 * been evaluated.
 */
const hallId = async (no: string) => Number((await t.db.selectFrom('halls').select('id').where('no', '=', no).executeTakeFirstOrThrow()).id);
