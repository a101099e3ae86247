/*
 * Exercises the archive through its HTTP routes against one test app: story, verses, the PDF book,
 * and photos and videos. The tests share the app, two users and a clock, and stay apart by each
 * making a hall that the owner holds and the member has joined. Writes mostly go in as the owner
 * and reads often as the member, so access is checked along the way. Where a response cannot prove
 * the effect, the tests look directly into the database or the object store.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { execFileSync } from 'node:child_process';
import { makeTestApp, TestClock, type TestApp } from '../../testing';
import { createHall, must, type TestUser } from '../hall/hall.fixtures';
import { EXPORT_LINK_TTL } from './export';
import { storedFile } from './archive.fixtures';

let t: TestApp;
let owner: TestUser;
let member: TestUser;
/**
 * Shared by the whole run: once a test advances it, the tests after it start from the later time.
 */
const clock = new TestClock();

beforeAll(async () => {
  t = await makeTestApp({ now: clock.now, env: { DEMO_CONTENT: '0' } });
  owner = await t.newUser();
  member = await t.newUser();
});
afterAll(() => t.close());

/**
 * A new hall per call keeps the lists, counts and storage figures of one test out of the next.
 */
async function hall(): Promise<string> {
  const h = await createHall(t, owner, { hallStatus: 0 });
  await must(t, 'POST', '/hall/follow/join', { token: member.token, body: { hallNo: h.no, relationship: '女儿', applyContent: '' } });
  return h.no;
}

/**
 * The zero ids are placeholders; the hall is found by hallNo and the writer by the token.
 */
const saveStory = (no: string, content: string) =>
  t.api('PUT', '/hall/story/edit', { token: owner.token, body: { accountId: 0, content, hallId: 0, hallNo: no, status: 1, title: '生平故事' } });
/**
 * With id 0 a verse is created; with the id of an existing verse that verse is edited.
 */
const saveVerse = (no: string, title: string, content: string, id = 0) =>
  t.api('POST', '/hall/verse/createOrEdit', { token: owner.token, body: { accountId: 0, content, cover: '', hallId: 0, hallNo: no, id, status: 1, title } });

describe('life story', () => {
  it('is null until written, then comes back to members with its line breaks', async () => {
    const no = await hall();
    expect((await t.api('GET', '/hall/story/getStory', { token: member.token, query: { hallNo: no } })).data).toBeNull();
    expect((await saveStory(no, '第一段\r\n第二段\n\n第三段  ')).code).toBe(200);
    // Saving again replaces the story instead of adding a second one, which the row count at the
    // end confirms.
    expect((await saveStory(no, '第一段\n第二段\n\n第三段')).code).toBe(200);
    const r = await t.api('GET', '/hall/story/getStory', { token: member.token, query: { hallNo: no } });
    expect(r.data).toMatchObject({ hallNo: no, title: '生平故事', content: '第一段\n第二段\n\n第三段' });
    // This counts the whole table without a hall filter, so the test has to run before any other
    // that saves a story.
    expect(await t.db.selectFrom('hall_stories').select('hall_id').execute()).toHaveLength(1);
  });

  // Length is counted in characters, not UTF-16 units: the second case has a string length of 40
  // 000 and still passes, while 20 001 single-unit characters are refused.
  it.each([
    ['20 000 characters', '字'.repeat(20000), 200],
    ['20 000 characters outside the basic plane', '𠀀'.repeat(20000), 200],
    ['20 001 characters', '字'.repeat(20001), 500],
    ['a control character', '故事\u0007', 500],
    ['nothing (the story is cleared)', '', 200],
  ])('%s', async (_name, content, code) => {
    const no = await hall();
    // An earlier story is saved first so that a refused save can be seen to leave it untouched.
    await saveStory(no, '原来的故事');
    const r = await saveStory(no, content);
    expect(r.code, r.msg).toBe(code);
    const kept = await t.api('GET', '/hall/story/getStory', { token: owner.token, query: { hallNo: no } });
    // A cleared story reads back as an empty string, unlike one never written, where data itself
    // is null and this comparison would fail.
    expect(kept.data?.content).toBe(code === 200 ? content : '原来的故事');
  });
});

