/*
 * Runs the session store on a test app's database with two clocks moved by hand: `clock` decides
 * expiry, `steady` the trust spans. `here` and `there` share rows but not caches, and have no
 * `shared` option, so neither is told of the other's ends. The last suite plays the listener's
 * connection itself. `steady` is not reset between tests, so each one counts from where the last
 * left it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeTestApp, TestClock, type TestApp } from '../../testing';
import { DEMO_ACCOUNTS } from '../../seed/index';
import type { ListenHandlers } from '../../db/listen';
import { SESSION_LIFETIME, SessionStore, type SessionInfo } from './sessions';

const clock = new TestClock();
const SPAN = 1000;
let t: TestApp;
let accountId: number;
let steady = 0;
// Two instances on one database, each with its own known sessions.
let here: SessionStore;
let there: SessionStore;

beforeAll(async () => {
  t = await makeTestApp({ now: clock.now });
  const row = await t.db.selectFrom('accounts').select('id').where('phone', '=', DEMO_ACCOUNTS[0].phone).executeTakeFirstOrThrow();
  accountId = row.id;
  const secret = Buffer.from('sessions test secret');
  here = new SessionStore(t.db, clock.now, secret, { cacheMs: SPAN, steady: () => steady });
  there = new SessionStore(t.db, clock.now, secret, { cacheMs: SPAN, steady: () => steady });
});
afterAll(() => t?.close());

describe('known sessions', () => {
  const ends: [string, (s: SessionStore, info: SessionInfo) => Promise<unknown>][] = [
    ['one session ended', (s, info) => s.revoke(info.sessionId)],
    ['every session of the account ended', (s, info) => s.revokeAll(info.accountId)],
  ];

  it.each(ends)('%s: refused at once where it was ended, on the other instance once its trust span is over', async (_, end) => {
    const token = await here.create(accountId);
    const info = (await here.find(token))!;
    // Fills the second cache as well, so both stores hold a copy before the end.
    expect(await there.find(token)).toEqual(info);
    await end(there, info);
    expect(await there.find(token)).toBeNull();
    // The row is already deleted; this answer comes from the cache alone.
    expect(await here.find(token)).toEqual(info);
    // Trust needs `trustedUntil > at`: found at 0, it is trusted until 1000, so at exactly 1000
    // the row is read again.
    steady += SPAN;
    expect(await here.find(token)).toBeNull();
  });

  it('does not trust a read that was under way when the session ended', async () => {
    const token = await here.create(accountId);
    // Found through `there`, so that `here` has no copy and its next `find` must read.
    const info = (await there.find(token))!;
    // Not awaited on purpose: `find` runs up to its database read and notes the count of ends
    // before `revoke` raises it, so the result is not kept.
    const reading = here.find(token);
    await here.revoke(info.sessionId);
    // Found or not, as the read met the end; either way not trusted afterwards.
    expect([info, null]).toContainEqual(await reading);
    expect(await here.find(token)).toBeNull();
  });

  it('refuses a known session past its end, and a renewed one past the grace', async () => {
    const token = await here.create(accountId);
    const info = (await here.find(token))!;
    // `steady` stands still, so the cached copy is still within its span and only its expiry, now
    // equal to the clock, rules it out.
    clock.advance(SESSION_LIFETIME);
    expect(await here.find(token)).toBeNull();

    const renewed = await here.create(accountId);
    const r = (await here.find(renewed))!;
    expect(await here.retire(r.sessionId)).toBe(true);
    // Retiring cut the expiry to 60 000 ms from then; 120 000 is past it.
    clock.advance(2 * 60_000);
    expect(await here.find(renewed)).toBeNull();
    expect(info.accountId).toBe(accountId);
  });

  it('reads every time with the cache off', async () => {
    // The differing secret is harmless: it only enters `successorOf`, while lookups use the
    // token's plain digest.
    const off = new SessionStore(t.db, clock.now, Buffer.from('x'), { steady: () => steady });
    const token = await off.create(accountId);
    const info = (await off.find(token))!;
    await there.revoke(info.sessionId);
    expect(await off.find(token)).toBeNull();
  });
});

describe('known sessions on a shared database', () => {
  it('trusts a found session only while the ends of other instances are heard, and none found before a reconnect', async () => {
    // Set while the constructor runs, as the store calls `listen` there; that needs `cacheMs`
    // above 0.
    let on!: ListenHandlers;
    const shared = new SessionStore(t.db, clock.now, Buffer.from('x'), {
      cacheMs: SPAN,
      steady: () => steady,
      shared: { listen: (_, handlers) => ((on = handlers), { close: async () => {} }) },
    });
    // Ended behind the store's back, as by another instance whose notification was not heard.
    const endedUnheard = async () => {
      const token = await shared.create(accountId);
      // Puts the session in the cache only if the store is trusting at this moment. With the row
      // then deleted directly, a later non-null answer can only be a cached one.
      const info = (await shared.find(token))!;
      await t.db.deleteFrom('sessions').where('id', '=', info.sessionId).execute();
      return { token, info };
    };

    const before = await endedUnheard();
    expect(await shared.find(before.token), 'not yet listening').toBeNull();

    on.up();
    const heard = await endedUnheard();
    expect(await shared.find(heard.token), 'trusted while listening').toEqual(heard.info);
    on.message(`s${heard.info.sessionId}`);
    expect(await shared.find(heard.token), 'its end heard').toBeNull();

    const lost = await endedUnheard();
    on.down();
    expect(await shared.find(lost.token), 'the listener down').toBeNull();

    on.up();
    const missed = await endedUnheard();
    // Each `up` also raises the epoch, and a copy found under an earlier one is not trusted.
    on.down();
    on.up();
    expect(await shared.find(missed.token), 'found before the reconnect').toBeNull();

    const account = await endedUnheard();
    // Kept last: an account's end marks it for one span, and with `steady` standing still no later
    // session of this account would be cached.
    on.message(`a${accountId}`);
    expect(await shared.find(account.token), 'its account’s end heard').toBeNull();
  });
});
