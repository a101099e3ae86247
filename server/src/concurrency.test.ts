/*
 * Fires bursts of simultaneous requests at a running app and then checks the replies against the
 * rows left in the database. Each test protects a rule that a read followed by a write would break
 * under load: limits on tries, members, messages and feedback, ledgers that balance, halls whose
 * owner is a member, sessions and stored files. Most tests share one app and make their own users
 * and halls, so they do not disturb one another. Which request wins is left open; the assertions
 * hold for every order.
 */
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { describeRaces, makeTestApp, type TestApp } from './testing';
import { grantBeans, makeHall, makeProduct } from './modules/offering/offering.fixtures';
import { MAX_CODE_ATTEMPTS } from './modules/sms/service';
import { createHall } from './modules/hall/hall.fixtures';
import { bytes, putSigned, uploadWhole } from './modules/storage/storage.fixtures';
import { MAX_FEEDBACK_PER_DAY } from './modules/settings/feedback';

// Every request of a burst is in flight at once; the pool's connections run their transactions side by side.
let t: TestApp;
let incense: number;
beforeAll(async () => {
  t = await makeTestApp();
  incense = await makeProduct(t.db, { category: 1, price: 1, duration: 1 });
});
afterAll(() => t?.close());

const users = (n: number) => Promise.all(Array.from({ length: n }, () => t.newUser()));
/**
 * Orders one product at a price of 1. The fresh idempotency key makes each call an order of its
 * own, not a repeat of the one before.
 */
const order = (token: string, hallNo: string) =>
  t.api('POST', '/digit/order/create', {
    token,
    headers: { 'idempotency-key': randomUUID() },
    body: { accountId: 0, hallNo, products: [{ productId: incense, quantity: 1 }], totalPrice: 1, username: '' },
  });
const memberCount = async (hallId: number) => (await t.db.selectFrom('hall_members').select('id').where('hall_id', '=', hallId).execute()).length;

