import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeTestApp, TestClock, type TestApp } from '../../testing';
import { createHall, hallState, must, type TestUser } from '../hall/hall.fixtures';
import { COMMENTS_PER_MINUTE } from './service';

type Actor = 'owner' | 'member' | 'applicant' | 'stranger';
const ACTORS: Actor[] = ['owner', 'member', 'applicant', 'stranger'];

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
    allowed: ['owner', 'member'],
    req: (w) => ['GET', '/hall/comment/list', { query: { hallNo: w.no, pageNum: 1, pageSize: 500, isPersonal: 'false' } }],
  },
  {
    name: 'comment/add',
    allowed: ['owner', 'member'],
    req: (w) => ['POST', '/hall/comment/add', { body: { accountId: 0, content: '想念您', hallId: 0, hallNo: w.no, state: 1, username: '' } }],
  },
  {
    name: 'comment/updateState',
    allowed: ['member'],
    req: (w) => ['POST', '/hall/comment/updateState', { body: { id: w.memberComment, state: 0, accountId: 0 } }],
  },
  // The hall is its owner's to keep: the owner deletes or hides anyone's message.
  { name: 'comment/delete', allowed: ['member', 'owner'], req: (w) => ['POST', '/hall/comment/delete', { body: { id: w.memberComment } }] },
  { name: 'comment/review', allowed: ['owner'], req: (w) => ['POST', '/hall/comment/review', { body: { id: w.memberComment, hide: 1 } }] },
  {
    name: 'report/add',
    allowed: ['member', 'applicant', 'stranger'],
    req: (w) => ['POST', '/hall/report/add', { body: { content: '内容不实', hallNo: w.no, reporterPhone: '13900000000' } }],
  },
];

let t: TestApp;
let users: Record<Actor, TestUser>;
const clock = new TestClock();

beforeAll(async () => {
  t = await makeTestApp({ env: { DEMO_CONTENT: '0' }, now: clock.now });
  const [owner, member, applicant, stranger] = await Promise.all(ACTORS.map(() => t.newUser()));
  users = { owner, member, applicant, stranger };
});
afterAll(() => t.close());

/** Every table the circle writes, with the hall tables: a refusal leaves this unchanged. */
async function state(): Promise<string> {
  const [comments, reports] = await Promise.all([
    t.db.selectFrom('hall_comments').selectAll().orderBy('id').execute(),
    t.db.selectFrom('hall_reports').selectAll().orderBy('id').execute(),
  ]);
  return (await hallState(t)) + JSON.stringify({ comments, reports });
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
  await must(t, 'PUT', '/hall/updateStatus', { token: users.owner.token, body: { hallNo: hall.no, hallStatus: 1 } });
  await must(t, 'POST', '/hall/follow/join', { token: users.applicant.token, body: { hallNo: hall.no, relationship: '学生', applyContent: '' } });
  await must(t, 'POST', '/hall/comment/add', {
    token: users.member.token,
    body: { accountId: 0, content: '妈妈，我们都好', hallId: 0, hallNo: hall.no, state: 1, username: '' },
  });
  const mine = await list(users.member, hall.no, true);
  return { no: hall.no, memberComment: mine.records[0].id };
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
    expect(ownerAll.records[1].createTime).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.000$/);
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

  it('a message the owner hid stays with its author and the owner, marked, until shown again', async () => {
    const w = await world();
    const third = await t.newUser();
    await must(t, 'PUT', '/hall/updateStatus', { token: users.owner.token, body: { hallNo: w.no, hallStatus: 0 } });
    await must(t, 'POST', '/hall/follow/join', { token: third.token, body: { hallNo: w.no } });
    await must(t, 'POST', '/hall/comment/review', { token: users.owner.token, body: { id: w.memberComment, hide: 1 } });
    expect((await list(third, w.no)).records).toEqual([]);
    expect((await list(users.member, w.no)).records[0]).toMatchObject({ content: '妈妈，我们都好', hidden: 1 });
    expect((await list(users.owner, w.no)).records[0]).toMatchObject({ content: '妈妈，我们都好', hidden: 1, hiddenBy: expect.any(String) });
    await must(t, 'POST', '/hall/comment/review', { token: users.owner.token, body: { id: w.memberComment, hide: 0 } });
    expect((await list(third, w.no)).records.map((r) => r.content)).toEqual(['妈妈，我们都好']);
    expect((await list(third, w.no)).records[0].hidden).toBeUndefined();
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
    expect((await list(users.member, w.no, true)).records[0].content).toBe('第一行\n第二行');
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
