/*
 * Checks that a session ended through instance `a`, or straight in the database, is refused by
 * instance `b`, which has the session cached. Each case first makes `b` read the session, then
 * ends it, waits for the matching signal from the session store and asks `b` again. Both instances
 * share one database and one hand-moved clock.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { sql } from 'kysely';
import { describeRaces, makeTestApp, TestClock, type TestApp } from './testing';
import { must, type TestUser } from './modules/hall/hall.fixtures';
import { openPostgres } from './db/index';
import { RESEND_INTERVAL } from './modules/sms/service';
import { RENEWAL_GRACE, SESSION_ENDS_CHANNEL, SessionStore } from './modules/account/sessions';
import { SESSION_INVALID_MSG } from './lib/refusal';

// Two instances on one PostgreSQL, each trusting the sessions it found far longer than a test runs: a session
// ended through one must be refused by the other because it heard of the end, not because its trust ran out.
const clock = new TestClock();
let a: TestApp;
let b: TestApp;

describeRaces('sessions ended through another instance', () => {
  beforeAll(async () => {
    a = await makeTestApp({ now: clock.now, env: { DEMO_CONTENT: '0', SESSION_CACHE_MS: '600000' } });
    b = await a.twin();
    // PostgreSQL delivers a notification only to connections already listening, so an end sent
    // before this point would pass `b` by.
    await b.app.services.sessions.whenHearing();
  });
  afterAll(async () => {
    // `b` closes first because closing `a` drops the database, which PostgreSQL refuses while
    // others are connected.
    await b?.close();
    await a?.close();
  });

  const info = (t: TestApp, u: TestUser) => t.api('GET', '/account/info', { token: u.token });
  /** Signs the user in on `b` and reads twice there, so that `b` answers from what it keeps. */
  const knownOnB = async () => {
    const u = await a.newUser();
    await must(b, 'GET', '/account/info', { token: u.token });
    await must(b, 'GET', '/account/info', { token: u.token });
    return u;
  };

  const ends: [string, (u: TestUser) => Promise<unknown>][] = [
    [
      'a password reset from another phone',
      async (u) => {
        // Sign-up has just sent this phone a code, so the clock moves past the resend interval
        // before another is requested.
        clock.advance(RESEND_INTERVAL);
        await must(a, 'GET', '/common/sms', { query: { phone: u.phone, type: 'FORGOT_PASSWORD' } });
        const code = await a.lastCode(u.phone);
        await must(a, 'POST', '/account/forgotPassword', { body: { code, phone: u.phone, password: 'renewed1', confirmPassword: 'renewed1' } });
      },
    ],
    ['the account deleted', (u) => must(a, 'POST', '/account/deleteAccount', { token: u.token })],
    [
      'a renewal, once its grace is over',
      async (u) => {
        // The test goes on using the old token, which is the one that must stop working.
        await must(a, 'POST', '/account/refreshToken', { token: u.token });
        clock.advance(RENEWAL_GRACE + 1);
      },
    ],
  ];
  it.each(ends)('%s: refused by the other instance on its next request', async (_, end) => {
    const u = await knownOnB();
    // Taken before the session ends; asked for afterwards, the notification might already have
    // gone by.
    const heard = b.app.services.sessions.nextHeard();
    await end(u);
    await heard;
    expect(await info(b, u)).toMatchObject({ msg: SESSION_INVALID_MSG });
  });

  it('trusts nothing it found before its listener lost the connection', async () => {
    const u = await knownOnB();
    // Ended with no notification, as one sent while the listener was away.
    await a.db.deleteFrom('sessions').where('account_id', '=', u.id).execute();
    // The row is gone, yet `b` still answers 200 from its cache. This proves that the refusal
    // below comes from the lost connection.
    expect((await info(b, u)).code, 'kept while heard').toBe(200);
    const back = b.app.services.sessions.whenHearingAgain();
    // Picks the listener by its last statement, within this test's own database, and spares the
    // connection running this query.
    await sql`select pg_terminate_backend(pid) from pg_stat_activity
      where datname = current_database() and pid <> pg_backend_pid() and query = ${`LISTEN "${SESSION_ENDS_CHANNEL}"`}`.execute(a.db);
    await back;
    expect(await info(b, u)).toMatchObject({ msg: SESSION_INVALID_MSG });
  });

  it('trusts nothing while its listener cannot connect', async () => {
    const nowhere = openPostgres('postgres://127.0.0.1:1/nowhere');
    // Sessions are read from the real database while listening goes to an address that cannot be
    // reached. Despite the ten-minute cache, the second `find` must see the deleted row.
    const store = new SessionStore(b.db, clock.now, Buffer.from('x'), { cacheMs: 600_000, shared: { listen: nowhere.listen } });
    try {
      const u = await a.newUser();
      const token = await store.create(u.id);
      expect(await store.find(token)).not.toBeNull();
      await a.db.deleteFrom('sessions').where('account_id', '=', u.id).execute();
      expect(await store.find(token)).toBeNull();
    } finally {
      // The store goes before the handle whose `listen` it was given.
      await store.close();
      await nowhere.close();
    }
  });
});
