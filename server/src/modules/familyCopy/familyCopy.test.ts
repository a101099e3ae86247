/*
 * Runs the family's copy end to end through the test app's HTTP routes, and the GEDCOM text
 * directly as a plain function. The hall tests share one app, one hand-moved clock, three accounts
 * and a scratch folder, while fullHall makes them a new hall apiece. Building happens in the
 * background, so the tests call drain and wait for it before they ask for a finished copy. The zip
 * is unpacked with the system's unzip command, which must therefore be installed where the tests
 * run.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { makeTestApp, TestClock, type TestApp } from '../../testing';
import { createHall, must, type TestUser } from '../hall/hall.fixtures';
import { storedFile } from '../archive/archive.fixtures';
import { COPY_LINK_TTL } from './service';
import { gedcom } from './contents';

let t: TestApp;
/**
 * Shared with the app through its now option, so advancing it ages links and limits at once. Moves
 * are not undone between tests.
 */
const clock = new TestClock();
let owner: TestUser;
let keeper: TestUser;
let member: TestUser;
let dir: string;

beforeAll(async () => {
  t = await makeTestApp({ env: { DEMO_CONTENT: '0' }, now: clock.now });
  [owner, keeper, member] = [await t.newUser(), await t.newUser(), await t.newUser()];
  // The nickname is written straight to the table because the exported story and memoir are
  // expected to carry it as their author.
  await t.db.updateTable('accounts').set({ nickname: '长女' }).where('id', '=', keeper.id).execute();
  dir = mkdtempSync(join(tmpdir(), 'qm-copy-test-'));
});
afterAll(async () => {
  rmSync(dir, { recursive: true, force: true });
  await t?.close();
});

/**
 * Sends no token, since the signed query alone must open the address. The service gives addresses
 * without the /api prefix, so it is added here.
 */
const download = (url: string) => t.app.inject({ method: 'GET', url: '/api' + url });

/** A hall with a keeper and a member, the story, a memoir, two photos, a video and messages of every kind. */
async function fullHall(): Promise<string> {
  // A fresh minute for the per-minute message limit.
  clock.advance(61_000);
  const hall = await createHall(t, owner, { hallStatus: 0, personName: '林秀英', sex: 2 });
  for (const [u, rel] of [
    [keeper, '女儿'],
    [member, '邻居'],
  ] as const) {
    await must(t, 'POST', '/hall/follow/join', { token: u.token, body: { hallNo: hall.no, relationship: rel, applyContent: '' } });
  }
  await must(t, 'POST', '/hall/keeper/set', { token: owner.token, body: { hallNo: hall.no, accountId: keeper.id, keeper: 1 } });
  // The line break and the angle brackets are deliberate: hall.json must give them back unchanged,
  // while story.html must show the brackets escaped.
  await must(t, 'PUT', '/hall/story/edit', { token: keeper.token, body: { content: '她一生勤劳。\n爱唱<戏>。', hallNo: hall.no } });
  await must(t, 'POST', '/hall/verse/createOrEdit', {
    token: keeper.token,
    body: { content: '妈妈做的饭最香。', hallNo: hall.no, id: 0, title: '妈妈的厨房' },
  });
  // Three messages for three outcomes: a public one that is exported, a private one (state 0) that
  // is left out, and a public one that is hidden below and so left out too.
  for (const [content, state] of [
    ['您安息吧', 1],
    ['只给您看', 0],
    ['不当的话', 1],
  ] as const) {
    await must(t, 'POST', '/hall/comment/add', { token: member.token, body: { content, hallNo: hall.no, state } });
  }
  const listed = await must(t, 'GET', '/hall/comment/list', { token: keeper.token, query: { hallNo: hall.no, isPersonal: 'false' } });
  // The comment is found by its text, because the ids of the three are not kept when they are
  // added.
  await must(t, 'POST', '/hall/comment/review', { token: keeper.token, body: { id: listed.records.find((r) => r.content === '不当的话')!.id, hide: 1 } });
  await storedFile(t, hall.no, 'IMAGE', 2000);
  await storedFile(t, hall.no, 'IMAGE', 3000);
  await storedFile(t, hall.no, 'VIDEO', 5000);
  return hall.no;
}

