import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeTestApp, type TestApp } from '../../testing';
import { createHall, must, type TestUser } from '../hall/hall.fixtures';
import { storedFile } from './archive.fixtures';

type Actor = 'owner' | 'member' | 'stranger';
const ACTORS: Actor[] = ['owner', 'member', 'stranger'];

interface World {
  no: string;
  verseId: number;
  fileId: number;
}

type Method = 'GET' | 'POST' | 'PUT' | 'DELETE';
type Opts = { body?: unknown; query?: Record<string, string | number>; form?: string };
type Call = { name: string; allowed: Actor[]; req: (w: World) => [Method, string, Opts] };

// Who may make each archive call: members read, only the owner writes. Everyone else is refused and changes nothing.
const CALLS: Call[] = [
  { name: 'story/getStory', allowed: ['owner', 'member'], req: (w) => ['GET', '/hall/story/getStory', { query: { hallNo: w.no } }] },
  {
    name: 'story/edit',
    allowed: ['owner'],
    req: (w) => ['PUT', '/hall/story/edit', { body: { accountId: 0, content: '新的故事', hallId: 0, hallNo: w.no, status: 1, title: '生平故事' } }],
  },
  { name: 'verse/list', allowed: ['owner', 'member'], req: (w) => ['GET', '/hall/verse/list', { query: { hallNo: w.no } }] },
  { name: 'verse/detail', allowed: ['owner', 'member'], req: (w) => ['GET', '/hall/verse/detail', { query: { id: w.verseId } }] },
  {
    name: 'verse/createOrEdit (create)',
    allowed: ['owner'],
    req: (w) => [
      'POST',
      '/hall/verse/createOrEdit',
      { body: { accountId: 0, content: '内容', cover: '', hallId: 0, hallNo: w.no, id: 0, status: 1, title: '标题' } },
    ],
  },
  {
    name: 'verse/createOrEdit (edit)',
    allowed: ['owner'],
    req: (w) => [
      'POST',
      '/hall/verse/createOrEdit',
      { body: { accountId: 0, content: '改过', cover: '', hallId: 0, hallNo: w.no, id: w.verseId, status: 1, title: '改过' } },
    ],
  },
  { name: 'verse/delete', allowed: ['owner'], req: (w) => ['POST', '/hall/verse/delete', { form: `hallNo=${w.no}&ids=${w.verseId}` }] },
  {
    name: 'file/list',
    allowed: ['owner', 'member'],
    req: (w) => ['GET', '/hall/file/list', { query: { hallNo: w.no, type: 'IMAGE', pageNum: 1, pageSize: 15 } }],
  },
  { name: 'file/edit', allowed: ['owner'], req: (w) => ['PUT', '/hall/file/edit', { body: { fileId: w.fileId, message: '春天' } }] },
  { name: 'file/delete', allowed: ['owner'], req: (w) => ['DELETE', '/hall/file/delete', { query: { hallNo: w.no, ids: String(w.fileId) } }] },
  { name: 'archive/exportLink', allowed: ['owner'], req: (w) => ['POST', '/hall/archive/exportLink', { body: { hallNo: w.no } }] },
];

let t: TestApp;
let users: Record<Actor, TestUser>;

beforeAll(async () => {
  t = await makeTestApp({ env: { DEMO_CONTENT: '0' } });
  const [owner, member, stranger] = await Promise.all([t.newUser(), t.newUser(), t.newUser()]);
  users = { owner: owner, member: member, stranger: stranger };
});
afterAll(() => t.close());

/** An open hall the member joined, with a story and one verse. */
async function world(): Promise<World> {
  const hall = await createHall(t, users.owner, { hallStatus: 0 });
  await must(t, 'POST', '/hall/follow/join', { token: users.member.token, body: { hallNo: hall.no, relationship: '女儿', applyContent: '' } });
  await must(t, 'PUT', '/hall/story/edit', { token: users.owner.token, body: { content: '故事', hallNo: hall.no } });
  const v = await must(t, 'POST', '/hall/verse/createOrEdit', { token: users.owner.token, body: { content: '回忆', hallNo: hall.no, id: 0, title: '怀念' } });
  const file = await storedFile(t, hall.no);
  return { no: hall.no, verseId: v.id, fileId: file.id };
}

async function archiveState(): Promise<string> {
  const [stories, verses, files, halls] = await Promise.all([
    t.db.selectFrom('hall_stories').selectAll().orderBy('hall_id').execute(),
    t.db.selectFrom('hall_verses').selectAll().orderBy('id').execute(),
    t.db.selectFrom('hall_files').selectAll().orderBy('id').execute(),
    t.db.selectFrom('halls').select(['id', 'used_storage']).orderBy('id').execute(),
  ]);
  return JSON.stringify({ stories, verses, files, halls });
}

async function call(c: Call, w: World, who: Actor | null) {
  const [method, path, o] = c.req(w);
  const token = who ? users[who].token : undefined;
  if (o.form !== undefined) {
    const headers = { 'content-type': 'application/x-www-form-urlencoded', ...(token ? { token } : {}) };
    return (await t.app.inject({ method, url: '/api' + path, headers, payload: o.form })).json<{ code: number; msg: string; data: unknown }>();
  }
  return t.api(method, path, { ...o, token });
}

describe('who may make each archive call', () => {
  for (const c of CALLS) {
    it(c.name, async () => {
      const w = await world();
      for (const who of [...ACTORS.filter((a) => !c.allowed.includes(a)), null]) {
        const before = await archiveState();
        const r = await call(c, w, who);
        expect(r.code, `${who ?? 'signed out'}: ${r.msg}`).toBe(who ? 500 : 4001);
        expect(r.msg).toMatch(/[\u4e00-\u9fff]/);
        expect(await archiveState(), `${who ?? 'signed out'} changed data`).toBe(before);
      }
      for (const who of c.allowed) {
        const r = await call(c, await world(), who);
        expect(r.code, `${who}: ${r.msg}`).toBe(200);
      }
    });
  }

  it('keeps an owner from reaching another hall’s verse through his own hall number', async () => {
    const mine = await createHall(t, users.stranger);
    const w = await world();
    const before = await archiveState();
    const edit = await t.api('POST', '/hall/verse/createOrEdit', {
      token: users.stranger.token,
      body: { content: '篡改', hallNo: mine.no, id: w.verseId, title: '篡改' },
    });
    expect(edit).toMatchObject({ code: 500, msg: '回忆录不存在' });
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
