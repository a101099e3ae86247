import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sql } from 'kysely';
import { at, describeRaces, makeTestApp, TestClock, type TestApp } from '../../testing';
import { createHall, hallState, must, type TestUser } from '../hall/hall.fixtures';
import { COMMENTS_PER_MINUTE } from './service';

type Actor = 'owner' | 'keeper' | 'member' | 'applicant' | 'stranger';
const ACTORS: Actor[] = ['owner', 'keeper', 'member', 'applicant', 'stranger'];

interface World {
  no: string;
  /** A public message the member wrote. */
  memberComment: number;
}

type Call = { name: string; allowed: Actor[]; req: (w: World) => ['GET' | 'POST', string, { body?: unknown; query?: Record<string, string | number> }] };

// Who may make each call of the circle. Everyone else is refused and changes nothing.
const CALLS: Call[] = [
  {
    name: 'comment/list',
    allowed: ['owner', 'keeper', 'member'],
    req: (w) => ['GET', '/hall/comment/list', { query: { hallNo: w.no, pageNum: 1, pageSize: 500, isPersonal: 'false' } }],
  },
  {
    name: 'comment/add',
    allowed: ['owner', 'keeper', 'member'],
    req: (w) => ['POST', '/hall/comment/add', { body: { accountId: 0, content: '想念您', hallId: 0, hallNo: w.no, state: 1, username: '' } }],
  },
  {
    name: 'comment/updateState',
    allowed: ['member'],
    req: (w) => ['POST', '/hall/comment/updateState', { body: { id: w.memberComment, state: 0, accountId: 0 } }],
  },
  // The author's own menu as it was; the owner and the keepers review every message of their hall.
  { name: 'comment/delete', allowed: ['owner', 'keeper', 'member'], req: (w) => ['POST', '/hall/comment/delete', { body: { id: w.memberComment } }] },
  { name: 'comment/review', allowed: ['owner', 'keeper'], req: (w) => ['POST', '/hall/comment/review', { body: { id: w.memberComment, hide: 1 } }] },
  {
    name: 'report/add',
    allowed: ['keeper', 'member', 'applicant', 'stranger'],
    req: (w) => ['POST', '/hall/report/add', { body: { content: '内容不实', hallNo: w.no, reporterPhone: '13900000000' } }],
  },
];

let t: TestApp;
let users: Record<Actor, TestUser>;
const clock = new TestClock();

beforeAll(async () => {
  t = await makeTestApp({ env: { DEMO_CONTENT: '0' }, now: clock.now });
  const [owner, keeper, member, applicant, stranger] = await Promise.all([t.newUser(), t.newUser(), t.newUser(), t.newUser(), t.newUser()]);
  users = { owner, keeper, member, applicant, stranger };
});
afterAll(() => t.close());

/** Every table the circle writes, with the hall tables: a refusal leaves this unchanged. */
async function state(): Promise<string> {
  const [comments, reports, acts] = await Promise.all([
    t.db.selectFrom('hall_comments').selectAll().orderBy('id').execute(),
    t.db.selectFrom('hall_reports').selectAll().orderBy('id').execute(),
    t.db.selectFrom('hall_keeper_acts').selectAll().orderBy('id').execute(),
  ]);
  return (await hallState(t)) + JSON.stringify({ comments, reports, acts });
}

const add = (u: TestUser, no: string, content: string, state: 0 | 1 = 1) =>
  t.api('POST', '/hall/comment/add', { token: u.token, body: { accountId: 0, content, hallId: 0, hallNo: no, state, username: '' } });
const list = (u: TestUser, no: string, isPersonal = false) =>
  must(t, 'GET', '/hall/comment/list', { token: u.token, query: { hallNo: no, pageNum: 1, pageSize: 500, isPersonal: String(isPersonal) } });

/** A hall with verification off for the member, then on, so that the applicant waits. */
async function world(): Promise<World> {
  // Each world is a fresh minute: the per-minute limit does not carry over between cases.
  clock.advance(120_000);
  const hall = await createHall(t, users.owner, { hallStatus: 0 });
  await must(t, 'POST', '/hall/follow/join', { token: users.member.token, body: { hallNo: hall.no, relationship: '女儿', applyContent: '' } });
  await must(t, 'POST', '/hall/follow/join', { token: users.keeper.token, body: { hallNo: hall.no, relationship: '儿子', applyContent: '' } });
  await must(t, 'POST', '/hall/keeper/set', { token: users.owner.token, body: { hallNo: hall.no, accountId: users.keeper.id, keeper: 1 } });
  await must(t, 'PUT', '/hall/updateStatus', { token: users.owner.token, body: { hallNo: hall.no, hallStatus: 1 } });
  await must(t, 'POST', '/hall/follow/join', { token: users.applicant.token, body: { hallNo: hall.no, relationship: '学生', applyContent: '' } });
  await must(t, 'POST', '/hall/comment/add', {
    token: users.member.token,
    body: { accountId: 0, content: '妈妈，我们都好', hallId: 0, hallNo: hall.no, state: 1, username: '' },
  });
  const mine = await list(users.member, hall.no, true);
  return { no: hall.no, memberComment: at(mine.records, 0).id };
}