describe("the family's copy", () => {
  it('is built in the background for a keeper and downloads as a zip whose every part opens', async () => {
    const no = await fullHall();
    const started = await must(t, 'POST', '/hall/copy/start', { token: keeper.token, body: { hallNo: no } });
    // The answer describes the row as it was before building, so there is no address yet.
    expect(started).toMatchObject({ url: '' });
    // Joins the drain that start set going, or begins another, and returns once no copy is left to
    // claim.
    await t.app.services.familyCopies.drain();
    const ready = await must(t, 'GET', '/hall/copy/status', { token: keeper.token, query: { hallNo: no, id: started.id } });
    // The expiry counts from this status request, not from the end of the build. The equality is
    // exact because the clock stands still here.
    expect(ready).toMatchObject({ status: 'ready', progress: 100, expiresAt: clock.now() + COPY_LINK_TTL });
    expect(ready.url).not.toContain(keeper.token);
    const res = await download(ready.url);
    expect(res.headers['content-type']).toBe('application/zip');
    // The person's name reaches the header percent-encoded, so the encoded form is what has to be
    // looked for.
    expect(res.headers['content-disposition']).toContain(encodeURIComponent('林秀英'));
    expect(res.rawPayload.length).toBe(ready.size);

    const zip = join(dir, `${started.id}.zip`);
    const out = join(dir, String(started.id));
    writeFileSync(zip, res.rawPayload);
    // Checked by another program's reading of the format, not by ours.
    execFileSync('unzip', ['-tq', zip]);
    // execFileSync throws on a non-zero exit, so an archive that unzip rejects fails the test
    // without an expect.
    execFileSync('unzip', ['-q', zip, '-d', out]);
    const data = JSON.parse(readFileSync(join(out, 'hall.json'), 'utf8'));
    expect(data.hall).toMatchObject({ no, personName: '林秀英' });
    expect(data.story).toMatchObject({ content: '她一生勤劳。\n爱唱<戏>。', author: '长女' });
    expect(data.memoirs).toEqual([expect.objectContaining({ title: '妈妈的厨房', author: '长女' })]);
    expect(data.messages.map((m: { content: string }) => m.content)).toEqual(['您安息吧']);
    expect(data.photos).toHaveLength(2);
    expect(data.videos).toHaveLength(1);
    // Newest first, so stored[0] is the second photo added, which is photos[1] in the copy's
    // oldest-first order. The limit of 2 works because this hall's photos are the latest in the
    // table.
    const stored = await t.db.selectFrom('hall_files').select('object_key').where('type', '=', 'IMAGE').orderBy('id', 'desc').limit(2).execute();
    const photo = readFileSync(join(out, data.photos[1]!.file));
    expect(photo.equals(await t.adapters.objectStore.read(stored[0]!.object_key, 1e6))).toBe(true);
    expect(readFileSync(join(out, 'story.html'), 'utf8')).toContain('爱唱&lt;戏&gt;。');
    // Checks just the PDF signature; the book's contents are not looked at here.
    expect(readFileSync(join(out, 'book.pdf')).subarray(0, 5).toString()).toBe('%PDF-');
    const ged = readFileSync(join(out, 'family.ged'), 'utf8');
    expect(ged).toMatch(/^0 HEAD\r\n/);
    expect(ged).toContain('1 NAME 林秀英\r\n1 SEX F');
    expect(ged).toContain('2 RELA 逝者的女儿');
    expect(readFileSync(join(out, 'README.txt'), 'utf8')).toContain('家人备份');
  });

  it('is refused to a plain member and to a keeper taken back; its address to another account, tampered or late', async () => {
    const no = await fullHall();
    // Uses t.api rather than must, as the refusal itself, code and message, is what is checked.
    expect(await t.api('POST', '/hall/copy/start', { token: member.token, body: { hallNo: no } })).toMatchObject({
      code: 500,
      msg: '只有纪念堂管理者或守护人可以进行此操作',
    });
    const c = await must(t, 'POST', '/hall/copy/start', { token: owner.token, body: { hallNo: no } });
    // Asked again while under way: the same copy, not a second.
    expect((await must(t, 'POST', '/hall/copy/start', { token: owner.token, body: { hallNo: no } })).id).toBe(c.id);
    await t.app.services.familyCopies.drain();
    // The keeper passes the hall's access check, yet the lookup also filters by the account that
    // made the copy, so the owner's copy is not found.
    expect((await t.api('GET', '/hall/copy/status', { token: keeper.token, query: { hallNo: no, id: c.id } })).code).toBe(500);
    const { url } = await must(t, 'GET', '/hall/copy/status', { token: owner.token, query: { hallNo: no, id: c.id } });
    const q = new URLSearchParams(url.split('?')[1]);
    const other = new URLSearchParams(q);
    // The keeper really may enter this hall, so the refusal comes from the signature, which covers
    // the account, and not from the access check.
    other.set('account', String(keeper.id));
    expect((await download(`/hall/copy/download?${other.toString()}`)).json()).toMatchObject({ code: 500, msg: '下载地址无效' });
    // The owner's copy does not serve here: copies are looked up per account, so the keeper gets
    // one of their own.
    const k = await must(t, 'POST', '/hall/copy/start', { token: keeper.token, body: { hallNo: no } });
    await t.app.services.familyCopies.drain();
    const keeperUrl = (await must(t, 'GET', '/hall/copy/status', { token: keeper.token, query: { hallNo: no, id: k.id } })).url;
    await must(t, 'POST', '/hall/keeper/set', { token: owner.token, body: { hallNo: no, accountId: keeper.id, keeper: 0 } });
    // Signature and expiry still hold at this point. What refuses the download is the access check
    // repeated at download time.
    expect((await download(keeperUrl)).json()).toMatchObject({ code: 500 });
    // One millisecond past the limit, because an address still answers at the exact moment it
    // expires.
    clock.advance(COPY_LINK_TTL + 1);
    expect((await download(url)).json()).toMatchObject({ code: 500, msg: '下载地址已过期，请重新获取' });
  });

  it('goes with its hall, zip included', async () => {
    const no = await fullHall();
    const c = await must(t, 'POST', '/hall/copy/start', { token: owner.token, body: { hallNo: no } });
    await t.app.services.familyCopies.drain();
    // The key has to be read now, as the row that holds it is gone after the deletion.
    const row = await t.db.selectFrom('hall_copies').select('object_key').where('id', '=', c.id).executeTakeFirstOrThrow();
    expect(await t.adapters.objectStore.head(row.object_key)).not.toBeNull();
    await must(t, 'DELETE', '/hall/delete', { token: owner.token, query: { no } });
    expect(await t.db.selectFrom('hall_copies').select('id').where('id', '=', c.id).execute()).toEqual([]);
    expect(await t.adapters.objectStore.head(row.object_key)).toBeNull();
  });
});

