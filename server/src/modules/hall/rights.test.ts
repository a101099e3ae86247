/*
 * Checks each hall call in a table against five kinds of signed-in user and a signed-out one. An
 * entry names who may make the call and builds its request from a world, a new hall in which the
 * users hold their roles. For each entry the test first sends the call as those not allowed,
 * expecting a refusal and unchanged data, then as each allowed user in a world of its own. The
 * accounts are made once and shared; only the halls are new. Two further tests cover the unread
 * count and an unknown hall number.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeTestApp, type TestApp } from '../../testing';
import { createHall, hallForm, hallState, must, uploadedPhoto, type TestUser } from './hall.fixtures';

/**
 * The role is held towards the hall of one world only; the same five accounts play the same roles
 * in each new hall.
 */
type Actor = 'owner' | 'keeper' | 'member' | 'applicant' | 'stranger';
const ACTORS: Actor[] = ['owner', 'keeper', 'member', 'applicant', 'stranger'];

interface World {
  no: string;
  users: Record<Actor, TestUser>;
  /**
   * The id of the membership row, which follow/remove takes, not the member's account id.
   */
  memberFollowId: number;
  /**
   * The application still waiting; the member's own was decided while the world was built, so it
   * could not be agreed to again.
   */
  applicationId: number;
  /**
   * One upload per actor, so that create and update send a picture uploaded under the caller's own
   * account.
   */
  photo: Record<Actor, string>;
}

type Method = 'GET' | 'POST' | 'PUT' | 'DELETE';
type Opts = { body?: unknown; query?: Record<string, string | number>; form?: string };
/**
 * The request is built by a function because the hall number and the row ids exist only once a
 * world is made. 'all' means the five signed-in actors; a signed-out call is still expected to be
 * refused.
 */
type Call = { name: string; allowed: Actor[] | 'all'; req: (w: World, who: Actor) => [Method, string, Opts] };

// Who may make each hall call. Everything not listed as allowed must be refused and change nothing. A keeper shares
// the archive, the writing and the messages' review, none of the owner's hall calls.
const READERS: Actor[] = ['owner', 'keeper', 'member'];
/**
 * Some refusals come from the caller's state rather than a lack of rights. Only the stranger can
 * join, since the owner, keeper and member are in the hall already and the applicant has a request
 * open. The owner cannot cancel, being bound to hand over or delete the hall first. A new hall
 * call needs an entry here to be covered.
 */
