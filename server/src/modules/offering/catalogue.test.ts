/*
 * Checks the offering catalogue through its HTTP calls and, for the faces held in memory, through
 * the service itself. One app, one account's token and one seeded database serve the whole run,
 * and expected counts come from the seed list, so adding a product there does not break them. The
 * last case reads only the seed's picture list and needs no request.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { at, makeTestApp, type TestApp } from '../../testing';
import { OFFERING_ART, OFFERING_PRODUCTS } from '../../seed/offerings';

let t: TestApp;
let token: string;

beforeAll(async () => {
  t = await makeTestApp();
  token = (await t.newUser()).token;
});
// The optional call keeps a failed setup from being followed by a second error here, as `t` is
// then still unset.
afterAll(() => t?.close());

describe('offering catalogue', () => {
  it('lists the six categories in the order the app lays out', async () => {
    const r = await t.api('GET', '/digit/product/category', { token });
    expect(r.code).toBe(200);
    expect(r.data).toEqual([
      { id: 1, name: '供香' },
      { id: 2, name: '供烛' },
      { id: 3, name: '献果' },
      { id: 4, name: '献花' },
      { id: 5, name: '祈福灯' },
      { id: 6, name: '花篮' },
    ]);
  });

  it('pages one category, or all of them for category 0, and filters by keyword', async () => {
    const inFruit = OFFERING_PRODUCTS.filter((p) => p.category === 3).length;
    const first = await t.api('GET', '/digit/product/query', { token, query: { pageNum: 1, pageSize: 4, categoryId: 3, keyword: '' } });
    expect(first.data.total).toBe(inFruit);
    expect(first.data.records).toHaveLength(4);
    expect(first.data.records.every((p: { categoryId: string }) => p.categoryId === '3')).toBe(true);
    const second = await t.api('GET', '/digit/product/query', { token, query: { pageNum: 2, pageSize: 4, categoryId: 3, keyword: '' } });
    // Page two starts at offset (2 - 1) * 4 = 4 and holds the rest, so this needs between 4 and 8
    // fruit products in the seed.
    expect(second.data.records).toHaveLength(inFruit - 4);
    // Page 9 of 10 starts at offset 80, past the last fruit product: an empty page is a normal
    // answer, not a refusal.
    const past = await t.api('GET', '/digit/product/query', { token, query: { pageNum: 9, pageSize: 10, categoryId: 3, keyword: '' } });
    expect(past.data.records).toEqual([]);

    const all = await t.api('GET', '/digit/product/query', { token, query: { pageNum: 1, pageSize: 100, categoryId: 0, keyword: '' } });
    expect(all.data.total).toBe(OFFERING_PRODUCTS.length);

    const found = await t.api('GET', '/digit/product/query', { token, query: { pageNum: 1, pageSize: 10, categoryId: 0, keyword: '花篮' } });
    // Both sides are sorted because the call orders by the `sort` column and id, which this case
    // does not mean to check.
    expect(found.data.records.map((p: { name: string }) => p.name).sort()).toEqual(['追思花篮', '百合花篮', '菊花花篮', '素雅花篮'].sort());
    // LIKE wildcards in the keyword are taken literally.
    const wild = await t.api('GET', '/digit/product/query', { token, query: { pageNum: 1, pageSize: 10, categoryId: 0, keyword: '%' } });
    // The service turns `%` into `\%`, so only a name holding a percent sign would match.
    // Unescaped, the pattern would match every product on sale.
    expect(wild.data.total).toBe(0);
  });

  it('gives one product with every field of the record, and refuses unknown ids', async () => {
    const list = await t.api('GET', '/digit/product/query', { token, query: { pageNum: 1, pageSize: 1, categoryId: 1, keyword: '' } });
    const id = at(list.data.records, 0).id;
    const r = await t.api('GET', `/digit/product/${id}`, { token, query: { id } });
    expect(r.code).toBe(200);
    expect(r.data).toEqual({
      id,
      name: '清心香',
      title: expect.any(String),
      content: expect.any(String),
      icon: '/static/offering/incense/qingxin-icon.svg',
      pic: '/static/offering/incense/qingxin.svg',
      price: 10,
      duration: 1,
      free: 2,
      categoryId: '1',
    });
    // A well-formed id without a row gets the catalogue's own refusal, while `abc` is turned down
    // as a bad parameter. Both come back with code 500 in the body, so the message is what tells
    // them apart.
    expect(await t.api('GET', '/digit/product/999999', { token })).toMatchObject({ code: 500, msg: '该祭品不存在或已下架' });
    expect(await t.api('GET', '/digit/product/abc', { token })).toMatchObject({ code: 500, msg: '参数错误' });
  });

  it('moves the faces generation only when a reload finds a face changed, so kept pages outlive reloads that change nothing', async () => {
    const catalogue = t.app.services.offerings.catalogue;
    // An id no product has makes every call a reload.
    const reload = () => catalogue.productFaces([-1]);
    await reload();
    const first = catalogue.facesGeneration;
    await reload();
    expect(catalogue.facesGeneration).toBe(first);
    const p = await t.db.selectFrom('offering_products').select(['id', 'name']).orderBy('id').limit(1).executeTakeFirstOrThrow();
    // This rename and the price change below stay in the shared database, so a case added after
    // this one cannot count on the seeded name or price of the lowest product id.
    await t.db
      .updateTable('offering_products')
      .set({ name: p.name + '·新' })
      .where('id', '=', p.id)
      .execute();
    // Asking for -1 passes over a held map however young it is, so the returned map comes from the
    // table and already has the new name.
    expect((await reload()).get(p.id)?.name).toBe(p.name + '·新');
    expect(catalogue.facesGeneration).toBe(first + 1);
    // A change to what a face does not show (the price) is no change of faces.
    await t.db.updateTable('offering_products').set({ price: 12345 }).where('id', '=', p.id).execute();
    await reload();
    expect(catalogue.facesGeneration).toBe(first + 1);
  });

  it('needs a session', async () => {
    expect((await t.api('GET', '/digit/product/category')).code).toBe(4001);
  });

  it('names every picture once, in the six art folders', () => {
    // A set drops duplicates, so equal sizes mean that no path is listed twice.
    expect(new Set(OFFERING_ART).size).toBe(OFFERING_ART.length);
    for (const p of OFFERING_ART) expect(p).toMatch(/^\/static\/offering\/(incense|flower|candle|fruit|food|lamp)\/[a-z-]+(-icon)?\.svg$/);
  });
});