describe('the relatives as GEDCOM', () => {
  // In the expected lines I1 is the person of the hall and I2 the relative, and the relationship
  // says what the relative is to that person. With '父亲' the relative becomes HUSB and the person
  // CHIL; with '女儿' it is the person who heads the family.
  it.each([
    ['a daughter of a mother', 2, '女儿', ['1 WIFE @I1@', '1 CHIL @I2@']],
    ['a father', 1, '父亲', ['1 HUSB @I2@', '1 CHIL @I1@']],
    ['the wife of a man', 1, '妻子', ['1 HUSB @I1@', '1 WIFE @I2@']],
  ] as const)('draws %s into a family record', (_, sex, relationship, lines) => {
    const g = gedcom({ name: '王', sex, birthday: '1940-05-01', deathDay: '2020-03-02' }, [{ name: '亲', relationship, role: 'member' }], '2026-04-04');
    // Matches the record's opening and its lines as one block, so their order and the CRLF endings
    // count as well.
    expect(g).toContain(`0 @F1@ FAM\r\n${lines.join('\r\n')}\r\n`);
    expect(g).toContain('1 BIRT\r\n2 DATE 1 MAY 1940\r\n1 DEAT Y\r\n2 DATE 2 MAR 2020');
  });

  it('keeps a relation it cannot place as an association only, and no line break from a name', () => {
    // Empty dates must leave out the birth event altogether, and the line break in the name must
    // become a space, since a GEDCOM record is read line by line.
    const g = gedcom({ name: '王', sex: 1, birthday: '', deathDay: '' }, [{ name: '老\n邻居', relationship: '邻居', role: 'keeper' }], '2026-04-04');
    expect(g).not.toContain('FAM');
    expect(g).toContain('1 NAME 老 邻居\r\n1 ASSO @I1@\r\n2 RELA 逝者的邻居\r\n1 NOTE 纪念堂守护人');
    expect(g).not.toContain('BIRT');
  });
});