describe('verses', () => {
  it('are created, edited, listed newest first and deleted in a list', async () => {
    const no = await hall();
    const a = await saveVerse(no, '怀念', '第一行\n第二行');
    const b = await saveVerse(no, '写给爷爷', '内容');
    expect(a.code).toBe(200);
    expect((await saveVerse(no, '怀念父亲', '改过的内容', a.data.id)).data).toMatchObject({
      id: a.data.id,
      title: '怀念父亲',
      content: '改过的内容',
      hallNo: no,
    });
    const list = await t.api('GET', '/hall/verse/list', { token: member.token, query: { hallNo: no } });
    // The edited verse stays second although it was saved last, so an edit does not move a verse
    // up the list.
    expect(list.data.map((v) => v.title)).toEqual(['写给爷爷', '怀念父亲']);
    const detail = await t.api('GET', '/hall/verse/detail', { token: member.token, query: { id: a.data.id } });
    expect(detail.data.content).toBe('改过的内容');
    // Sent as a raw form body, with ids repeated once per verse, to cover that encoding of a list
    // as well as the number of ids.
    const del = await t.app.inject({
      method: 'POST',
      url: '/api/hall/verse/delete',
      headers: { 'content-type': 'application/x-www-form-urlencoded', token: owner.token },
      payload: `hallNo=${no}&ids=${a.data.id}&ids=${b.data.id}`,
    });
    expect(del.json()).toMatchObject({ code: 200, msg: '删除成功' });
    expect((await t.api('GET', '/hall/verse/list', { token: member.token, query: { hallNo: no } })).data).toEqual([]);
  });

  // Each emoji takes two UTF-16 units, so the second case is 1600 units long but still 800
  // characters. Text or titles made only of whitespace count as empty.
  it.each([
    ['800 characters', '标题', '忆'.repeat(800), 200],
    ['800 characters with surrogate pairs', '标题', '😀'.repeat(800), 200],
    ['801 characters', '标题', '忆'.repeat(801), 500],
    ['an empty text', '标题', '  \n ', 500],
    ['an empty title', ' ', '内容', 500],
    ['a 41-character title', '题'.repeat(41), '内容', 500],
  ])('%s', async (_name, title, content, code) => {
    const no = await hall();
    const r = await saveVerse(no, title, content);
    expect(r.code, r.msg).toBe(code);
    const kept = await t.api('GET', '/hall/verse/list', { token: owner.token, query: { hallNo: no } });
    // A refused verse must leave no row behind, not merely return an error code.
    expect(kept.data).toHaveLength(code === 200 ? 1 : 0);
  });

  it('pages the list in SQL with a capped size', async () => {
    const no = await hall();
    const h = await t.db.selectFrom('halls').select('id').where('no', '=', no).executeTakeFirstOrThrow();
    // Rows are inserted directly, with created_at rising from 0 to 204, so the expected order is
    // known without 205 requests.
    const rows = Array.from({ length: 205 }, (_, i) => ({
      hall_id: h.id,
      account_id: owner.id,
      title: `第${i}篇`,
      content: '内容',
      created_at: i,
      updated_at: i,
    }));
    await t.db.insertInto('hall_verses').values(rows).execute();
    const first = await t.api('GET', '/hall/verse/list', { token: owner.token, query: { hallNo: no, pageSize: 10000 } });
    // The requested 10 000 is cut to 200. Page two at that size then holds the 205 - 200 = 5
    // oldest verses, numbered 4 down to 0.
    expect(first.data).toHaveLength(200);
    const second = await t.api('GET', '/hall/verse/list', { token: owner.token, query: { hallNo: no, pageNum: 2, pageSize: 200 } });
    expect(second.data.map((v) => v.title)).toEqual(['第4篇', '第3篇', '第2篇', '第1篇', '第0篇']);
  });

  it('go with their hall', async () => {
    const no = await hall();
    await saveStory(no, '故事');
    await saveVerse(no, '怀念', '内容');
    // The id is read before the delete, while the hall can still be looked up by its number.
    const h = await t.db.selectFrom('halls').select('id').where('no', '=', no).executeTakeFirstOrThrow();
    await must(t, 'DELETE', '/hall/delete', { token: owner.token, query: { no } });
    expect(await t.db.selectFrom('hall_verses').select('id').where('hall_id', '=', h.id).execute()).toEqual([]);
    expect(await t.db.selectFrom('hall_stories').select('hall_id').where('hall_id', '=', h.id).execute()).toEqual([]);
  });
});