describe('who may make each call of messages and reports', () => {
  for (const c of CALLS) {
    it(c.name, async () => {
      const w = await world();
      for (const who of [...ACTORS.filter((a) => !c.allowed.includes(a)), null]) {
        const before = await state();
        const [method, path, o] = c.req(w);
        const r = await t.api(method, path, { ...o, token: who ? users[who].token : undefined });
        expect(r.code, `${who ?? 'signed out'}: ${r.msg}`).toBe(who ? 500 : 4001);
        expect(r.msg).toMatch(/[\u4e00-\u9fff]/);
        expect(await state(), `${who ?? 'signed out'} changed data`).toBe(before);
      }
      for (const who of c.allowed) {
        const w2 = await world();
        const [method, path, o] = c.req(w2);
        const r = await t.api(method, path, { ...o, token: users[who].token });
        expect(r.code, `${who}: ${r.msg}`).toBe(200);
      }
    });
  }
});

describe('messages', () => {
  it('lists public messages to every member and a private one to its author only, newest first, as plain text', async () => {
    const w = await world();
    const markup = '<img src=x onerror=alert(1)>';
    expect((await add(users.owner, w.no, `  ${markup}  `)).code).toBe(200);
    expect((await add(users.owner, w.no, '只给自己看', 0)).code).toBe(200);
    const ownerAll = await list(users.owner, w.no);
    expect(ownerAll.records.map((r) => r.content)).toEqual(['只给自己看', markup, '妈妈，我们都好']);
    expect(ownerAll.records[1]).toMatchObject({ createId: users.owner.id, relationship: '孙子', state: 1, nickname: '默认用户' });
    expect(at(ownerAll.records, 1).createTime).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.000$/);
    const memberAll = await list(users.member, w.no);
    expect(memberAll.records.map((r) => r.content)).toEqual([markup, '妈妈，我们都好']);
    expect(memberAll.total).toBe(2);
    expect((await list(users.member, w.no, true)).records.map((r) => r.content)).toEqual(['妈妈，我们都好']);
    // Pages are capped, not refused; the second page of one starts after the first.
    const paged = await must(t, 'GET', '/hall/comment/list', {
      token: users.owner.token,
      query: { hallNo: w.no, pageNum: 2, pageSize: 1, isPersonal: 'false' },
    });
    expect(paged).toMatchObject({ total: 3, records: [{ content: markup }] });
    expect((await t.api('GET', '/hall/comment/list', { token: users.owner.token, query: { hallNo: w.no, pageSize: 5000, isPersonal: 'false' } })).code).toBe(
      200,
    );

    // Made private, the member's message leaves the owner's list and stays in the member's own.
    await must(t, 'POST', '/hall/comment/updateState', { token: users.member.token, body: { id: w.memberComment, state: 0, accountId: 0 } });
    expect((await list(users.owner, w.no)).records.map((r) => r.content)).toEqual(['只给自己看', markup]);
    expect((await list(users.member, w.no, true)).records[0]).toMatchObject({ content: '妈妈，我们都好', state: 0 });
    await must(t, 'POST', '/hall/comment/delete', { token: users.member.token, body: { id: w.memberComment } });
    expect((await list(users.member, w.no, true)).records).toEqual([]);
  });

  it.each([
    ['an empty text', '   ', '请输入寄语'],
    ['101 characters', '念'.repeat(101), '寄语不能超过100个字'],
    ['a direction mark', '想念\u202e您', '寄语含有不支持的字符'],
  ])('refuses %s', async (_, content, msg) => {
    const w = await world();
    const before = await state();
    expect(await add(users.member, w.no, content)).toMatchObject({ code: 500, msg });
    expect(await state()).toBe(before);
  });

  it('takes 100 characters (a character outside the BMP counts once) and keeps a line break', async () => {
    const w = await world();
    expect((await add(users.member, w.no, '𠀀'.repeat(99) + '念')).code).toBe(200);
    expect((await add(users.member, w.no, '第一行\r\n第二行')).code).toBe(200);
    expect(at((await list(users.member, w.no, true)).records, 0).content).toBe('第一行\n第二行');
  });

  it(`takes ${COMMENTS_PER_MINUTE} messages a minute from one author, then refuses until the minute has passed`, async () => {
    const w = await world();
    // world() wrote one already, in this minute.
    for (let i = 1; i < COMMENTS_PER_MINUTE; i++) expect((await add(users.member, w.no, `第${i}条`)).code).toBe(200);
    const before = await state();
    expect(await add(users.member, w.no, '再一条')).toMatchObject({ code: 500, msg: '留言太频繁，请稍后再试' });
    expect(await state()).toBe(before);
    // Another author is not held back.
    expect((await add(users.owner, w.no, '我也来')).code).toBe(200);
    clock.advance(61_000);
    expect((await add(users.member, w.no, '再一条')).code).toBe(200);
  });

  it('parallel writes of one author stay within the limit', async () => {
    const w = await world();
    const replies = await Promise.all(Array.from({ length: 8 }, (_, i) => add(users.owner, w.no, `并发${i}`)));
    expect(replies.filter((r) => r.code === 200)).toHaveLength(COMMENTS_PER_MINUTE);
    expect(replies.filter((r) => r.code === 500).every((r) => r.msg === '留言太频繁，请稍后再试')).toBe(true);
  });

  it('refuses writing in a hall whose messages are closed; reading still works', async () => {
    const w = await world();
    await t.db.updateTable('halls').set({ default_status: 1 }).where('no', '=', w.no).execute();
    expect(await add(users.member, w.no, '想念您')).toMatchObject({ code: 500, msg: '该纪念堂暂不开放留言' });
    expect((await list(users.member, w.no)).records).toHaveLength(1);
  });

  it('goes with the hall and with the author’s account', async () => {
    const w = await world();
    await must(t, 'DELETE', '/hall/delete', { token: users.owner.token, query: { no: w.no } });
    const left = await t.db.selectFrom('hall_comments').select('id').where('id', '=', w.memberComment).execute();
    expect(left).toEqual([]);
    const leaving = await t.newUser();
    const h = await createHall(t, leaving);
    expect((await add(leaving, h.no, '再见')).code).toBe(200);
    await must(t, 'POST', '/account/deleteAccount', { token: leaving.token });
    const mine = await t.db.selectFrom('hall_comments').select('id').where('account_id', '=', leaving.id).execute();
    expect(mine).toEqual([]);
  });
});

