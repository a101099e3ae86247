/*
 * Checks what members see after offerings are placed: the list of standing offerings, the lasting
 * history, barred categories, visit counts, and what erasure removes. Offerings mostly go in
 * through the order route, and the clock is moved to make them expire. The clock is shared and
 * never set back, so the first test, which compares full local dates, has to run first; the later
 * ones rely on elapsed time alone. The closing groups deal with the scene page the server keeps
 * between requests: it must equal a page made afresh, and be made again only when needed.
 */
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { at, makeTestApp, TestClock, type TestApp } from '../../testing';
import { DAY } from '../../lib/time';
import { grantBeans, makeHall, makeProduct } from './offering.fixtures';
import { bumpOfferingsVersion } from './versions';

/**
 * Milliseconds, the unit the clock and the stored times use.
 */
const HOUR = 3_600_000;
let t: TestApp;
// 2026-04-04 02:00 UTC, 10:00 in Shanghai.
const clock = new TestClock();
/**
 * The number in brackets is the orientation the server reports for the category. The tests compare
 * it, so a changed mapping shows up here.
 */
let incense: number; // category 1 → censer (5)
let basket: number; // category 6 → baskets (0)
let fruit: number; // category 3 → offering strip (3)

// All three products cost 1 bean and have no free portion, which lets buy send the quantity as the
// total price.
beforeAll(async () => {
  t = await makeTestApp({ now: clock.now });
  incense = await makeProduct(t.db, { category: 1, price: 1, duration: 1, name: '香' });
  basket = await makeProduct(t.db, { category: 6, price: 1, duration: 3, name: '篮' });
  fruit = await makeProduct(t.db, { category: 3, price: 1, duration: 2, name: '果' });
});
afterAll(() => t?.close());

/**
 * Places an order that must succeed, and fails the calling test if it doesn't. It suits products
 * priced at 1 only, since the server refuses a total that differs from price times quantity. Each
 * call has a new key and is therefore a new purchase.
 */
const buy = async (token: string, hallNo: string, productId: number, quantity: number) => {
  const r = await t.api('POST', '/digit/order/create', {
    token,
    body: { accountId: 0, hallNo, products: [{ productId, quantity }], totalPrice: quantity, username: '' },
    headers: { 'idempotency-key': randomUUID() },
  });
  expect(r.code).toBe(200);
};

