/*
 * Checks over HTTP and against the database who may make which archive call. A table pairs calls
 * with the actors allowed to make them; one test per row first tries the refused actors, comparing
 * a dump of the archive tables before and after, then lets each allowed actor succeed. Two further
 * tests cover what the table cannot express: a keeper's own verses and files, and an owner naming
 * another hall's verse. The app and its four accounts are made once and shared, so the tests build
 * their own halls and compare states instead of expecting empty tables.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeTestApp, type TestApp } from '../../testing';
import { createHall, must, type TestUser } from '../hall/hall.fixtures';
import { storedFile } from './archive.fixtures';

/**
 * A stranger is signed in but has no part in the hall that `world` makes. A signed-out caller is
 * not an actor and is passed to `call` as null.
 */
type Actor = 'owner' | 'keeper' | 'member' | 'stranger';
const ACTORS: Actor[] = ['owner', 'keeper', 'member', 'stranger'];
const READERS: Actor[] = ['owner', 'keeper', 'member'];

/**
 * What a row needs to fill in its request. The verse and the file are the owner's, so a keeper's
 * try at changing them must fail.
 */
interface World {
  no: string;
  verseId: number;
  fileId: number;
}

type Method = 'GET' | 'POST' | 'PUT' | 'DELETE';
/**
 * `form` is a body already URL-encoded; when it is set, `call` sends it alone and ignores `body`
 * and `query`.
 */
type Opts = { body?: unknown; query?: Record<string, string | number>; form?: string };
/**
 * `req` is a function because the table is built when the module loads, before any hall number or
 * id exists.
 */
type Call = { name: string; allowed: Actor[]; req: (w: World) => [Method, string, Opts] };

// Who may make each archive call: members read; the owner and the keepers write the story and new verses and make
// the book; only the owner changes what the owner wrote or uploaded. Everyone else is refused and changes nothing.
const CALLS: Call[] = [
  { name: 'story/getStory', allowed: READERS, req: (w) => ['GET', '/hall/story/getStory', { query: { hallNo: w.no } }] },
  {
    name: 'story/edit',
    allowed: ['owner', 'keeper'],
    // The zero `accountId` and `hallId` do not matter: the service takes the account from the
    // session and the hall from `hallNo`.
    req: (w) => ['PUT', '/hall/story/edit', { body: { accountId: 0, content: '新的故事', hallId: 0, hallNo: w.no, status: 1, title: '生平故事' } }],
  },
  { name: 'verse/list', allowed: READERS, req: (w) => ['GET', '/hall/verse/list', { query: { hallNo: w.no } }] },
  { name: 'verse/detail', allowed: READERS, req: (w) => ['GET', '/hall/verse/detail', { query: { id: w.verseId } }] },
  {
    name: 'verse/createOrEdit (create)',
    allowed: ['owner', 'keeper'],
    // `id` 0 makes `saveVerse` insert, so a keeper is allowed here.
    req: (w) => [
      'POST',
      '/hall/verse/createOrEdit',
      { body: { accountId: 0, content: '内容', cover: '', hallId: 0, hallNo: w.no, id: 0, status: 1, title: '标题' } },
    ],
  },
  {
    name: 'verse/createOrEdit (edit)',
    allowed: ['owner'],
    // The same path with an existing id takes the update branch. A keeper of the hall is still
    // refused, since the update also filters on the verse's author, here the owner.
    req: (w) => [
      'POST',
      '/hall/verse/createOrEdit',
      { body: { accountId: 0, content: '改过', cover: '', hallId: 0, hallNo: w.no, id: w.verseId, status: 1, title: '改过' } },
    ],
  },
  { name: 'verse/delete', allowed: ['owner'], req: (w) => ['POST', '/hall/verse/delete', { form: `hallNo=${w.no}&ids=${w.verseId}` }] },
  {
    name: 'file/list',
    allowed: READERS,
    req: (w) => ['GET', '/hall/file/list', { query: { hallNo: w.no, type: 'IMAGE', pageNum: 1, pageSize: 15 } }],
  },
  { name: 'file/edit', allowed: ['owner'], req: (w) => ['PUT', '/hall/file/edit', { body: { fileId: w.fileId, message: '春天' } }] },
  { name: 'file/delete', allowed: ['owner'], req: (w) => ['DELETE', '/hall/file/delete', { query: { hallNo: w.no, ids: String(w.fileId) } }] },
  { name: 'archive/exportLink', allowed: ['owner', 'keeper'], req: (w) => ['POST', '/hall/archive/exportLink', { body: { hallNo: w.no } }] },
];