describe("the keepers' review", () => {
  it('hides a message from the other members, keeps it for its author and the reviewers, and records who did it', async () => {
    const w = await world();
    await t.db.updateTable('accounts').set({ nickname: '长子' }).where('id', '=', users.keeper.id).execute();
    await must(t, 'POST', '/hall/comment/review', { token: users.keeper.token, body: { id: w.memberComment, hide: 1 } });
    const seen = async (u: TestUser) => (await list(u, w.no)).records.find((r) => r.id === w.memberComment);
    expect(await seen(users.owner)).toMatchObject({ hidden: 1, hiddenBy: '长子' });
    expect(await seen(users.member)).toMatchObject({ hidden: 1 });
    expect(await seen(users.applicant).catch(() => 'not a member')).toBe('not a member');
    const other = await t.newUser();
    await t.db.updateTable('halls').set({ hall_status: 0 }).where('no', '=', w.no).execute();
    await must(t, 'POST', '/hall/follow/join', { token: other.token, body: { hallNo: w.no, relationship: '邻居', applyContent: '' } });
    expect(await seen(other)).toBeUndefined();
    // The owner shows it again; the owner's delete of another's message is recorded as well.
    await must(t, 'POST', '/hall/comment/review', { token: users.owner.token, body: { id: w.memberComment, hide: 0 } });
    expect(await seen(other)).toMatchObject({ content: '妈妈，我们都好' });
    expect((await seen(other))?.hidden).toBeUndefined();
    await must(t, 'POST', '/hall/comment/delete', { token: users.owner.token, body: { id: w.memberComment } });
    const acts = await t.db.selectFrom('hall_keeper_acts').select(['account_id', 'act', 'subject']).orderBy('id').execute();
    expect(acts.slice(-3)).toEqual([
      { account_id: users.keeper.id, act: 'hide message', subject: '妈妈，我们都好' },
      { account_id: users.owner.id, act: 'show message', subject: '妈妈，我们都好' },
      { account_id: users.owner.id, act: 'delete message', subject: '妈妈，我们都好' },
    ]);
  });

  it('refuses the review to a keeper taken back as a member, even one who owns another hall', async () => {
    const w = await world();
    await createHall(t, users.keeper);
    await must(t, 'POST', '/hall/keeper/set', { token: users.owner.token, body: { hallNo: w.no, accountId: users.keeper.id, keeper: 0 } });
    const before = await state();
    for (const [path, body] of [
      ['/hall/comment/review', { id: w.memberComment, hide: 1 }],
      ['/hall/comment/delete', { id: w.memberComment }],
    ] as const) {
      expect(await t.api('POST', path, { token: users.keeper.token, body }), path).toMatchObject({
        code: 500,
        msg: '只有纪念堂管理者或守护人可以隐藏或删除他人的寄语',
      });
    }
    expect(await state()).toBe(before);
  });
});