describe('memories and history', () => {
  it('show what stands newest first with its slot and local expiry, and keep the history after expiry', async () => {
    const owner = await t.newUser();
    const cousin = await t.newUser();
    // Set before the purchase, because an order copies the buyer's nickname into its row at that
    // moment.
    await t.db.updateTable('accounts').set({ nickname: '小林' }).where('id', '=', cousin.id).execute();
    const hall = await makeHall(t, owner.id, [{ id: cousin.id, relationship: '外孙' }]);
    await grantBeans(t, owner.id, 100);
    await grantBeans(t, cousin.id, 100);

    // The hour between purchases gives each its own creation time, which fixes the newest-first
    // order and makes the expected times easy to tell apart.
    await buy(owner.token, hall.no, incense, 1); // until day 1, 10:00
    clock.advance(HOUR);
    await buy(cousin.token, hall.no, basket, 2); // 6 days
    clock.advance(HOUR);
    await buy(owner.token, hall.no, fruit, 1); // 2 days

    // The spread comes last, so a test can override the page number and size or add a category to
    // the defaults.
    const memories = (token: string, query: Record<string, number> = {}) =>
      t.api('GET', '/digit/order/memories', { token, query: { hallNo: hall.no, pageNum: 1, pageSize: 1000, ...query } });
    const now = await memories(cousin.token);
    expect(now.code).toBe(200);
    expect(now.data.total).toBe(3);
    // Expiry is purchase time plus portions times days. The basket was bought at 11:00 with 2
    // portions of 3 days, so it ends 6 days later, on 10 April at 11:00.
    expect(
      now.data.records.map((r: { productName: string; orientation: number; expiredTime: string }) => [r.productName, r.orientation, r.expiredTime]),
    ).toEqual([
      ['果', 3, '2026-04-06 12:00:00'],
      ['篮', 0, '2026-04-10 11:00:00'],
      ['香', 5, '2026-04-05 10:00:00'],
    ]);
    expect(now.data.records[1]).toMatchObject({
      productId: basket,
      productIcon: '/static/offering/test-icon.svg',
      productPic: '/static/offering/test.svg',
      nickName: '小林',
      relationship: '外孙',
    });
    // The owner never set a nickname, so the order stored the default name.
    expect(at(now.data.records, 0).nickName).toBe('默认用户');

    // With three offerings and two to a page, the second page holds just the oldest, while total
    // still counts all three.
    const page2 = await memories(owner.token, { pageNum: 2, pageSize: 2 });
    expect(page2.data).toMatchObject({ total: 3, records: [{ productName: '香' }] });
    const baskets = await memories(owner.token, { categoryId: 6 });
    expect(baskets.data).toMatchObject({ total: 1, records: [{ productName: '篮' }] });

    // The incense ends exactly at its expiry; the history keeps it.
    clock.advance(DAY - 2 * HOUR);
    // Two hours had already passed, so the clock now reads exactly the incense's expiry, 10:00 the
    // next day. An offering whose expiry equals the present moment is already gone.
    expect((await memories(owner.token)).data.records.map((r: { productName: string }) => r.productName)).toEqual(['果', '篮']);

    // isSelf travels as text in the query. True asks for the caller's own offerings, false for the
    // whole hall's.
    const history = (token: string, isSelf: boolean, pageSize = 10) =>
      t.api('GET', '/digit/order/hallProducts', { token, query: { hallNo: hall.no, isSelf: String(isSelf), pageNum: 1, pageSize } });
    const all = await history(cousin.token, false);
    // The expired incense is still listed, and hallOfferNum counts it too. The duration shown is
    // the whole stay, portions times days, so the basket has 6.
    expect(all.data.records).toEqual([
      {
        id: expect.any(Number),
        productId: fruit,
        productIcon: '/static/offering/test-icon.svg',
        productName: '果',
        description: '敬献',
        nickName: '默认用户',
        relationship: '父亲',
        quantity: 1,
        duration: 2,
        createTime: '2026-04-04 12:00:00',
        hallOfferNum: 3,
      },
      expect.objectContaining({ productName: '篮', nickName: '小林', quantity: 2, duration: 6, createTime: '2026-04-04 11:00:00', hallOfferNum: 3 }),
      expect.objectContaining({ productName: '香', quantity: 1, duration: 1, createTime: '2026-04-04 10:00:00', hallOfferNum: 3 }),
    ]);
    const own = await history(owner.token, true, 1);
    // The page holds one record, yet offerNum is 2: it counts all of the owner's offerings, not
    // those on the page. The hall's count is absent from this view.
    expect(own.data.records).toEqual([expect.objectContaining({ productName: '果', offerNum: 2 })]);
    expect(at(own.data.records, 0).hallOfferNum).toBeUndefined();
    const none = await history((await t.newUser()).token, true);
    expect(none).toMatchObject({ code: 500, msg: '您还不是该纪念堂的亲友' });
  });

  it('name a product added after the catalogue was last read', async () => {
    const owner = await t.newUser();
    const hall = await makeHall(t, owner.id);
    await grantBeans(t, owner.id, 10);
    await buy(owner.token, hall.no, incense, 1);
    const read = () => t.api('GET', '/digit/order/memories', { token: owner.token, query: { hallNo: hall.no, pageNum: 1, pageSize: 10 } });
    // This read has to come before the new product is made, so that the catalogue has been read
    // without it. The next read then meets an id it doesn't know yet.
    expect((await read()).data.records).toHaveLength(1);
    const lamp = await makeProduct(t.db, { category: 5, price: 1, duration: 1, name: '新灯' });
    await buy(owner.token, hall.no, lamp, 1);
    expect((await read()).data.records[0]).toMatchObject({ productName: '新灯', orientation: 1 });
  });

  it('are for members only', async () => {
    const owner = await t.newUser();
    const stranger = await t.newUser();
    const hall = await makeHall(t, owner.id);
    for (const path of ['/digit/order/memories', '/digit/order/hallProducts']) {
      // Only the history route takes isSelf, so it is added by path. The rest of the request is
      // valid, which leaves membership as the reason for refusal.
      const r = await t.api('GET', path, {
        token: stranger.token,
        query: { hallNo: hall.no, pageNum: 1, pageSize: 10, ...(path.endsWith('Products') ? { isSelf: 'false' } : {}) },
      });
      expect(r, path).toMatchObject({ code: 500, msg: '您还不是该纪念堂的亲友' });
    }
  });
});