describeRaces('races on a real PostgreSQL', () => {
  it('counts every SMS code try: parallel wrong guesses stop at five, and the right code is refused after them', async () => {
    // A fresh phone for each burst, so the second starts with no tries counted.
    for (const burst of [20, 50]) {
      const phone = t.freshPhone();
      expect((await t.api('GET', '/common/sms', { query: { phone, type: 'REGISTER' } })).code).toBe(200);
      const code = (await t.lastCode(phone))!;
      // A code sure to be wrong yet of the right shape: the next number, wrapped and padded.
      // 000041 gives 000042, and 999999 gives 000000.
      const wrong = String((Number(code) + 1) % 1_000_000).padStart(6, '0');
      const body = { code: wrong, password: 'secret123', phone, inviteCode: '' };
      const replies = await Promise.all(Array.from({ length: burst }, () => t.api('POST', '/account/register', { body })));
      // One fewer than the limit: the guess that uses up the last try, and those after it, are
      // answered with another message.
      expect(replies.filter((r) => r.msg === '验证码错误').length).toBe(MAX_CODE_ATTEMPTS - 1);
      const row = await t.db.selectFrom('sms_codes').select(['attempts', 'used_at']).where('phone', '=', phone).executeTakeFirstOrThrow();
      // The counter stops at the limit and does not run on to 20 or 50, and the code is marked
      // used though nobody guessed it.
      expect(row.attempts).toBe(MAX_CODE_ATTEMPTS);
      expect(row.used_at).not.toBeNull();
      expect((await t.api('POST', '/account/register', { body: { ...body, code } })).code).toBe(500);
    }
  });

  it('erases an account whose orders are under way: its ledger sums to zero and no offering of it is left', async () => {
    const [owner] = await users(1);
    const hall = await makeHall(t, owner.id);
    // Five rounds, because the orders and the deletion interleave differently each time.
    for (let round = 0; round < 5; round++) {
      const buyer = await t.newUser();
      await t.db
        .insertInto('hall_members')
        .values({
          hall_id: hall.id,
          account_id: buyer.id,
          relationship: '亲友',
          memorial_day_type: '公历',
          sms_remind_enabled: 0,
          visit_count: 0,
          view_time: null,
          created_at: t.config.now(),
        })
        .execute();
      // 100 beans cover all 30 orders of 1 each, so no order is refused for want of balance.
      await grantBeans(t, buyer.id, 100);
      // The calls start here, without an await, so the deletion below is sent while they are
      // running. Their replies are not checked: an order may succeed or be refused, depending on
      // which side of the deletion it lands.
      const orders = Array.from({ length: 30 }, () => order(buyer.token, hall.no));
      const erased = t.api('POST', '/account/deleteAccount', { token: buyer.token });
      await Promise.all([...orders, erased]);
      // Already settled by the line above; awaiting it again only reads its reply.
      expect((await erased).code).toBe(200);
      const ledger = await t.db.selectFrom('wallet_ledger').select('amount').where('account_id', '=', buyer.id).execute();
      // If 12 orders got through, the ledger must account for those 12 and for the 88 beans left
      // over as well. An order booked after the balance was cleared would show here as a sum other
      // than zero.
      expect(ledger.reduce((sum, r) => sum + Number(r.amount), 0)).toBe(0);
      expect(await t.db.selectFrom('wallets').select('account_id').where('account_id', '=', buyer.id).execute()).toEqual([]);
      expect(await t.db.selectFrom('offering_presentations').select('id').where('account_id', '=', buyer.id).execute()).toEqual([]);
    }
  });

  it('keeps the member limit when the last place is taken by parallel joins and parallel agreements', async () => {
    // One owner and 23 others: three become members at once, and twenty compete for what is left.
    const [owner, ...others] = await users(24);
    const open = await makeHall(
      t,
      owner.id,
      others.slice(0, 3).map((u) => ({ id: u.id })),
    );
    // The owner and three members make four, so a limit of 5 leaves one place. Status 0 lets a
    // join take effect without the owner's agreement.
    await t.db.updateTable('halls').set({ max_num: 5, hall_status: 0 }).where('id', '=', open.id).execute();
    const joins = await Promise.all(
      others.slice(3).map((u) => t.api('POST', '/hall/follow/join', { token: u.token, body: { hallNo: open.no, relationship: '亲友' } })),
    );
    expect(joins.filter((r) => r.code === 200)).toHaveLength(1);
    // The losers must be told that the hall is full, not given a general error.
    expect(joins.filter((r) => r.code !== 200).every((r) => r.msg === '该纪念堂亲友人数已满')).toBe(true);
    expect(await memberCount(open.id)).toBe(5);

    const verified = await makeHall(
      t,
      owner.id,
      others.slice(0, 3).map((u) => ({ id: u.id })),
    );
    await t.db.updateTable('halls').set({ max_num: 5 }).where('id', '=', verified.id).execute();
    // In this hall a join only files an application, so all twenty succeed; the race comes when
    // the owner agrees to them.
    for (const u of others.slice(3)) expect((await t.api('POST', '/hall/follow/join', { token: u.token, body: { hallNo: verified.no } })).code).toBe(200);
    const apps = await t.db.selectFrom('hall_applications').select('id').where('hall_id', '=', verified.id).execute();
    // Twenty agreements at once for the one free place: the limit has to be checked again here,
    // not only when someone asks to join.
    const agreed = await Promise.all(
      apps.map((a) => t.api('PUT', '/hall/agree/updateAgree', { token: owner.token, body: { no: verified.no, status: 2, id: a.id } })),
    );
    expect(agreed.filter((r) => r.code === 200)).toHaveLength(1);
    expect(await memberCount(verified.id)).toBe(5);
  });

  it('never lets a transfer and the receiver leaving or being removed both succeed', async () => {
    // The halls are prepared first, so that the second step sends nothing but the competing calls.
    const pairs = await Promise.all(
      Array.from({ length: 30 }, async () => {
        const [owner, receiver] = await users(2);
        const hall = await makeHall(t, owner.id, [{ id: receiver.id }]);
        const member = await t.db
          .selectFrom('hall_members')
          .select('id')
          .where('hall_id', '=', hall.id)
          .where('account_id', '=', receiver.id)
          .executeTakeFirstOrThrow();
        return { owner, receiver, hall, memberId: member.id };
      }),
    );
    const outcomes = await Promise.all(
      pairs.map(async ({ owner, receiver, hall, memberId }, i) => {
        // Even pairs have the receiver leave by themselves, odd pairs have the owner remove them,
        // so both ways out meet the transfer.
        const [transfer, going] = await Promise.all([
          t.api('POST', '/hall/transferOwnership', { token: owner.token, body: { hallNo: hall.no, newOwnership: receiver.phone } }),
          i % 2 === 0
            ? t.api('POST', '/hall/follow/cancel', { token: receiver.token, body: { hallNo: hall.no } })
            : t.api('POST', '/hall/follow/remove', { token: owner.token, body: { id: memberId } }),
        ]);
        // Both succeeding would leave a hall owned by someone who is no longer a member. One or
        // neither may succeed.
        return { hall, both: transfer.code === 200 && going.code === 200 };
      }),
    );
    expect(outcomes.filter((o) => o.both)).toEqual([]);
    for (const { hall } of outcomes) {
      const h = await t.db.selectFrom('halls').select('owner_id').where('id', '=', hall.id).executeTakeFirstOrThrow();
      // The same rule seen from the tables: whoever owns the hall now has exactly one member row
      // in it.
      const owning = await t.db.selectFrom('hall_members').select('id').where('hall_id', '=', hall.id).where('account_id', '=', h.owner_id).execute();
      expect(owning).toHaveLength(1);
    }
  });

  it("lets an owner's transfer and the same owner's account deletion run together without a deadlock", async () => {
    const pairs = await Promise.all(
      Array.from({ length: 15 }, async () => {
        const [owner, receiver] = await users(2);
        return { owner, receiver, hall: await makeHall(t, owner.id, [{ id: receiver.id }]) };
      }),
    );
    // Thirty calls in one burst, two for each of the 15 halls. Both calls of a pair touch the same
    // hall and the same owner, so taking their locks in opposite orders would let each wait for
    // the other.
    const replies = await Promise.all(
      pairs.flatMap(({ owner, receiver, hall }) => [
        t.api('POST', '/hall/transferOwnership', { token: owner.token, body: { hallNo: hall.no, newOwnership: receiver.phone } }),
        t.api('POST', '/account/deleteAccount', { token: owner.token }),
      ]),
    );
    // PostgreSQL ends a deadlock by failing one of the transactions, which would reach the client
    // as this busy message.
    expect(replies.map((r) => r.msg).filter((m) => m.includes('服务器繁忙'))).toEqual([]);
    for (const { receiver, hall } of pairs) {
      // Either handed over first and kept by the receiver, or erased with its owner.
      const h = await t.db.selectFrom('halls').select('owner_id').where('id', '=', hall.id).executeTakeFirst();
      if (h) expect(Number(h.owner_id)).toBe(receiver.id);
    }
  });

  it('keeps the daily SMS cap of an address under parallel requests for many phones', async () => {
    // An app of its own, since the cap is read from the environment when the app is built and the
    // shared app has another.
    const capped = await makeTestApp({ env: { SMS_DAILY_PER_ADDRESS: '5' } });
    try {
      // Every request names a new phone, so the limits per phone play no part and only the one per
      // address can refuse.
      const replies = await Promise.all(
        Array.from({ length: 30 }, () => capped.api('GET', '/common/sms', { query: { phone: capped.freshPhone(), type: 'REGISTER' } })),
      );
      expect(replies.filter((r) => r.code === 200)).toHaveLength(5);
      // Refused requests must not have written a message either.
      expect(await capped.db.selectFrom('sms_outbox').select('id').execute()).toHaveLength(5);
    } finally {
      await capped.close();
    }
  });

  it('keeps the client signed in when thirty renewals with one token run at once: all get the same new token', async () => {
    const user = await t.newUser();
    const replies = await Promise.all(Array.from({ length: 30 }, () => t.api('POST', '/account/refreshToken', { token: user.token })));
    expect(replies.filter((r) => r.code !== 200).map((r) => r.msg)).toEqual([]);
    // One distinct token among thirty replies: a renewal that loses the race gets the winner's
    // token, not an error or one of its own.
    const tokens = new Set(replies.map((r) => r.data.token));
    expect(tokens.size).toBe(1);
    expect((await t.api('GET', '/account/info', { token: [...tokens][0] })).code).toBe(200);
    // The session the user began with and the one made by the burst; thirty independent renewals
    // would have left 31.
    expect(await t.db.selectFrom('sessions').select('id').where('account_id', '=', user.id).execute()).toHaveLength(2);
  });

  it('stores nothing from ten parallel replays of a whole-file PUT whose file is being deleted', async () => {
    const [owner] = await users(1);
    const hall = await createHall(t, owner);
    const data = bytes(4000, 31);
    const first = await uploadWhole(t, owner.token, hall.no, data, 'race.jpg');
    expect(first.report).toMatchObject({ code: 200 });
    // The signed address and headers of the finished upload, sent again below exactly as they
    // were.
    const { preSignedUrl, headers, saveFileKey } = first.signed.data;
    const [deleted, ...replays] = await Promise.all([
      t.api('DELETE', '/hall/file/delete', { token: owner.token, query: { hallNo: hall.no, ids: String(first.report!.data!.fileId) } }),
      ...Array.from({ length: 10 }, () => putSigned(t, preSignedUrl, headers, data)),
    ]);
    expect(deleted.code).toBe(200);
    // The upload was finished and reported before the burst, so each replay must get 404 whether
    // it arrives before, during or after the deletion.
    expect(replays.map((r) => r.status)).toEqual(Array(10).fill(404));
    // A replay that wrote its bytes after the deletion would leave an object that no file row
    // points to.
    expect(await t.adapters.objectStore.head(saveFileKey)).toBeNull();
  });

  it('keeps the daily feedback cap under 50 parallel sends', async () => {
    const [user] = await users(1);
    const replies = await Promise.all(
      Array.from({ length: 50 }, (_, i) => t.api('POST', '/digit/feedback/add', { token: user.token, body: { content: `意见${i}` } })),
    );
    expect(replies.filter((r) => r.code === 200)).toHaveLength(MAX_FEEDBACK_PER_DAY);
    expect(await t.db.selectFrom('feedback').select('id').where('account_id', '=', user.id).execute()).toHaveLength(MAX_FEEDBACK_PER_DAY);
  });

  it('answers 纪念堂不存在 to orders and joins that meet a hall being deleted', async () => {
    // One owner and thirty people: the first fifteen are members who order, the other fifteen ask
    // to join.
    const [owner, ...people] = await users(31);
    const members = people.slice(0, 15);
    // Ten beans each are enough for one order of 1 in each of the three rounds.
    for (const m of members) await grantBeans(t, m.id, 10);
    for (let round = 0; round < 3; round++) {
      const hall = await makeHall(
        t,
        owner.id,
        members.map((m) => ({ id: m.id })),
      );
      // Joins go straight in, so they write member rows while the hall is being deleted.
      await t.db.updateTable('halls').set({ hall_status: 0 }).where('id', '=', hall.id).execute();
      const calls = [
        ...members.map((m) => order(m.token, hall.no)),
        ...people.slice(15).map((u) => t.api('POST', '/hall/follow/join', { token: u.token, body: { hallNo: hall.no } })),
      ];
      // The deletion is sent eleventh, after ten orders and ahead of five orders and the fifteen
      // joins, so calls meet it from both sides. splice gives back the removed items, none here,
      // which `void` discards.
      void calls.splice(10, 0, t.api('DELETE', '/hall/delete', { token: owner.token, query: { no: hall.no } }));
      const replies = await Promise.all(calls);
      // Calls that came before the deletion may succeed; each of the others must give this one
      // message. Comparing whole lists makes a failure show the message that differed.
      expect(replies.filter((r) => r.code !== 200).map((r) => r.msg)).toEqual(replies.filter((r) => r.code !== 200).map(() => '纪念堂不存在'));
      expect(await t.db.selectFrom('offering_presentations').select('id').where('hall_id', '=', hall.id).execute()).toEqual([]);
      // Neither a late order nor a late join may leave rows that belong to the deleted hall.
      expect(await memberCount(hall.id)).toBe(0);
      // Joins of people who are members of the next round's hall start afresh.
      await t.db.deleteFrom('hall_applications').where('hall_id', '=', hall.id).execute();
    }
  });
});