/**
 * Both are filled in `beforeAll`, so they may be read inside tests and helpers but not while the
 * table or the `describe` body is evaluated.
 */
let t: TestApp;
let users: Record<Actor, TestUser>;

beforeAll(async () => {
  t = await makeTestApp({ env: { DEMO_CONTENT: '0' } });
  const [owner, keeper, member, stranger] = await Promise.all([t.newUser(), t.newUser(), t.newUser(), t.newUser()]);
  users = { owner, keeper, member, stranger };
});
afterAll(() => t.close());

/** An open hall the member and the keeper joined, with the owner's story, verse and photo. */
async function world(): Promise<World> {
  const hall = await createHall(t, users.owner, { hallStatus: 0 });
  await must(t, 'POST', '/hall/follow/join', { token: users.member.token, body: { hallNo: hall.no, relationship: '女儿', applyContent: '' } });
  await must(t, 'POST', '/hall/follow/join', { token: users.keeper.token, body: { hallNo: hall.no, relationship: '儿子', applyContent: '' } });
  // The keeper joins just as the member does, and this call by the owner is what sets their rights
  // apart.
  await must(t, 'POST', '/hall/keeper/set', { token: users.owner.token, body: { hallNo: hall.no, accountId: users.keeper.id, keeper: 1 } });
  await must(t, 'PUT', '/hall/story/edit', { token: users.owner.token, body: { content: '故事', hallNo: hall.no } });
  const v = await must(t, 'POST', '/hall/verse/createOrEdit', { token: users.owner.token, body: { content: '回忆', hallNo: hall.no, id: 0, title: '怀念' } });
  const file = await storedFile(t, hall.no);
  return { no: hall.no, verseId: v.id, fileId: file.id };
}

/**
 * One string for all stories, verses, files and storage counters, of every hall and not just the
 * one under test, so a stray write elsewhere shows too. The fixed row order matters: without it,
 * unchanged tables could give different strings.
 */
async function archiveState(): Promise<string> {
  const [stories, verses, files, halls] = await Promise.all([
    t.db.selectFrom('hall_stories').selectAll().orderBy('hall_id').execute(),
    t.db.selectFrom('hall_verses').selectAll().orderBy('id').execute(),
    t.db.selectFrom('hall_files').selectAll().orderBy('id').execute(),
    t.db.selectFrom('halls').select(['id', 'used_storage']).orderBy('id').execute(),
  ]);
  return JSON.stringify({ stories, verses, files, halls });
}

/**
 * Sends a row's request as the given actor; with null no token is sent at all.
 */
async function call(c: Call, w: World, who: Actor | null) {
  const [method, path, o] = c.req(w);
  const token = who ? users[who].token : undefined;
  // Form calls go straight to `inject`, so the `/api` prefix and the content type have to be set
  // here.
  if (o.form !== undefined) {
    const headers = { 'content-type': 'application/x-www-form-urlencoded', ...(token ? { token } : {}) };
    return (await t.app.inject({ method, url: '/api' + path, headers, payload: o.form })).json<{ code: number; msg: string; data: unknown }>();
  }
  return t.api(method, path, { ...o, token });
}