describe('barred categories and visits', () => {
  it('let only the owner bar categories, and bar them for everyone', async () => {
    const owner = await t.newUser();
    const member = await t.newUser();
    const hall = await makeHall(t, owner.id, [{ id: member.id }]);
    await grantBeans(t, member.id, 10);
    // categoryIds is unknown so that a test can also send text where a list belongs.
    const prohibit = (token: string, categoryIds: unknown) => t.api('POST', '/hall/setUp/prohibit', { token, body: { categoryIds, hallNo: hall.no } });
    const stored = async () => (await t.db.selectFrom('halls').select('category_ids').where('id', '=', hall.id).executeTakeFirstOrThrow()).category_ids;

    // The repeated 6 is dropped and the ids are sorted before storing, so [6, 1, 6] becomes the
    // text [1,6].
    expect(await prohibit(owner.token, [6, 1, 6])).toMatchObject({ code: 200 });
    expect(await stored()).toBe('[1,6]');
    // Category 3 exists, so the member is refused for the role alone. The owner then fails on an
    // id outside the categories and on a list sent as text.
    const refused: [string, unknown, string][] = [
      [member.token, [3], '只有纪念堂管理者可以进行此操作'],
      [owner.token, [7], '祭品分类不存在'],
      [owner.token, '[3]', '参数错误'],
    ];
    for (const [token, ids, msg] of refused) expect(await prohibit(token, ids)).toMatchObject({ code: 500, msg });
    expect(await stored()).toBe('[1,6]');

    // The shared buy helper insists on success, so this order is sent directly to let the refusal
    // be examined. The new key each time makes the second call a fresh attempt.
    const buyIncense = () =>
      t.api('POST', '/digit/order/create', {
        token: member.token,
        body: { accountId: 0, hallNo: hall.no, products: [{ productId: incense, quantity: 1 }], totalPrice: 1, username: '' },
        headers: { 'idempotency-key': randomUUID() },
      });
    expect(await buyIncense()).toMatchObject({ code: 500, msg: '该纪念堂已设置禁止敬献此类祭品' });
    expect(await prohibit(owner.token, [])).toMatchObject({ code: 200 });
    // An empty list is stored as null, the same as having nothing barred, and the order refused a
    // moment ago now goes through.
    expect(await stored()).toBeNull();
    expect((await buyIncense()).code).toBe(200);
  });

  it('count each entry on the hall and on the member, with the time of the latest', async () => {
    const owner = await t.newUser();
    const member = await t.newUser();
    const stranger = await t.newUser();
    const hall = await makeHall(t, owner.id, [{ id: member.id }]);
    const enter = (token: string) => t.api('POST', '/hall/visit/enter', { token, body: { accountId: 0, hallId: 0, hallNo: hall.no, username: '' } });
    expect((await enter(member.token)).code).toBe(200);
    // Separates the member's two entries, so that the stored time can be seen to be the later one.
    clock.advance(HOUR);
    expect((await enter(member.token)).code).toBe(200);
    expect((await enter(owner.token)).code).toBe(200);
    expect(await enter(stranger.token)).toMatchObject({ code: 500 });

    const h = await t.db.selectFrom('halls').select('view_count').where('id', '=', hall.id).executeTakeFirstOrThrow();
    // Two entries by the member and one by the owner. The stranger's refused entry is not counted.
    expect(h.view_count).toBe(3);
    const m = await t.db
      .selectFrom('hall_members')
      .select(['visit_count', 'view_time'])
      .where('hall_id', '=', hall.id)
      .where('account_id', '=', member.id)
      .executeTakeFirstOrThrow();
    // The clock hasn't moved since the member's second entry, so the present time is the expected
    // one. The owner's entry leaves the member's own count at 2.
    expect([m.visit_count, m.view_time]).toEqual([2, clock.now()]);
  });
});

