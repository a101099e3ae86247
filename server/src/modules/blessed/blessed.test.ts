/*
 * Drives the blessed-land calls through one test app and checks the replies against the seed. The
 * app and the signed-in user are made once and shared by the cases, so a case that changes a row
 * must put it back. Expected lists come from the seed constants or spell out seeded names.
 * Refusals are read from the code and msg of the reply.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeTestApp, type TestApp } from '../../testing';
import { BLESSED_KEY_PREFIX, BLESSED_LANDS, BLESSED_MEDIA } from '../../seed/blessed';
import { BLESSED_MSG, regionLevel } from './service';

let t: TestApp;
let token: string;

beforeAll(async () => {
  t = await makeTestApp();
  token = (await t.newUser()).token;
});
// The optional call keeps a failed setup from being masked by a second error here, since t is then
// still undefined.
afterAll(() => t?.close());

/**
 * The token is read when a case calls this, after beforeAll has set it.
 */
const get = <P extends string>(path: P, query?: Record<string, string | number>) => t.api('GET', path, { token, query });
const names = (records: Array<{ blessedName: string }>) => records.map((r) => r.blessedName);
/**
 * Ids are looked up by seeded name, so no case depends on the order of insertion. A missing name
 * throws at once.
 */
const landId = async (name: string) => (await t.db.selectFrom('blessed_lands').select('id').where('name', '=', name).executeTakeFirstOrThrow()).id;

describe('blessed-land list by region', () => {
  it('the tree holds one path per district that has a land', async () => {
    const res = await get('/blessed/addressTree');
    expect(res.code).toBe(200);
    expect(res.data).toContainEqual({ label: '江西省,鹰潭市,月湖区', pathIds: '360000,360600,360602' });
    // This equality holds only while each seeded land has a district of its own, because lands
    // sharing one collapse into a single path.
    expect(res.data).toHaveLength(BLESSED_LANDS.length);
  });

  it.each([
    [undefined, BLESSED_LANDS.map((l) => l.name)],
    [360000, ['云栖福园', '松鹤福地', '青山福园']],
    [360600, ['云栖福园', '松鹤福地']],
    [360602, ['云栖福园']],
    [330106, ['望湖福地']],
    [110000, []],
  ])('region %s', async (regionId, want) => {
    // Without a region the key is left out altogether, which selects every enabled land. One page
    // of 100 holds each expected list whole, so total can be compared with its length. 110000 has
    // no land and gives an empty page, not a refusal.
    const res = await get('/blessed/infoList', { pageNum: 1, pageSize: 100, ...(regionId ? { regionId } : {}) });
    expect(res.code).toBe(200);
    expect(names(res.data.records)).toEqual(want);
    expect(res.data.total).toBe(want.length);
    for (const r of res.data.records) expect(r.blessedImg.startsWith(BLESSED_KEY_PREFIX)).toBe(true);
  });

  it('pages in order with a total', async () => {
    const second = await get('/blessed/infoList', { pageNum: 2, pageSize: 2 });
    // Page 2 of size 2 skips (2 - 1) * 2 = 2 rows, so it holds the seed's entries 2 and 3 counted
    // from zero.
    expect(names(second.data.records)).toEqual(BLESSED_LANDS.slice(2, 4).map((l) => l.name));
    expect(second.data.total).toBe(BLESSED_LANDS.length);
  });

  // A page size of 100 is accepted above, so 101 is just past the limit. The last row shows that
  // an unknown key is refused too.
  it.each<Record<string, string | number>>([{ pageSize: 101 }, { pageNum: 0 }, { pageNum: 100_001 }, { regionId: 'x' }, { regionId: 1_000_000 }, { other: 1 }])(
    'refuses %j',
    async (query) => {
      const res = await get('/blessed/infoList', query);
      expect(res.code).toBe(500);
      expect(res.data).toBeNull();
    },
  );

  it('a disabled land leaves the list, the tree and its detail', async () => {
    const id = await landId('观澜福地');
    await t.db.updateTable('blessed_lands').set({ enabled: 0 }).where('id', '=', id).execute();
    // The finally block enables the land again even when an expectation fails, since later cases
    // read the same database.
    try {
      expect(names((await get('/blessed/infoList')).data.records)).not.toContain('观澜福地');
      expect((await get('/blessed/addressTree')).data.map((n: { label: string }) => n.label)).not.toContain('福建省,福州市,闽侯县');
      const detail = await get(`/blessed/info/${id}`, { id });
      expect([detail.code, detail.msg]).toEqual([500, BLESSED_MSG.notFound]);
    } finally {
      await t.db.updateTable('blessed_lands').set({ enabled: 1 }).where('id', '=', id).execute();
    }
  });

  it('needs a session', async () => {
    // Calls t.api directly because get sends the token.
    expect((await t.api('GET', '/blessed/infoList')).code).toBe(4001);
  });

  it.each([
    [360000, 'province_code'],
    [360600, 'city_code'],
    [360602, 'district_code'],
    [110100, 'city_code'],
  ] as const)('code %i is a %s', (code, level) => {
    // 110100 leaves 100 when divided by 10000 and 0 when divided by 100, so it is a city.
    expect(regionLevel(code)).toBe(level);
  });
});

describe('one blessed land', () => {
  it('the detail names its place from the division codes', async () => {
    const id = await landId('云栖福园');
    const res = await get(`/blessed/info/${id}`, { id });
    expect(res.code).toBe(200);
    expect(res.data).toMatchObject({
      id,
      blessedName: '云栖福园',
      blessedCenter: '117.03,28.23',
      blessedAddressPath: '江西省,鹰潭市,月湖区',
      blessedAddressDetail: '梅园大道东段云栖路1号',
      enterprisePhone: '0701-6200001',
    });
    expect((res.data as { blessedText: string }).blessedText).toContain(`<img src="${BLESSED_KEY_PREFIX}view-yunqi-1.jpg"`);
  });

  it.each([
    ['an unknown id', '/blessed/info/999999', 999999, BLESSED_MSG.notFound],
    ['a path id that is no number', '/blessed/info/abc', 2, '参数错误'],
  ])('refuses %s', async (_name, path, id, msg) => {
    // For the path abc the query still carries the valid id 2, so the refusal must come from the
    // path.
    const res = await get(path, { id });
    expect([res.code, res.msg]).toEqual([500, msg]);
  });

  it('lists its videos newest first with their time in the server zone', async () => {
    const id = await landId('云栖福园');
    const res = await get('/blessed/video', { id, pageNum: 1, pageSize: 100 });
    expect(res.code).toBe(200);
    expect(res.data.records.map((v: { videoTitle: string }) => v.videoTitle)).toEqual(['晨光中的福园', '湖畔四季']);
    expect(res.data.records[0].createTime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    expect(res.data.records[0].videoPath).toBe(BLESSED_KEY_PREFIX + 'video-dawn.mp4');
    // An unknown land is refused, not answered with an empty page.
    expect((await get('/blessed/video', { id: 999999 })).msg).toBe(BLESSED_MSG.notFound);
  });

  it('the seed put every picture and video the rows name into the store', () => {
    // The file name is passed as the message so that a failure tells which object is missing.
    for (const file of BLESSED_MEDIA) expect(existsSync(join(t.config.dataDir, 'objects', BLESSED_KEY_PREFIX, file)), file).toBe(true);
  });
});