/**
 * Starting a missing program makes execFileSync throw, so the probe turns that into false and the
 * text check is skipped on machines without pdftotext.
 */
function hasPoppler(): boolean {
  try {
    execFileSync('pdftotext', ['-v'], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}

describe('the printable book', () => {
  // No token is sent: the signed address alone has to be enough. The prefix is added here because
  // the link is returned without /api.
  const download = async (url: string) => {
    const res = await t.app.inject({ method: 'GET', url: '/api' + url });
    return res;
  };

  it('is downloaded by the owner through a short-lived signed address and holds the story and the verses', async () => {
    const no = await hall();
    await saveStory(no, '林先生一生勤俭。\n他爱读书，也爱种花。');
    await saveVerse(no, '写给爷爷的信', '爷爷，春天又来了。');
    const link = await must(t, 'POST', '/hall/archive/exportLink', { token: owner.token, body: { hallNo: no } });
    expect(link.url).not.toContain(owner.token);
    // Exact equality works because the test clock does not move between the request and this line.
    expect(link.expiresAt).toBe(clock.now() + EXPORT_LINK_TTL);
    const res = await download(link.url);
    expect(res.headers['content-type']).toBe('application/pdf');
    expect(res.headers['content-disposition']).toContain('attachment');
    // The raw bytes are compared because a PDF is binary and would not survive being read as text.
    expect(res.rawPayload.subarray(0, 5).toString()).toBe('%PDF-');
    if (hasPoppler()) {
      const text = execFileSync('pdftotext', ['-', '-'], { input: res.rawPayload }).toString();
      // The expected strings are short, since the book breaks long text into lines and a longer
      // string might not come out in one piece.
      for (const s of ['王德厚', '生平故事', '林先生一生勤俭。', '他爱读书，也爱种花。', '写给爷爷的信', '爷爷，春天又来了。']) expect(text).toContain(s);
    }
  });

  it('refuses a tampered, expired or stale address', async () => {
    const no = await hall();
    const link = await must(t, 'POST', '/hall/archive/exportLink', { token: owner.token, body: { hallNo: no } });
    // The host is a dummy that lets URL parse a relative address; only its query is used.
    const u = new URL('http://x/api' + link.url);
    const other = new URLSearchParams(u.search);
    // The signature covers the account, so swapping the account while keeping the old signature
    // must fail.
    other.set('account', String(member.id));
    expect((await download(`/hall/archive/export?${other.toString()}`)).json()).toMatchObject({ code: 500, msg: '下载地址无效' });
    const bent = new URLSearchParams(u.search);
    // Changes just the first digit, to 1 if it was 0 and otherwise to 0, so the signature is
    // certain to differ while keeping its length.
    bent.set(
      'sig',
      bent.get('sig')!.replace(/^./, (c) => (c === '0' ? '1' : '0')),
    );
    expect((await download(`/hall/archive/export?${bent.toString()}`)).json()).toMatchObject({ code: 500, msg: '下载地址无效' });

    // The signature is still valid after the transfer; the refusal comes from the access check
    // made at download time. Handing the hall back makes the very same address work again.
    await must(t, 'POST', '/hall/transferOwnership', { token: owner.token, body: { hallNo: no, newOwnership: member.phone } });
    expect((await download(link.url)).json()).toMatchObject({ code: 500 });
    await must(t, 'POST', '/hall/transferOwnership', { token: member.token, body: { hallNo: no, newOwnership: owner.phone } });
    expect((await download(link.url)).headers['content-type']).toBe('application/pdf');

    // One past the lifetime is the first moment that counts as expired, because download compares
    // with a strict greater-than; at exactly EXPORT_LINK_TTL the address would still answer.
    clock.advance(EXPORT_LINK_TTL + 1);
    expect((await download(link.url)).json()).toMatchObject({ code: 500, msg: '下载地址已过期，请重新导出' });
  });
});

describe('photos and videos', () => {
  // Lists as the member, which also shows that reading does not need ownership.
  const list = (no: string, type: 'IMAGE' | 'VIDEO', pageNum = 1, pageSize = 15) =>
    t.api('GET', '/hall/file/list', { token: member.token, query: { hallNo: no, type, pageNum, pageSize } });

  it('are listed by kind, newest first, paged in SQL with the total', async () => {
    const no = await hall();
    // Seventeen images overflow a page of 15 by two, and the single video must not appear in the
    // image total.
    for (let i = 0; i < 17; i++) await storedFile(t, no, 'IMAGE');
    await storedFile(t, no, 'VIDEO');
    const first = await list(no, 'IMAGE');
    expect(first.data.records).toHaveLength(15);
    expect(first.data.total).toBe(17);
    // Ids are compared rather than times, since files stored under a still clock share the same
    // created_at.
    expect(first.data.records[0].id).toBeGreaterThan(first.data.records[1].id);
    expect(first.data.records[0].thumbUrl).toMatch(/^http:\/\/files\.test\/.+\/thumb\//);
    expect(first.data.records[0]).toMatchObject({ type: 'IMAGE', message: null });
    expect((await list(no, 'IMAGE', 2)).data.records).toHaveLength(2);
    // An oversized page request is capped, not refused, and the cap is still large enough for all
    // 17.
    expect((await list(no, 'IMAGE', 1, 10000)).data.records).toHaveLength(17);
    expect((await list(no, 'VIDEO')).data.total).toBe(1);
  });

  it('take a description of up to 200 characters from the owner', async () => {
    const no = await hall();
    const f = await storedFile(t, no);
    // The accepted text comes last because the check after the loop reads whatever the final
    // successful edit left.
    for (const [message, code] of [
      ['字'.repeat(200), 200],
      ['字'.repeat(201), 500],
      ['   ', 500],
      ['清明时节', 200],
    ] as const) {
      const r = await t.api('PUT', '/hall/file/edit', { token: owner.token, body: { fileId: f.id, message } });
      expect(r.code, r.msg).toBe(code);
    }
    expect((await list(no, 'IMAGE')).data.records[0].message).toBe('清明时节');
  });

  it('deleted give their space back and leave the store with their thumbnails', async () => {
    const no = await hall();
    const a = await storedFile(t, no, 'IMAGE', 3000);
    const b = await storedFile(t, no, 'VIDEO', 5000);
    const keep = await storedFile(t, no, 'IMAGE', 700);
    const used = async () => Number((await t.db.selectFrom('halls').select('used_storage').where('no', '=', no).executeTakeFirstOrThrow()).used_storage);
    // 3000 + 5000 + 700 = 8700; deleting the first two frees 8000 and leaves 700.
    expect(await used()).toBe(8700);
    const r = await t.api('DELETE', '/hall/file/delete', { token: owner.token, query: { hallNo: no, ids: `${a.id},${b.id}` } });
    expect(r).toMatchObject({ code: 200, msg: '删除成功' });
    expect(await used()).toBe(700);
    const store = t.adapters.objectStore;
    // The key is passed as the message so that a failure names the object still in the store.
    for (const k of [a.key, a.thumb, b.key, b.thumb]) expect(await store.head(k), k).toBeNull();
    expect(await store.head(keep.key)).not.toBeNull();
    // The trash is already empty because remove clears its keys right after the commit, without
    // waiting for a purge.
    expect(await t.db.selectFrom('object_trash').selectAll().execute()).toEqual([]);
    // Ids of another hall, or already gone, delete nothing.
    const other = await hall();
    const theirs = await storedFile(t, other);
    // One id is already deleted and the other belongs to another hall, so no row matches and the
    // call is refused.
    expect((await t.api('DELETE', '/hall/file/delete', { token: owner.token, query: { hallNo: no, ids: `${a.id},${theirs.id}` } })).code).toBe(500);
    expect(await store.head(theirs.key)).not.toBeNull();
  });

  it('go with their hall, objects included', async () => {
    const no = await hall();
    const f = await storedFile(t, no);
    await must(t, 'DELETE', '/hall/delete', { token: owner.token, query: { no } });
    expect(await t.db.selectFrom('hall_files').select('id').where('id', '=', f.id).execute()).toEqual([]);
    // Deleting the hall removes the row at once; the object is checked only after the purge has
    // run.
    await t.purge();
    expect(await t.adapters.objectStore.head(f.key)).toBeNull();
  });
});