describe('erasure', () => {
  it('takes a deleted hall’s offerings with it, and a deleted giver’s out of every hall', async () => {
    const owner = await t.newUser();
    const giver = await t.newUser();
    const kept = await makeHall(t, owner.id, [{ id: giver.id, relationship: '侄子' }]);
    const gone = await makeHall(t, owner.id, [{ id: giver.id }]);
    await grantBeans(t, owner.id, 10);
    await grantBeans(t, giver.id, 10);
    // The giver has an offering in both halls. That lets the test tell the two erasures apart:
    // deleting one hall must not touch the kept one, and deleting the giver must leave the owner's
    // basket.
    await buy(owner.token, kept.no, basket, 1);
    await buy(giver.token, kept.no, incense, 1);
    await buy(giver.token, gone.no, incense, 1);

    expect((await t.api('DELETE', `/hall/delete?no=${gone.no}`, { token: owner.token })).code).toBe(200);
    expect(await t.db.selectFrom('offering_presentations').select('id').where('hall_id', '=', gone.id).execute()).toEqual([]);

    const names = async () =>
      (await t.api('GET', '/digit/order/memories', { token: owner.token, query: { hallNo: kept.no, pageNum: 1, pageSize: 10 } })).data.records.map(
        (r: { productName: string }) => r.productName,
      );
    // The clock stood still between these two orders, so their creation times are equal and the
    // one placed later still comes first.
    expect(await names()).toEqual(['香', '篮']);
    expect((await t.api('POST', '/account/deleteAccount', { token: giver.token })).code).toBe(200);
    expect(await names()).toEqual(['篮']);
    expect(await t.db.selectFrom('offering_free_claims').select('day').where('account_id', '=', giver.id).execute()).toEqual([]);
  });
});

describe('the kept scene page', () => {
  it('follows every order, expiry and erasure at once, and other pages are made afresh', async () => {
    const owner = await t.newUser();
    const giver = await t.newUser();
    const hall = await makeHall(t, owner.id, [{ id: giver.id, relationship: '侄子' }]);
    await grantBeans(t, owner.id, 10);
    await grantBeans(t, giver.id, 10);
    // Uses the raw request so that the body can be compared as text. The first page with size 1000
    // and no category is the list the server keeps.
    const scene = () =>
      t.app.inject({ method: 'GET', url: `/api/digit/order/memories?hallNo=${hall.no}&pageNum=1&pageSize=1000`, headers: { token: owner.token } });
    // Joins the names into one string, so a single comparison covers the count, the content and
    // the order.
    const names = async () => {
      const r = (await scene()).json();
      return [r.data.total, r.data.records.map((x: { productName: string }) => x.productName).join('')];
    };

    // Reading the empty hall first matters: it gives the server an empty page to keep, which would
    // still be served if an order failed to outdate it.
    expect(await names()).toEqual([0, '']);
    await buy(giver.token, hall.no, incense, 1); // 1 day
    expect(await names()).toEqual([1, '香']);
    await buy(owner.token, hall.no, basket, 1); // 3 days
    expect(await names()).toEqual([2, '篮香']);
    // A read with nothing changed is the same bytes.
    expect((await scene()).body).toBe((await scene()).body);
    // Another page and a category are their own lists, not the kept one.
    const other = await t.api('GET', '/digit/order/memories', { token: owner.token, query: { hallNo: hall.no, pageNum: 1, pageSize: 1, categoryId: 1 } });
    expect(other.data).toMatchObject({ total: 1, records: [{ productName: '香' }] });

    clock.advance(DAY); // the incense ends
    // Nothing was written since the last read. The page changes through time alone, so it can't be
    // kept on the strength of an unchanged version.
    expect(await names()).toEqual([1, '篮']);
    await buy(giver.token, hall.no, fruit, 1);
    expect(await names()).toEqual([2, '果篮']);
    // The giver's incense has already expired, so the fruit is the offering that this deletion
    // removes from the page.
    expect((await t.api('POST', '/account/deleteAccount', { token: giver.token })).code).toBe(200);
    expect(await names()).toEqual([1, '篮']);
  });
});