const CALLS: Call[] = [
  { name: 'create', allowed: 'all', req: (w, who) => ['POST', '/hall/create', { body: hallForm(w.photo[who]) }] },
  { name: 'update', allowed: ['owner'], req: (w, who) => ['PUT', '/hall/update', { body: { ...hallForm(w.photo[who]), no: w.no, personName: '改名' } }] },
  { name: 'delete', allowed: ['owner'], req: (w) => ['DELETE', `/hall/delete?no=${w.no}`, {}] },
  { name: 'getByNo', allowed: 'all', req: (w) => ['GET', '/hall/getByNo', { query: { no: w.no } }] },
  { name: 'myCreate', allowed: 'all', req: () => ['GET', '/hall/myCreate', { query: { pageNum: 1, pageSize: 100 } }] },
  { name: 'myFollows', allowed: 'all', req: () => ['GET', '/hall/myFollows', { query: { pageNum: 1, pageSize: 100, daysBefore: 30 } }] },
  { name: 'updateStatus', allowed: ['owner'], req: (w) => ['PUT', '/hall/updateStatus', { body: { hallNo: w.no, hallStatus: 0 } }] },
  {
    name: 'transferOwnership',
    allowed: ['owner'],
    // The hall goes to the member, named by phone, since the new owner must already belong to the
    // hall.
    req: (w) => ['POST', '/hall/transferOwnership', { body: { hallNo: w.no, newOwnership: w.users.member.phone } }],
  },
  { name: 'follow/join', allowed: ['stranger'], req: (w) => ['POST', '/hall/follow/join', { body: { applyContent: '', hallNo: w.no, relationship: '外孙' } }] },
  { name: 'follow/cancel', allowed: ['keeper', 'member'], req: (w) => ['POST', '/hall/follow/cancel', { body: { hallNo: w.no } }] },
  { name: 'follow/list', allowed: READERS, req: (w) => ['GET', '/hall/follow/list', { query: { hallNo: w.no, pageNum: 1, pageSize: 100 } }] },
  { name: 'follow/remove', allowed: ['owner'], req: (w) => ['POST', '/hall/follow/remove', { body: { id: w.memberFollowId } }] },
  {
    name: 'follow/updateRelationship',
    allowed: READERS,
    // updateRelationship takes only hallNo and relationship from this body and changes the
    // caller's own membership, so the 0 in hallId plays no part in finding the row.
    req: (w, who) => [
      'PUT',
      '/hall/follow/updateRelationship',
      { body: { accountId: w.users[who].id, applyContent: '', hallId: 0, hallNo: w.no, relationship: '侄子', username: '' } },
    ],
  },
  {
    name: 'follow/switchMemorialDayType',
    allowed: READERS,
    // This call takes a form body, so the Chinese value is percent-encoded by hand; call() sends
    // the string as it is.
    req: (w) => ['PUT', '/hall/follow/switchMemorialDayType', { form: `memorialDayType=${encodeURIComponent('农历')}&no=${w.no}` }],
  },
  {
    name: 'follow/switchSmsRemind',
    allowed: READERS,
    // Reminders start off for a new member, so the 1 is a real change for those allowed to make
    // it.
    req: (w, who) => [
      'PUT',
      '/hall/follow/switchSmsRemind',
      { body: { hallId: w.no, accountId: w.users[who].id, hallNo: w.no, smsRemindEnabled: 1, username: '' } },
    ],
  },
  {
    name: 'agree/myAgreeList',
    allowed: ['owner'],
    // The owner's reading marks the applications as seen, so this GET writes too, and the check
    // for unchanged data has meaning for the others.
    req: (w) => ['GET', '/hall/agree/myAgreeList', { query: { hallNo: w.no, pageNum: 1, pageSize: 1000, status: 0 } }],
  },
  { name: 'agree/myApplicantList', allowed: 'all', req: () => ['GET', '/hall/agree/myApplicantList', { query: { pageNum: 1, pageSize: 1000 } }] },
  { name: 'agree/updateAgree', allowed: ['owner'], req: (w) => ['PUT', '/hall/agree/updateAgree', { body: { no: w.no, status: 2, id: w.applicationId } }] },
  { name: 'agree/unreadCount', allowed: 'all', req: (w) => ['GET', '/hall/agree/unreadCount', { query: { hallNo: w.no } }] },
  { name: 'setUp/coupletList', allowed: 'all', req: () => ['GET', '/hall/setUp/coupletList', { query: { pageNum: 1, pageSize: 100 } }] },
  { name: 'setUp/currentCouplet', allowed: READERS, req: (w) => ['GET', '/hall/setUp/currentCouplet', { query: { hallNo: w.no } }] },
  { name: 'setUp/bindCouplet', allowed: ['owner'], req: (w) => ['POST', '/hall/setUp/bindCouplet', { body: { coupletId: 2, hallNo: w.no } }] },
  { name: 'setUp/musicList', allowed: 'all', req: () => ['GET', '/hall/setUp/musicList', { query: { pageNum: 1, pageSize: 100 } }] },
  { name: 'setUp/currentMusic', allowed: READERS, req: (w) => ['GET', '/hall/setUp/currentMusic', { query: { hallNo: w.no } }] },
  { name: 'setUp/bindMusic', allowed: ['owner'], req: (w) => ['POST', '/hall/setUp/bindMusic', { body: { hallNo: w.no, musicId: 1 } }] },
  { name: 'keeper/set', allowed: ['owner'], req: (w) => ['POST', '/hall/keeper/set', { body: { hallNo: w.no, accountId: w.users.member.id, keeper: 1 } }] },
  { name: 'successor/set', allowed: ['owner'], req: (w) => ['POST', '/hall/successor/set', { body: { hallNo: w.no, accountId: w.users.member.id } }] },
  { name: 'successor/ask', allowed: ['keeper'], req: (w) => ['POST', '/hall/successor/ask', { body: { hallNo: w.no, ask: 1 } }] },
  { name: 'successor/state', allowed: READERS, req: (w) => ['GET', '/hall/successor/state', { query: { hallNo: w.no } }] },
];

let t: TestApp;
let users: Record<Actor, TestUser>;

beforeAll(async () => {
  t = await makeTestApp({ env: { DEMO_CONTENT: '0' } });
  const [owner, keeper, member, applicant, stranger] = await Promise.all([t.newUser(), t.newUser(), t.newUser(), t.newUser(), t.newUser()]);
  users = { owner, keeper, member, applicant, stranger };
});
afterAll(() => t.close());

