/*
 * Runs writes through a test app's own routes and compares the `hall_list_versions` rows read
 * before and after each. One app and three accounts serve both tests. In the first test the steps
 * build on one another: the hall made by the first is the one later steps act on, so their order
 * matters.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeTestApp, type TestApp } from '../testing';
import { createHall, hallForm, must, type TestUser } from '../modules/hall/hall.fixtures';

let t: TestApp;
let owner: TestUser;
let kin: TestUser;
let stranger: TestUser;

beforeAll(async () => {
  t = await makeTestApp({ env: { DEMO_CONTENT: '0' } });
  [owner, kin, stranger] = await Promise.all([t.newUser(), t.newUser(), t.newUser()]);
});
afterAll(() => t?.close());

/**
 * Takes one snapshot of the table and returns a lookup into it. An account without a row reads as
 * -1, so its first row counts as a move, while an account with no row before or after (-1 > -1)
 * does not.
 */
const versions = async () => {
  const rows = await t.db.selectFrom('hall_list_versions').select(['account_id', 'version']).execute();
  const of = new Map(rows.map((r) => [Number(r.account_id), Number(r.version)]));
  return (u: TestUser) => of.get(u.id) ?? -1;
};

describe("an account's hall list version", () => {
  it('moves for every account whose list a write can change, and for no one else', async () => {
    // Filled by the first step; the later writes read it when they run, not when the array is
    // built.
    let no = '';
    const steps: { write: () => Promise<unknown>; moves: TestUser[] }[] = [
      { write: async () => (no = (await createHall(t, owner)).no), moves: [owner] },
      {
        write: async () => {
          await must(t, 'PUT', '/hall/updateStatus', { token: owner.token, body: { hallNo: no, hallStatus: 0 } });
          await must(t, 'POST', '/hall/follow/join', { token: kin.token, body: { hallNo: no } });
        },
        moves: [owner, kin],
      },
      {
        write: () => {
          const { photo: _photo, ...form } = hallForm('', { personName: '顾长安' });
          return must(t, 'PUT', '/hall/update', { token: owner.token, body: { ...form, no, hallStatus: 0 } });
        },
        moves: [owner, kin],
      },
      {
        write: () =>
          must(t, 'PUT', '/hall/follow/switchSmsRemind', {
            token: kin.token,
            body: { hallId: no, accountId: 0, hallNo: no, smsRemindEnabled: 0, username: '' },
          }),
        moves: [kin],
      },
      // The creator's nickname is shown in every member's list.
      { write: () => must(t, 'POST', '/account/setNickName', { token: owner.token, body: { nickname: '长安家人', accountId: 0 } }), moves: [owner, kin] },
      { write: () => must(t, 'POST', '/hall/follow/cancel', { token: kin.token, body: { hallNo: no } }), moves: [kin] },
    ];
    for (const [k, step] of steps.entries()) {
      const before = await versions();
      await step.write();
      const after = await versions();
      for (const u of [owner, kin, stranger]) {
        const moved = after(u) > before(u);
        // Checks both directions: in step 3, the reminder switch, the member must move and the
        // owner must not.
        expect(moved, `step ${k}, ${u === owner ? 'owner' : u === kin ? 'member' : 'stranger'}`).toBe(step.moves.includes(u));
      }
    }
  });

  it('moves when a deleted account leaves its halls', async () => {
    const gone = await t.newUser();
    const h = await createHall(t, owner);
    await must(t, 'PUT', '/hall/updateStatus', { token: owner.token, body: { hallNo: h.no, hallStatus: 0 } });
    await must(t, 'POST', '/hall/follow/join', { token: gone.token, body: { hallNo: h.no } });
    const before = (await versions())(gone);
    // A missing row would read -1, so this proves the account had a counter before the deletion.
    expect(before).toBeGreaterThan(0);
    await must(t, 'POST', '/account/deleteAccount', { token: gone.token });
    // The row has to outlive the deletion: were it removed with the account, the lookup would give
    // -1 and fail here.
    expect((await versions())(gone)).toBeGreaterThan(before);
  });
});