describe('the kept scene page taken over', () => {
  it('is the page made afresh after an order, an expiry that lets older offerings in, an erasure and a renamed product', async () => {
    const owner = await t.newUser();
    const giver = await t.newUser();
    const hall = await makeHall(t, owner.id, [{ id: giver.id }]);
    await grantBeans(t, owner.id, 10);
    // More than a page: the oldest wait beyond it. The newest end first; names that JSON must escape.
    const now = clock.now();
    // The page holds 1000 of these 1010 rows and the ten oldest stay outside. All share one
    // creation time, so the later inserted count as newer. Rows 1005 to 1009 end after one day and
    // leave from the front of the list, which draws older ones in at the back.
    const rows = Array.from({ length: 1010 }, (_, i) => ({
      order_ref: `take-${i}`,
      hall_id: hall.id,
      account_id: i % 2 ? giver.id : owner.id,
      product_id: at([incense, basket, fruit], i % 3),
      category_id: at([1, 6, 3], i % 3),
      quantity: 1,
      unit_days: 1,
      unit_price: 1,
      paid: 1,
      free_portions: 0,
      nickname: at(['孙"子"', 'a\\b', '🌸思念', '用户'], i % 4),
      relationship: i % 2 ? '侄子' : '父亲',
      created_at: now,
      expires_at: now + (i >= 1005 ? DAY : 3 * DAY),
    }));
    await t.db.transaction().execute(async (trx) => {
      // Batches of 200 rows with 14 columns keep an insert to at most 2,800 bound values. Five
      // full batches and one of 10 cover the 1010 rows.
      for (let i = 0; i < rows.length; i += 200)
        await trx
          .insertInto('offering_presentations')
          .values(rows.slice(i, i + 200))
          .execute();
      // These rows bypass the order service, which would otherwise raise the hall's version, so
      // the test does it in the same transaction. Without it a page kept earlier would still pass
      // as current.
      await bumpOfferingsVersion(trx, hall.id);
    });
    const get = async (query: Record<string, number>) =>
      (
        await t.app.inject({
          method: 'GET',
          url: '/api/digit/order/memories',
          query: { hallNo: hall.no, ...mapValues(query) },
          headers: { token: owner.token },
        })
      ).json();
    // Rebuilds the kept page from two lists that are not kept: records 1 to 999 as one page, and
    // record 1000 as page 1000 of size 1. Together they must equal the scene in content and order,
    // and the totals must agree.
    const sameAsFresh = async () => {
      const scene = await get({ pageNum: 1, pageSize: 1000 });
      const [head, last] = await Promise.all([get({ pageNum: 1, pageSize: 999 }), get({ pageNum: 1000, pageSize: 1 })]);
      expect(scene.data.total).toBe(head.data.total);
      expect(scene.data.records).toEqual([...head.data.records, ...last.data.records]);
      return scene.data;
    };

    // The first call also leaves a page in place, which the later steps then have to bring up to
    // date.
    expect((await sameAsFresh()).records[0].id).toBeGreaterThan(0);
    await buy(owner.token, hall.no, basket, 1);
    expect((await sameAsFresh()).records[0].productName).toBe('篮');
    clock.advance(DAY + 1);
    // The 1010 rows and the new basket make 1011, and the five short-lived ones have ended. Six
    // still wait beyond the page.
    expect((await sameAsFresh()).total).toBe(1006);
    expect((await t.api('POST', '/account/deleteAccount', { token: giver.token })).code).toBe(200);
    // Of rows 0 to 1004 the giver owned the 502 with odd numbers, and 1006 less 502 is 504. The
    // list is now shorter than a page, so the single-record request comes back empty.
    expect((await sameAsFresh()).total).toBe(504);
    // Changed directly in the table, so nothing tells the catalogue about it until the next line
    // makes it look.
    await t.db.updateTable('offering_products').set({ name: '清香' }).where('id', '=', incense).execute();
    await t.app.services.offerings.catalogue.productFaces([-1]);
    expect((await sameAsFresh()).records.some((r: { productName: string }) => r.productName === '清香')).toBe(true);
  });
});