/** A hall with verification on: a keeper and a member let in by the owner, and an applicant still waiting. */
async function world(): Promise<World> {
  // The hall opens without verification so that the keeper becomes a member at once, which the
  // keeper call below builds on. Only then is verification switched on, to make the next two joins
  // wait.
  const hall = await createHall(t, users.owner, { hallStatus: 0 });
  await must(t, 'POST', '/hall/follow/join', { token: users.keeper.token, body: { hallNo: hall.no, relationship: '儿子', applyContent: '' } });
  await must(t, 'POST', '/hall/keeper/set', { token: users.owner.token, body: { hallNo: hall.no, accountId: users.keeper.id, keeper: 1 } });
  await must(t, 'PUT', '/hall/updateStatus', { token: users.owner.token, body: { hallNo: hall.no, hallStatus: 1 } });
  await must(t, 'POST', '/hall/follow/join', { token: users.member.token, body: { hallNo: hall.no, relationship: '女儿', applyContent: '' } });
  // The note is what tells the two waiting applications apart below: the member's is empty, the
  // applicant's is 请通过.
  await must(t, 'POST', '/hall/follow/join', { token: users.applicant.token, body: { hallNo: hall.no, relationship: '学生', applyContent: '请通过' } });
  const apps = await must(t, 'GET', '/hall/agree/myAgreeList', { token: users.owner.token, query: { hallNo: hall.no, status: 0 } });
  const memberApp = apps.records.find((a) => a.applyContent === '')!;
  const applicantApp = apps.records.find((a) => a.applyContent === '请通过')!;
  // Status 2 lets the member in. The applicant's request is left at 0, which keeps that role what
  // it is.
  await must(t, 'PUT', '/hall/agree/updateAgree', { token: users.owner.token, body: { no: hall.no, status: 2, id: memberApp.id } });
  // Read only after the approval, since the member has no membership row before it.
  const follows = await must(t, 'GET', '/hall/follow/list', { token: users.owner.token, query: { hallNo: hall.no } });
  const memberFollow = follows.records.find((f) => f.accountId === users.member.id)!;
  const photo = Object.fromEntries(await Promise.all(ACTORS.map(async (a) => [a, await uploadedPhoto(t, users[a].id)]))) as Record<Actor, string>;
  return { no: hall.no, users, memberFollowId: memberFollow.id, applicationId: applicantApp.id, photo };
}

/**
 * Sends one entry's request as the given actor, or signed out for null, and gives the reply's body
 * whichever way it was sent.
 */
async function call(c: Call, w: World, who: Actor | null) {
  // A signed-out caller has no entry in users or photo, so the request is filled in as the
  // stranger's and sent without a token.
  const [method, path, o] = c.req(w, who ?? 'stranger');
  const token = who ? users[who].token : undefined;
  // Form bodies go around the helper, which sends JSON.
  if (o.form !== undefined) {
    // Signed out, the token header is left out altogether rather than sent empty.
    const headers = { 'content-type': 'application/x-www-form-urlencoded', ...(token ? { token } : {}) };
    return (await t.app.inject({ method, url: '/api' + path, headers, payload: o.form })).json<{ code: number; msg: string; data: unknown }>();
  }
  return t.api(method, path, { ...o, token });
}

describe('who may make each hall call', () => {
  for (const c of CALLS) {
    it(c.name, async () => {
      const allowed = c.allowed === 'all' ? ACTORS : c.allowed;
      // One world serves all the refused callers, because a refused call must leave it as it was.
      const w = await world();
      // Where 'all' are allowed only the signed-out call is left here; for follow/join it is the
      // owner, keeper, member, applicant and then the signed-out one.
      for (const who of [...ACTORS.filter((a) => !allowed.includes(a)), null]) {
        // Taken anew before each call, so that a change is pinned on the caller who made it.
        const before = await hallState(t);
        const r = await call(c, w, who);
        // A signed-in caller without the right gets 500, a missing session 4001. The two are kept
        // apart so that a role's refusal is not mistaken for a lost sign-in.
        expect(r.code, `${who ?? 'signed out'}: ${r.msg}`).toBe(who ? 500 : 4001);
        // The message must hold at least one Chinese character, so a bare English error text would
        // fail even with the right code.
        expect(r.msg).toMatch(/[\u4e00-\u9fff]/);
        expect(await hallState(t), `${who ?? 'signed out'} changed data`).toBe(before);
      }
      for (const who of allowed) {
        // A new world for each, since a call that succeeds may delete the hall, hand it over or
        // use up the application the next caller needs.
        const r = await call(c, await world(), who);
        expect(r.code, `${who}: ${r.msg}`).toBe(200);
      }
    });
  }

  it('answers the unread count only to the owner; the others see 0', async () => {
    const w = await world();
    // The replies come back in the order of ACTORS, so the first number is the owner's.
    const counts = await Promise.all(ACTORS.map((a) => t.api('GET', '/hall/agree/unreadCount', { token: users[a].token, query: { hallNo: w.no } })));
    // world() listed the waiting applications as the owner, which marks them seen: a new one arrives.
    expect(counts.map((r) => r.data)).toEqual([0, 0, 0, 0, 0]);
    // Verification is on in this world, so the stranger's join becomes a waiting application that
    // the owner has not listed yet. The stranger, now an applicant too, still gets 0.
    await must(t, 'POST', '/hall/follow/join', { token: users.stranger.token, body: { hallNo: w.no, relationship: '', applyContent: '' } });
    const after = await Promise.all(ACTORS.map((a) => t.api('GET', '/hall/agree/unreadCount', { token: users[a].token, query: { hallNo: w.no } })));
    expect(after.map((r) => r.data)).toEqual([1, 0, 0, 0, 0]);
  });

  it('refuses calls on a hall number that does not exist', async () => {
    // The caller is signed in, so the refusal can only be about the number.
    const r = await t.api('GET', '/hall/getByNo', { token: users.owner.token, query: { no: '99999999999999' } });
    expect(r).toMatchObject({ code: 500, msg: '纪念堂不存在' });
  });
});