describe('reports', () => {
  const report = (u: TestUser | undefined, no: string, content: string, reporterPhone = '') =>
    t.api('POST', '/hall/report/add', { token: u?.token, body: { content, hallNo: no, reporterPhone } });

  it('stores the reporter, the hall, the text and the phone as typed; one per hall and day', async () => {
    const w = await world();
    expect((await report(users.stranger, w.no, '  照片与逝者不符  ', '139 0000 0000')).code).toBe(200);
    const rows = await t.db.selectFrom('hall_reports').selectAll().where('hall_no', '=', w.no).execute();
    expect(rows).toEqual([expect.objectContaining({ account_id: users.stranger.id, content: '照片与逝者不符', reporter_phone: '139 0000 0000', status: 0 })]);
    const before = await state();
    expect(await report(users.stranger, w.no, '补充一点')).toMatchObject({ code: 500, msg: '您今天已举报过该纪念堂，我们会尽快处理' });
    expect(await state()).toBe(before);
    // Another reporter, or the next day, may report again; parallel duplicates make one row.
    const again = await Promise.all([report(users.member, w.no, '同上'), report(users.member, w.no, '同上')]);
    expect(again.map((r) => r.code).sort()).toEqual([200, 500]);
    clock.advance(86_400_000);
    expect((await report(users.stranger, w.no, '仍未处理')).code).toBe(200);
    // The report outlives the hall, with its number.
    await must(t, 'DELETE', '/hall/delete', { token: users.owner.token, query: { no: w.no } });
    expect(await t.db.selectFrom('hall_reports').select(['hall_id', 'hall_no']).where('hall_no', '=', w.no).execute()).toHaveLength(3);
  });

  it('takes the reason 此人尚在世 without a text, and refuses a reason that is not one of the list', async () => {
    const w = await world();
    const r = await t.api('POST', '/hall/report/add', {
      token: users.stranger.token,
      body: { content: '', hallNo: w.no, reporterPhone: '', reason: '此人尚在世' },
    });
    expect(r.code).toBe(200);
    const row = await t.db.selectFrom('hall_reports').select(['reason', 'content']).where('hall_no', '=', w.no).executeTakeFirstOrThrow();
    expect(row).toEqual({ reason: '此人尚在世', content: '' });
    const before = await state();
    const odd = await t.api('POST', '/hall/report/add', { token: users.member.token, body: { content: '', hallNo: w.no, reporterPhone: '', reason: '随便' } });
    expect(odd.code).toBe(500);
    expect(await state()).toBe(before);
  });

  it.each([
    ['an empty text', '  ', '', '请输入举报内容'],
    ['501 characters', '字'.repeat(501), '', '举报内容不能超过500个字'],
    ['a phone with a control character', '不实', '139\u0000', '电话含有不支持的字符'],
  ])('refuses %s', async (_, content, phone, msg) => {
    const w = await world();
    const before = await state();
    expect(await report(users.stranger, w.no, content, phone)).toMatchObject({ code: 500, msg });
    expect(await state()).toBe(before);
  });
});