describe('kept pages under a burst', () => {
  it('are made once per key however many requests miss at the same moment, and each gets the new page', async () => {
    const owner = await t.newUser();
    const hall = await makeHall(t, owner.id);
    await grantBeans(t, owner.id, 100);
    await buy(owner.token, hall.no, incense, 1);
    // The cast lets the test replace methods on the live service by name, so page building can be
    // counted while requests take their usual route.
    const records = t.app.services.offerings.records as unknown as Record<string, (...a: unknown[]) => Promise<unknown>>;
    const made = { scene: 0, history: 0 };
    for (const [name, count] of [
      ['scenePage', 'scene'],
      ['historyPage', 'history'],
    ] as const) {
      // Bound to the service because the wrapper calls it as a plain function, which would
      // otherwise lose its this.
      const original = records[name]!.bind(records);
      // Counts before calling the original, so a build is recorded even if it fails. The
      // assignment puts an own property over the class's method.
      records[name] = (...a: unknown[]) => ((made[count] += 1), original(...a));
    }
    try {
      // Twenty requests at once, ten for each route: odd numbers ask for the scene and even ones
      // for the history.
      const burst = () =>
        Promise.all(
          Array.from({ length: 20 }, (_, k) =>
            k % 2
              ? t.api('GET', '/digit/order/memories', { token: owner.token, query: { hallNo: hall.no, pageNum: 1, pageSize: 1000 } })
              : t.api('GET', '/digit/order/hallProducts', { token: owner.token, query: { hallNo: hall.no, isSelf: 'false', pageNum: 1, pageSize: 20 } }),
          ),
        );
      // The first round meets pages that were never made, the second meets pages outdated by a new
      // order. The counters are reset after the purchase, so they cover the burst alone.
      for (const offerings of [1, 2]) {
        if (offerings === 2) await buy(owner.token, hall.no, fruit, 1);
        made.scene = made.history = 0;
        const replies = await burst();
        // The total must equal the number of offerings so far, so a request answered with the page
        // from before the purchase would fail here.
        expect(replies.every((r) => r.code === 200 && (r.data as { total: number }).total === offerings)).toBe(true);
        expect(made).toEqual({ scene: 1, history: 1 });
      }
    } finally {
      // Deleting the own property uncovers the class's method again. It sits in finally because
      // the app is shared, and a wrapper left behind would affect the tests that follow.
      delete records.scenePage;
      delete records.historyPage;
    }
  });
});

describe('a renamed product', () => {
  it('makes again only the kept scene pages that show it', async () => {
    const owner = await t.newUser();
    await grantBeans(t, owner.id, 100);
    const [showsIt, doesNot] = [await makeHall(t, owner.id), await makeHall(t, owner.id)];
    const renamed = await makeProduct(t.db, { category: 3, price: 1, duration: 5, name: '旧名' });
    await buy(owner.token, showsIt.no, renamed, 1);
    await buy(owner.token, doesNot.no, basket, 1);
    const page = (no: string) => t.api('GET', '/digit/order/memories', { token: owner.token, query: { hallNo: no, pageNum: 1, pageSize: 1000 } });
    // Both pages must be made before the rename; otherwise the later reads would build them for
    // the first time and the count would say nothing about the rename.
    await page(showsIt.no);
    await page(doesNot.no);

    await t.db.updateTable('offering_products').set({ name: '新名' }).where('id', '=', renamed).execute();
    // An id no product has makes the catalogue read the faces again now.
    await t.app.services.offerings.catalogue.productFaces([-1]);
    const records = t.app.services.offerings.records as unknown as Record<string, (...a: unknown[]) => Promise<unknown>>;
    // Collects the first argument of each build, so its length is the number of pages made.
    const made: unknown[] = [];
    const original = records.scenePage!.bind(records);
    records.scenePage = (...a: unknown[]) => (made.push(a[0]), original(...a));
    try {
      // The hall without the product is read first, while the list is still empty. A build here
      // would mean the rename had outdated pages that don't show it.
      expect((await page(doesNot.no)).data.records.map((r: { productName: string }) => r.productName)).toEqual(['篮']);
      expect(made).toEqual([]);
      expect((await page(showsIt.no)).data.records.map((r: { productName: string }) => r.productName)).toEqual(['新名']);
      // One build, for the hall that shows the product, and its reply already carries the new
      // name.
      expect(made).toHaveLength(1);
    } finally {
      delete records.scenePage;
    }
  });
});

/**
 * Turns numbers into the text a query string carries. It may stand below its use, because the
 * tests call it only after the whole module has been evaluated.
 */
const mapValues = (q: Record<string, number>) => Object.fromEntries(Object.entries(q).map(([k, v]) => [k, String(v)]));