describe('who may make each archive call', () => {
  for (const c of CALLS) {
    // For 'verse/delete' the keeper, the member, the stranger and the signed-out caller are tried
    // in turn on one hall, then the owner on a new one. Refused actors can share a hall because a
    // refusal must leave it as it was.
    it(c.name, async () => {
      const w = await world();
      for (const who of [...ACTORS.filter((a) => !c.allowed.includes(a)), null]) {
        // Taken anew for each actor, so a failure names the one whose call changed something.
        const before = await archiveState();
        const r = await call(c, w, who);
        // The refusal is read from the reply body's `code`: 500 for a signed-in actor without the
        // right, 4001 for a caller without a session.
        expect(r.code, `${who ?? 'signed out'}: ${r.msg}`).toBe(who ? 500 : 4001);
        // At least one Chinese character, since the app shows the message to people; a bare
        // English error text would fail here.
        expect(r.msg).toMatch(/[\u4e00-\u9fff]/);
        expect(await archiveState(), `${who ?? 'signed out'} changed data`).toBe(before);
      }
      for (const who of c.allowed) {
        // A new hall each time, because a successful call may change or delete what the next actor
        // would need.
        const r = await call(c, await world(), who);
        expect(r.code, `${who}: ${r.msg}`).toBe(200);
      }
    });
  }

  it("lets a keeper change what the keeper wrote or uploaded, shows the keeper's name on it, and lets the owner change it too", async () => {
    const w = await world();
    // Without a nickname, the keeper would appear under the same default name as the owner, and
    // the name checks below would prove nothing.
    await t.db.updateTable('accounts').set({ nickname: '长子' }).where('id', '=', users.keeper.id).execute();
    const keeper = users.keeper.token;
    const v = await must(t, 'POST', '/hall/verse/createOrEdit', { token: keeper, body: { content: '父亲的手', hallNo: w.no, id: 0, title: '回忆' } });
    expect(v).toMatchObject({ authorName: '长子', title: '回忆' });
    await must(t, 'POST', '/hall/verse/createOrEdit', { token: keeper, body: { content: '改过', hallNo: w.no, id: v.id, title: '回忆' } });
    // The hall has one story, so this replaces the owner's text and makes the keeper its named
    // editor.
    await must(t, 'PUT', '/hall/story/edit', { token: keeper, body: { content: '他一生务农', hallNo: w.no } });
    expect(await must(t, 'GET', '/hall/story/getStory', { token: users.member.token, query: { hallNo: w.no } })).toMatchObject({ editorName: '长子' });
    const file = await storedFile(t, w.no);
    // Handing the row to the keeper makes it count as the keeper's upload for the edit and delete
    // below.
    await t.db.updateTable('hall_files').set({ account_id: users.keeper.id }).where('id', '=', file.id).execute();
    await must(t, 'PUT', '/hall/file/edit', { token: keeper, body: { fileId: file.id, message: '老屋' } });
    const files = await must(t, 'GET', '/hall/file/list', { token: users.member.token, query: { hallNo: w.no, type: 'IMAGE' } });
    // The file stored later is expected first; the owner's has no description and falls back to
    // the default name.
    expect(files.records.map((f) => [f.message, f.uploaderName])).toEqual([
      ['老屋', '长子'],
      [null, '默认用户'],
    ]);
    // Refused on the owner's, with a message that says why.
    const before = await archiveState();
    expect(await t.api('PUT', '/hall/file/edit', { token: keeper, body: { fileId: w.fileId, message: '篡改' } })).toMatchObject({
      code: 500,
      msg: '守护人只能修改或删除自己上传的文件',
    });
    // Reuses the table's row, whose request names the owner's verse.
    expect(
      await call(
        CALLS.find((c) => c.name === 'verse/delete')!,
        w,
        'keeper',
      ),
    ).toMatchObject({ code: 500, msg: '守护人只能修改或删除自己写的回忆录' });
    expect(await archiveState()).toBe(before);
    // Has to follow the state comparison, as it changes data. The verse is the keeper's, and the
    // author filter is dropped for the hall's owner.
    await must(t, 'POST', '/hall/verse/createOrEdit', { token: users.owner.token, body: { content: '再改', hallNo: w.no, id: v.id, title: '回忆' } });
    await must(t, 'DELETE', '/hall/file/delete', { token: keeper, query: { hallNo: w.no, ids: String(file.id) } });
    await must(t, 'DELETE', '/hall/file/delete', { token: users.owner.token, query: { hallNo: w.no, ids: String(w.fileId) } });
  });

  it('keeps an owner from reaching another hall’s verse through his own hall number', async () => {
    // The stranger truly owns this hall, so the check on the hall number passes and only the match
    // between verse and hall can stop the calls below.
    const mine = await createHall(t, users.stranger);
    const w = await world();
    // Taken after both halls exist, so that making them does not count as a change.
    const before = await archiveState();
    const edit = await t.api('POST', '/hall/verse/createOrEdit', {
      token: users.stranger.token,
      body: { content: '篡改', hallNo: mine.no, id: w.verseId, title: '篡改' },
    });
    expect(edit).toMatchObject({ code: 500, msg: '回忆录不存在' });
    // The delete pairs the caller's own hall number with the other hall's verse id, matches no row
    // and must be refused like the edit.
    const del = await t.app.inject({
      method: 'POST',
      url: '/api/hall/verse/delete',
      headers: { 'content-type': 'application/x-www-form-urlencoded', token: users.stranger.token },
      payload: `hallNo=${mine.no}&ids=${w.verseId}`,
    });
    expect(del.json()).toMatchObject({ code: 500, msg: '回忆录不存在' });
    expect(await archiveState()).toBe(before);
  });
});