describeRaces('the owner’s review against a hand-over of the hall, on a real PostgreSQL', () => {
  /** A hall of the owner with the receiver of its hand-over and a message of another member. */
  async function handedHall(): Promise<{ no: string; hallId: number; receiver: TestUser; message: number }> {
    clock.advance(120_000);
    const receiver = await t.newUser();
    const hall = await createHall(t, users.owner, { hallStatus: 0 });
    for (const u of [receiver, users.member])
      await must(t, 'POST', '/hall/follow/join', { token: u.token, body: { hallNo: hall.no, relationship: '子女', applyContent: '' } });
    await must(t, 'POST', '/hall/comment/add', {
      token: users.member.token,
      body: { accountId: 0, content: '爸爸，清明我们都回来', hallId: 0, hallNo: hall.no, state: 1, username: '' },
    });
    const message = at((await list(users.member, hall.no, true)).records, 0).id;
    return { no: hall.no, hallId: hall.id, receiver, message };
  }
  const review = (u: TestUser, id: number, act: 'hide' | 'delete') =>
    act === 'hide'
      ? t.api('POST', '/hall/comment/review', { token: u.token, body: { id, hide: 1 } })
      : t.api('POST', '/hall/comment/delete', { token: u.token, body: { id } });
  const handOver = (no: string, to: TestUser) =>
    t.api('POST', '/hall/transferOwnership', { token: users.owner.token, body: { hallNo: no, newOwnership: to.phone } });
  const message = (id: number) => t.db.selectFrom('hall_comments').select(['id', 'hidden_by']).where('id', '=', id).executeTakeFirst();
  const actsBy = (hallId: number, u: TestUser) =>
    t.db.selectFrom('hall_keeper_acts').select('act').where('hall_id', '=', hallId).where('account_id', '=', u.id).execute();

  it('lets the owner act only while still the owner: each act took effect and was recorded, or was refused and changed nothing', async () => {
    // One after the other: each message is its author's only one that minute.
    const halls = [];
    for (let i = 0; i < 12; i++) halls.push(await handedHall());
    const races = await Promise.all(
      halls.map(async (h, i) => {
        const act: 'hide' | 'delete' = i % 2 ? 'delete' : 'hide';
        const [acted, handed] = await Promise.all([review(users.owner, h.message, act), handOver(h.no, h.receiver)]);
        return { h, act, acted, handed };
      }),
    );
    for (const { h, act, acted, handed } of races) {
      expect(handed.code, handed.msg).toBe(200);
      const owner = await t.db.selectFrom('halls').select('owner_id').where('id', '=', h.hallId).executeTakeFirstOrThrow();
      expect(Number(owner.owner_id)).toBe(h.receiver.id);
      const row = await message(h.message);
      const recorded = (await actsBy(h.hallId, users.owner)).map((a) => a.act);
      if (acted.code === 200) {
        // Before the hand-over committed: the act stands, with its record.
        expect(row).toEqual(act === 'hide' ? { id: h.message, hidden_by: users.owner.id } : undefined);
        expect(recorded).toEqual([act === 'hide' ? 'hide message' : 'delete message']);
      } else {
        // After it: refused, the message as it was, nothing recorded.
        expect(acted.msg).toBe('只有纪念堂管理者或守护人可以隐藏或删除他人的寄语');
        expect(row).toEqual({ id: h.message, hidden_by: null });
        expect(recorded).toEqual([]);
      }
    }
    // The state settled: the former owner is refused, the new one may act.
    for (const { h } of races.filter((r) => r.acted.code !== 200)) {
      expect((await review(users.owner, h.message, 'hide')).msg).toBe('只有纪念堂管理者或守护人可以隐藏或删除他人的寄语');
      expect((await review(h.receiver, h.message, 'hide')).code).toBe(200);
    }
  });

  it('judges an act that waited on a hand-over by the owner the hand-over committed', async () => {
    const h = await handedHall();
    let acted: Awaited<ReturnType<typeof review>> | undefined;
    await t.db.transaction().execute(async (trx) => {
      // The hand-over's own write, held uncommitted while the owner's delete arrives.
      await trx.updateTable('halls').set({ owner_id: h.receiver.id }).where('id', '=', h.hallId).execute();
      const pending = review(users.owner, h.message, 'delete').then((r) => (acted = r));
      // The delete waits on the hall's row, not on a clock.
      await expect
        .poll(async () => {
          const r = await sql<{
            n: number;
          }>`select count(*)::int as n from pg_stat_activity where datname = current_database() and wait_event_type = 'Lock'`.execute(t.db);
          return at(r.rows, 0).n;
        })
        .toBeGreaterThan(0);
      expect(acted).toBeUndefined();
      void pending;
    });
    await expect.poll(() => acted?.msg).toBe('只有纪念堂管理者或守护人可以隐藏或删除他人的寄语');
    expect(await message(h.message)).toEqual({ id: h.message, hidden_by: null });
    expect(await actsBy(h.hallId, users.owner)).toEqual([]);
  });
});
