/*
 * Runs the hall API end to end on one test app and checks replies together with the rows they
 * leave behind. Three accounts made once play the founder, the relative and the outsider, and each
 * test makes its own halls, so state carries over only in what those accounts have gathered.
 * Set-up calls go through `must`, which throws on a refusal; calls whose refusal is the point go
 * through `t.api`, which returns the reply with its code and message. The database is touched
 * directly only for what a test must force or count itself.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { HallRecord } from '@quellmere/contract';
import { at, makeTestApp, type TestApp } from '../../testing';
import { refuse } from '../../lib/refusal';
import { createHall, hallForm, hallState, must, uploadedPhoto, type TestUser } from './hall.fixtures';

/**
 * Filled once in `beforeAll` and shared by the tests below. Halls pile up on the accounts as the
 * tests run, so a check on a list looks for its own hall by number or relies on the newest coming
 * first.
 */
let t: TestApp;
let owner: TestUser;
let kin: TestUser;
let other: TestUser;

beforeAll(async () => {
  t = await makeTestApp({ env: { DEMO_CONTENT: '0' } });
  // `Promise.all` keeps the order of its array whichever account is ready first, so the three
  // names always go to three different accounts.
  [owner, kin, other] = await Promise.all([t.newUser(), t.newUser(), t.newUser()]);
});
afterAll(() => t.close());

/**
 * Gives the whole reply and does not throw on a refusal, so a test can read `code`, `msg` or
 * `data` from it.
 */
const get = (u: TestUser, path: string, query: Record<string, string | number>) => t.api('GET', path, { token: u.token, query });

describe('creating and editing a hall', () => {
  it('fills number, title, age, lunar texts, verification and the owner membership', async () => {
    const h = await createHall(t, owner, {
      birthday: '1948-10-17',
      deathDay: '2020-03-15',
      deathDayCalendarType: 'LUNAR',
      personName: '王德厚',
      callName: '老先生',
    });
    expect(h.no).toMatch(/^[1-9]\d{13}$/);
    // The age counts completed years: 2020 - 1948 is 72, but 15 March comes before the birthday on
    // 17 October, so 71. `LUNAR` does not change how the date text is read: 2020-03-15 is still a
    // Gregorian date and converts to 二月廿二. The title is name, form of address and 纪念堂 joined
    // together.
    expect(h).toMatchObject({
      title: '王德厚老先生纪念堂',
      age: 71,
      lunarBirthday: '戊子年九月十五',
      lunarDeathDay: '庚子年二月廿二',
      deathDayCalendarType: 'LUNAR',
      hallStatus: 1,
      ownershipId: owner.id,
      createId: owner.id,
      maxNum: 100,
    });
    const members = await must(t, 'GET', '/hall/follow/list', { token: owner.token, query: { hallNo: h.no } });
    // A list of exactly one record shows that creation itself makes the founder a member, with the
    // relation from the form. Creating does not count as a visit, so the count is 0 and the view
    // time empty.
    expect(members.records).toEqual([expect.objectContaining({ accountId: owner.id, relationship: '孙子', nickname: null, viewTime: '', visitCount: 0 })]);
    // Record 0 is the hall just made because this list runs newest first.
    const created = await must(t, 'GET', '/hall/myCreate', { token: owner.token, query: { pageNum: 1, pageSize: 100 } });
    // A death date given in the lunar calendar: its members count to the lunar memorial day.
    expect(created.records[0]).toMatchObject({ no: h.no, memorialDayType: '农历', smsRemindEnabled: 0 });
  });

  // Each row overrides a form that is otherwise accepted, so the message belongs to the rule under
  // test. A key set to `undefined` replaces the default and then drops out of the JSON body, which
  // is how a field the app never sent is imitated; an empty string is a field sent blank. Those
  // two cases are told apart for the photo.
  it.each([
    ['a date that does not exist', { deathDay: '2023-02-29' }, '日期格式错误'],
    ['death before birth', { birthday: '2000-01-02', deathDay: '2000-01-01' }, '逝世日期不能早于出生日期'],
    ['death after today', { deathDay: '2099-01-01' }, '日期不能晚于今天'],
    ['a year before the calendar', { birthday: '1799-12-31' }, '日期超出可选范围'],
    ['a name of 21 characters', { personName: '名'.repeat(21) }, '姓名不能超过20个字'],
    ['no name', { personName: '' }, '请输入逝者姓名'],
    ['a blank name', { personName: ' \u3000 ' }, '请输入逝者姓名'],
    ['no photo', { photo: '' }, '请上传逝者头像'],
    ['a photo still uploading', { photo: undefined }, '请上传逝者头像'],
    ['a photo someone else uploaded', { photo: 'user/1/not-mine.png' }, '照片无效，请重新上传'],
    ['no relation to the deceased', { relationship: ' ' }, '请填写您与逝者的关系'],
    [
      'no word that the person has died (an older app)',
      { confirmDeceased: undefined, actForFamily: undefined },
      '请确认逝者已经离世，并且您代表家属创建纪念堂',
    ],
    ['no word of acting for the family', { actForFamily: 0 }, '请确认逝者已经离世，并且您代表家属创建纪念堂'],
  ])('refuses %s', async (_, over, msg) => {
    // Taken before the upload, which is harmless: the snapshot covers halls, members, applications
    // and reminder marks, but not uploads.
    const before = await hallState(t);
    // Uploaded for the rows about photos too; `hallForm` spreads the overrides last, so theirs
    // wins over this key.
    const photo = await uploadedPhoto(t, owner.id);
    const r = await t.api('POST', '/hall/create', { token: owner.token, body: hallForm(photo, over) });
    expect(r).toMatchObject({ code: 500, msg });
    // Compares all rows of the four tables as one string, so a hall written before a late refusal,
    // or a membership without its hall, would show up here.
    expect(await hallState(t)).toBe(before);
  });

  // `hallForm` sends 1 by default, so the second case has to override it with `undefined` to reach
  // the server's own default.
  it('starts join verification as the form says, on when it says nothing', async () => {
    expect((await createHall(t, owner, { hallStatus: 0 })).hallStatus).toBe(0);
    expect((await createHall(t, owner, { hallStatus: undefined })).hallStatus).toBe(1);
  });

  it('takes a form with only a photo, a name and the relation: empty dates give age 0 and no countdown', async () => {
    // The relation and the two confirmations are not listed, so they keep the values of
    // `hallForm`; `HallCreation` refuses a form without them.
    const blank = {
      birthday: '',
      birthdayCalendarType: '',
      deathDay: '',
      deathDayCalendarType: '',
      personName: '王德厚',
      callName: '',
      sex: 2,
    };
    const h = await createHall(t, owner, blank);
    expect(h).toMatchObject({ title: '王德厚纪念堂', age: 0, lunarBirthday: '', lunarDeathDay: '', birthday: '' });
    const list = await must(t, 'GET', '/hall/myCreate', { token: owner.token, query: { pageNum: 1, pageSize: 100 } });
    // -1 stands for no date at all. It cannot be 0, which is the countdown on the memorial day
    // itself.
    expect(list.records.find((i: HallRecord) => i.no === h.no)).toMatchObject({ memorialDay: -1, lunarMemorialDay: -1 });
  });

  it('updates the profile, keeps the photo when none is sent and leaves join verification alone', async () => {
    const h = await createHall(t, owner);
    // Verification is switched off first so that the 1 sent with the profile below differs from
    // what is stored. On a hall still at 1 the check would pass even if the update overwrote it.
    await must(t, 'PUT', '/hall/updateStatus', { token: owner.token, body: { hallNo: h.no, hallStatus: 0 } });
    // Taking `photo` out of the object leaves the key out of the body altogether, instead of
    // sending it empty.
    const { photo: _photo, ...noPhoto } = hallForm('', { personName: '王德和', callName: '先生' });
    await must(t, 'PUT', '/hall/update', { token: owner.token, body: { ...noPhoto, no: h.no, hallStatus: 1 } });
    const after = await must(t, 'GET', '/hall/getByNo', { token: owner.token, query: { no: h.no } });
    expect(after).toMatchObject({ title: '王德和先生纪念堂', photo: h.photo, hallStatus: 0 });
  });

  it('refuses a profile saved without a name, and keeps the one it had', async () => {
    const h = await createHall(t, owner);
    // Covers an empty name, a name of one full-width space, and an empty name among other empty
    // fields, where the answer must still be about the name.
    for (const over of [{ personName: '' }, { personName: '　' }, { personName: '', callName: '', relationship: '' }]) {
      // The hall's own photo is sent along, so the name is what the form is refused for.
      const r = await t.api('PUT', '/hall/update', { token: owner.token, body: { ...hallForm(h.photo, over), no: h.no, hallStatus: 1 } });
      expect(r).toMatchObject({ code: 500, msg: '请输入逝者姓名' });
    }
    expect(await must(t, 'GET', '/hall/getByNo', { token: owner.token, query: { no: h.no } })).toMatchObject({ personName: h.personName, title: h.title });
  });
});

describe('joining', () => {
  it('with verification on: one waiting application, seen by the owner, agreed into a membership', async () => {
    // The form's default leaves verification on, so joining makes an application and no
    // membership.
    const h = await createHall(t, owner);
    await must(t, 'POST', '/hall/follow/join', { token: kin.token, body: { hallNo: h.no, relationship: '女儿', applyContent: '' } });
    const again = await t.api('POST', '/hall/follow/join', { token: kin.token, body: { hallNo: h.no, relationship: '女儿', applyContent: '' } });
    expect(again).toMatchObject({ code: 500, msg: '您已提交过申请，请等待管理者验证' });
    // Applying gives no rights yet: the member list stays closed to the applicant.
    expect((await get(kin, '/hall/follow/list', { hallNo: h.no })).code).toBe(500);
    // One, not two: the repeated request was refused without leaving a second row.
    expect((await get(owner, '/hall/agree/unreadCount', { hallNo: h.no })).data).toBe(1);

    // Asking for status 0 also marks the waiting rows as seen, after the page has been read. The
    // count checked below depends on this call.
    const waiting = await must(t, 'GET', '/hall/agree/myAgreeList', { token: owner.token, query: { hallNo: h.no, status: 0, pageNum: 1, pageSize: 1000 } });
    expect(waiting.records).toEqual([
      expect.objectContaining({ status: 0, applicantName: '', agreeName: `${kin.phone.slice(0, 3)}****${kin.phone.slice(-4)}`, relationship: '女儿' }),
    ]);
    // Nothing has been decided yet. The count falls to 0 because `unreadCount` takes only rows
    // that are both waiting and unseen, and the listing above set `seen`.
    expect((await get(owner, '/hall/agree/unreadCount', { hallNo: h.no })).data).toBe(0);

    await must(t, 'PUT', '/hall/agree/updateAgree', { token: owner.token, body: { no: h.no, status: 2, id: at(waiting.records, 0).id } });
    // The row now has status 2, and `decide` refuses whatever is not 0 before it writes anything.
    // A late refusal therefore cannot undo the membership, which the last check of this test
    // confirms.
    const twice = await t.api('PUT', '/hall/agree/updateAgree', { token: owner.token, body: { no: h.no, status: 1, id: at(waiting.records, 0).id } });
    expect(twice).toMatchObject({ code: 500, msg: '该申请已处理' });
    const mine = await must(t, 'GET', '/hall/agree/myApplicantList', { token: kin.token, query: { pageNum: 1, pageSize: 1000 } });
    expect(mine.records[0]).toMatchObject({ hallName: h.title, status: 2 });
    const follows = await must(t, 'GET', '/hall/myFollows', { token: kin.token, query: { pageNum: 1, pageSize: 100 } });
    expect(follows.records.map((i: HallRecord) => i.no)).toContain(h.no);
  });

  // Only a waiting application blocks a new one; a decided one does not.
  it('a refused applicant may ask again', async () => {
    const h = await createHall(t, owner);
    await must(t, 'POST', '/hall/follow/join', { token: other.token, body: { hallNo: h.no } });
    const app = at((await must(t, 'GET', '/hall/agree/myAgreeList', { token: owner.token, query: { hallNo: h.no, status: 0 } })).records, 0);
    await must(t, 'PUT', '/hall/agree/updateAgree', { token: owner.token, body: { no: h.no, status: 1, id: app.id } });
    await must(t, 'POST', '/hall/follow/join', { token: other.token, body: { hallNo: h.no } });
    // The refused row stays as a record: asking again adds a new waiting row and does not turn the
    // old one back, so one refused application is still listed.
    const refused = await must(t, 'GET', '/hall/agree/myAgreeList', { token: owner.token, query: { hallNo: h.no, status: 1 } });
    expect(refused.total).toBe(1);
  });

  it('with verification off: a member at once; members leave, the owner cannot', async () => {
    const h = await createHall(t, owner);
    await must(t, 'PUT', '/hall/updateStatus', { token: owner.token, body: { hallNo: h.no, hallStatus: 0 } });
    const r = await must(t, 'POST', '/hall/follow/join', { token: kin.token, body: { hallNo: h.no, relationship: '儿子' } });
    // Joining at once answers with empty data.
    expect(r).toBeNull();
    // Read with the new member's token, so the call proves the right to read as well as the count:
    // the owner and the new member make 2.
    expect((await must(t, 'GET', '/hall/follow/list', { token: kin.token, query: { hallNo: h.no } })).total).toBe(2);
    expect(await t.api('POST', '/hall/follow/cancel', { token: owner.token, body: { hallNo: h.no } })).toMatchObject({
      code: 500,
      msg: '管理者不能退出纪念堂，请先转让或删除纪念堂',
    });
    await must(t, 'POST', '/hall/follow/cancel', { token: kin.token, body: { hallNo: h.no } });
    // The message is the one for a hall that exists but that the caller does not belong to, so
    // leaving ended the membership and left the hall in place.
    expect((await get(kin, '/hall/follow/list', { hallNo: h.no })).msg).toBe('您还不是该纪念堂的亲友');
  });

  it('new members count to the memorial day in the calendar the death date was given in', async () => {
    const cases = [
      ['LUNAR', '农历'],
      ['GREGORIAN', '公历'],
    ] as const;
    // A membership can start in two ways, directly on joining or through the owner's agreement in
    // `decide`. Each calendar is tried on both, since both must take the reckoning from the hall.
    for (const [calendar, reckoning] of cases) {
      const open = await createHall(t, owner, { deathDayCalendarType: calendar, hallStatus: 0 });
      const verified = await createHall(t, owner, { deathDayCalendarType: calendar });
      await Promise.all([
        must(t, 'POST', '/hall/follow/join', { token: other.token, body: { hallNo: open.no, relationship: '外孙' } }),
        must(t, 'POST', '/hall/follow/join', { token: other.token, body: { hallNo: verified.no, relationship: '外孙' } }),
      ]);
      const app = at((await must(t, 'GET', '/hall/agree/myAgreeList', { token: owner.token, query: { hallNo: verified.no, status: 0 } })).records, 0);
      await must(t, 'PUT', '/hall/agree/updateAgree', { token: owner.token, body: { no: verified.no, status: 2, id: app.id } });
      const follows = await must(t, 'GET', '/hall/myFollows', { token: other.token, query: { pageNum: 1, pageSize: 100 } });
      for (const no of [open.no, verified.no]) expect(follows.records.find((i: HallRecord) => i.no === no)).toMatchObject({ memorialDayType: reckoning });
      const created = await must(t, 'GET', '/hall/myCreate', { token: owner.token, query: { pageNum: 1, pageSize: 100 } });
      // The founder's own membership follows the same rule as the members who join later.
      expect(created.records.find((i: HallRecord) => i.no === open.no)).toMatchObject({ memorialDayType: reckoning });
    }
  });

  it('keeps to the member limit', async () => {
    const h = await createHall(t, owner);
    // The owner's membership counts towards the limit, so with 1 the hall is already full. A limit
    // of 0 would not do here: `decide` reads 0 as the default limit. Verification is turned off in
    // the same update so that joining tries to add a member at once.
    await t.db.updateTable('halls').set({ max_num: 1, hall_status: 0 }).where('no', '=', h.no).execute();
    expect(await t.api('POST', '/hall/follow/join', { token: kin.token, body: { hallNo: h.no } })).toMatchObject({ code: 500, msg: '该纪念堂亲友人数已满' });
  });

  it('tells the caller whether they are a member or wait on an application', async () => {
    const h = await createHall(t, owner);
    const standing = (token: string) => must(t, 'GET', '/hall/follow/standing', { token, query: { hallNo: h.no } });
    expect(await standing(other.token)).toEqual({ member: 0, applying: 0 });
    await t.api('POST', '/hall/follow/join', { token: other.token, body: { hallNo: h.no } });
    expect(await standing(other.token)).toEqual({ member: 0, applying: 1 });
    expect(await standing(owner.token)).toEqual({ member: 1, applying: 0 });
    // An unknown number is refused and not answered with two zeros, which would read as a hall one
    // could apply to.
    expect(await t.api('GET', '/hall/follow/standing', { token: other.token, query: { hallNo: '99999999999999' } })).toMatchObject({ code: 500 });
  });

  it('two parallel requests make one application', async () => {
    const h = await createHall(t, owner);
    // The requests are sent without waiting for each other, so they can overlap between the check
    // for a waiting application and the insert. Which of them succeeds is left open; only the
    // number of successes is fixed.
    const rs = await Promise.all([1, 2, 3].map(() => t.api('POST', '/hall/follow/join', { token: other.token, body: { hallNo: h.no } })));
    expect(rs.filter((r) => r.code === 200)).toHaveLength(1);
    // Counts the rows themselves, in any status, because the replies alone would not show a
    // surplus application.
    const n = await t.db.selectFrom('hall_applications as a').innerJoin('halls as h', 'h.id', 'a.hall_id').select('a.id').where('h.no', '=', h.no).execute();
    expect(n).toHaveLength(1);
  });
});

describe('ownership and members', () => {
  // A hall with two members, `owner` and `kin`. Verification has to go off before the join, or
  // `kin` would only be an applicant. The returned record dates from creation, so its `hallStatus`
  // still says 1.
  async function hallWithKin() {
    const h = await createHall(t, owner);
    await must(t, 'PUT', '/hall/updateStatus', { token: owner.token, body: { hallNo: h.no, hallStatus: 0 } });
    await must(t, 'POST', '/hall/follow/join', { token: kin.token, body: { hallNo: h.no, relationship: '儿子' } });
    return h;
  }

  it('hands the hall to a member by phone; the former owner becomes an ordinary member', async () => {
    const h = await hallWithKin();
    // An account outside the hall and a number made up for the test get the same message, so the
    // reply does not tell the owner whether a number is registered. Naming oneself has a message
    // of its own.
    for (const [phone, msg] of [
      [other.phone, '输入的账号错误或未加入当前纪念堂'],
      ['13999999999', '输入的账号错误或未加入当前纪念堂'],
      [owner.phone, '不能将纪念堂转让给自己'],
    ] as const) {
      expect(await t.api('POST', '/hall/transferOwnership', { token: owner.token, body: { hallNo: h.no, newOwnership: phone } })).toMatchObject({
        code: 500,
        msg,
      });
      // The lookup the dialog makes before it asks for confirmation refuses the same numbers.
      expect(await t.api('GET', '/hall/transferReceiver', { token: owner.token, query: { hallNo: h.no, phone } })).toMatchObject({ code: 500, msg });
    }
    // The object is compared whole, so a reply that also carried the phone or the account id would
    // fail. That it succeeds for the owner also shows that the refused transfers above changed
    // nothing.
    expect(await must(t, 'GET', '/hall/transferReceiver', { token: owner.token, query: { hallNo: h.no, phone: kin.phone } })).toEqual({
      nickname: expect.any(String),
      relationship: '儿子',
    });
    // Membership is not enough for the lookup, not even with one's own number.
    expect((await t.api('GET', '/hall/transferReceiver', { token: kin.token, query: { hallNo: h.no, phone: kin.phone } })).msg).toBe(
      '只有纪念堂管理者可以进行此操作',
    );
    await must(t, 'POST', '/hall/transferOwnership', { token: owner.token, body: { hallNo: h.no, newOwnership: kin.phone } });
    expect((await must(t, 'GET', '/hall/getByNo', { token: kin.token, query: { no: h.no } })).ownershipId).toBe(kin.id);
    const ownerLists = await Promise.all((['/hall/myCreate', '/hall/myFollows'] as const).map((p) => must(t, 'GET', p, { token: owner.token, query: {} })));
    // In the order of the two paths: the hall has left the list of halls one owns and appears
    // among those one follows, so the handover kept the former owner's membership.
    expect(ownerLists.map((l) => l.records.some((i) => i.no === h.no))).toEqual([false, true]);
    // Leaving is refused to an owner, so this call succeeding shows the former owner is now held
    // to the rules of an ordinary member.
    await must(t, 'POST', '/hall/follow/cancel', { token: owner.token, body: { hallNo: h.no } });
    expect((await t.api('PUT', '/hall/updateStatus', { token: owner.token, body: { hallNo: h.no, hallStatus: 1 } })).msg).toBe(
      '只有纪念堂管理者可以进行此操作',
    );
  });

  it('the owner removes members but never the own membership', async () => {
    const h = await hallWithKin();
    const list = await must(t, 'GET', '/hall/follow/list', { token: owner.token, query: { hallNo: h.no } });
    // The founder joined first and is listed first; the two picks below rely on that order.
    expect(list.records.map((r: { accountId: number }) => r.accountId)).toEqual([owner.id, kin.id]);
    const own = at(list.records, 0);
    const kins = at(list.records, 1);
    // Removal takes the id of the membership row, not that of the account.
    expect(await t.api('POST', '/hall/follow/remove', { token: owner.token, body: { id: own.id } })).toMatchObject({ msg: '不能移除纪念堂管理者' });
    await must(t, 'POST', '/hall/follow/remove', { token: owner.token, body: { id: kins.id } });
    expect((await must(t, 'GET', '/hall/follow/list', { token: owner.token, query: { hallNo: h.no } })).total).toBe(1);
  });

  it('switches the member’s own settings: relation, reckoning (form body) and SMS', async () => {
    const h = await hallWithKin();
    // The zero ids in the body have no effect: the hall is found by `hallNo` and the member by the
    // token.
    await must(t, 'PUT', '/hall/follow/updateRelationship', {
      token: kin.token,
      body: { accountId: 0, applyContent: '', hallId: 0, hallNo: h.no, relationship: '长子', username: '' },
    });
    // Sent through `inject` to set the form content type and an encoded payload by hand; the URL
    // then needs the `/api` prefix that paths given to `t.api` leave out.
    const form = await t.app.inject({
      method: 'PUT',
      url: '/api/hall/follow/switchMemorialDayType',
      headers: { token: kin.token, 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({ memorialDayType: '农历', no: h.no }).toString(),
    });
    expect(form.json().code).toBe(200);
    // The body names the owner's account and puts the hall number in `hallId`, yet the change must
    // land on the membership of the token's holder.
    await must(t, 'PUT', '/hall/follow/switchSmsRemind', {
      token: kin.token,
      body: { hallId: h.no, accountId: owner.id, hallNo: h.no, smsRemindEnabled: 1, username: '' },
    });
    const item = (await must(t, 'GET', '/hall/myFollows', { token: kin.token, query: {} })).records.find((i: HallRecord) => i.no === h.no);
    expect(item).toMatchObject({ memorialDayType: '农历', smsRemindEnabled: 1 });
    // The body's accountId is not who is changed.
    const ownerItem = (await must(t, 'GET', '/hall/myCreate', { token: owner.token, query: {} })).records.find((i: HallRecord) => i.no === h.no);
    expect(ownerItem).toMatchObject({ memorialDayType: '公历', smsRemindEnabled: 0 });
    // `LUNAR` is a value of the death date's calendar type. The member's reckoning is written 农历
    // or 公历, and the two sets do not mix.
    const bad = await t.api('PUT', '/hall/follow/switchMemorialDayType', { token: kin.token, body: { memorialDayType: 'LUNAR', no: h.no } });
    expect(bad.code).toBe(500);
  });

  it('binds a couplet and a track from the server lists, which its members read and no one else', async () => {
    const h = await createHall(t, owner, { hallStatus: 0 });
    await must(t, 'POST', '/hall/follow/join', { token: kin.token, body: { hallNo: h.no } });
    // A member of a hall with nothing bound gets null as data, not a refusal.
    expect((await get(owner, '/hall/setUp/currentCouplet', { hallNo: h.no })).data).toBeNull();
    const couplets = await must(t, 'GET', '/hall/setUp/coupletList', { token: owner.token, query: { pageNum: 1, pageSize: 100 } });
    expect(couplets.records.length).toBeGreaterThanOrEqual(12);
    await must(t, 'POST', '/hall/setUp/bindCouplet', { token: owner.token, body: { hallNo: h.no, coupletId: at(couplets.records, 3).id } });
    // Binding is the owner's act, but the whole list record comes back to an ordinary member as
    // well.
    expect((await get(kin, '/hall/setUp/currentCouplet', { hallNo: h.no })).data).toEqual(couplets.records[3]);
    expect((await t.api('POST', '/hall/setUp/bindCouplet', { token: owner.token, body: { hallNo: h.no, coupletId: 99999 } })).msg).toBe('对联不存在');

    const music = await must(t, 'GET', '/hall/setUp/musicList', { token: owner.token, query: { pageNum: 1, pageSize: 100 } });
    // Both content and order are fixed here; the pick of index 2 below depends on the order.
    expect(music.records.map((m: { music: string }) => m.music)).toEqual([
      '/static/music/qingming.mp3',
      '/static/music/yuexia.mp3',
      '/static/music/guxiang.mp3',
    ]);
    await must(t, 'POST', '/hall/setUp/bindMusic', { token: owner.token, body: { hallNo: h.no, musicId: at(music.records, 2).id } });
    expect((await get(owner, '/hall/setUp/currentMusic', { hallNo: h.no })).data).toEqual(music.records[2]);
    const stranger = await t.newUser();
    // The refusal must carry no data, so that the bound item does not slip out beside the error.
    for (const path of ['/hall/setUp/currentCouplet', '/hall/setUp/currentMusic'] as const)
      expect(await get(stranger, path, { hallNo: h.no })).toMatchObject({ code: 500, data: null });
  });
});

describe('deleting', () => {
  it('removes the hall and everything of it in one transaction, with the other modules’ erasers', async () => {
    const h = await createHall(t, owner);
    // Verification is on, so this leaves an application. With the founder's membership, both
    // tables checked at the end hold a row of this hall beforehand.
    await must(t, 'POST', '/hall/follow/join', { token: kin.token, body: { hallNo: h.no } });
    const seen: number[] = [];
    let fail = true;
    // The eraser writes to the hall before it refuses, on purpose: `hallState` includes
    // `view_count`, so the 99 would be visible if the refusal did not roll the transaction back.
    // It stays registered on the shared app after this test, which ends with `fail` at false.
    t.app.services.halls.onDelete(async (trx, hallId) => {
      seen.push(hallId);
      await trx.updateTable('halls').set({ view_count: 99 }).where('id', '=', hallId).execute();
      if (fail) refuse('有未完成的订单');
    });

    const before = await hallState(t);
    expect(await t.api('DELETE', `/hall/delete?no=${h.no}`, { token: owner.token })).toMatchObject({ code: 500, msg: '有未完成的订单' });
    expect(await hallState(t)).toBe(before);

    fail = false;
    await must(t, 'DELETE', `/hall/delete?no=${h.no}`, { token: owner.token });
    // Once for the refused attempt and once for the one that went through. The array lives outside
    // the transaction, so the rollback did not take back the first entry.
    expect(seen).toEqual([h.id, h.id]);
    for (const table of ['hall_members', 'hall_applications'] as const) {
      expect(await t.db.selectFrom(table).select('id').where('hall_id', '=', h.id).execute()).toEqual([]);
    }
    expect((await get(owner, '/hall/getByNo', { no: h.no })).msg).toBe('纪念堂不存在');
  });

  it('erasing an account takes its halls and its part in others’ halls', async () => {
    // An account of its own, because the shared ones are needed by the other tests.
    const gone = await t.newUser();
    const own = await createHall(t, gone);
    const others = await createHall(t, owner);
    await must(t, 'POST', '/hall/follow/join', { token: gone.token, body: { hallNo: others.no } });
    // Puts another account's application into the hall that is about to go, so the erasure meets
    // rows that do not belong to the erased account.
    await must(t, 'POST', '/hall/follow/join', { token: kin.token, body: { hallNo: own.no } });
    await must(t, 'POST', '/account/deleteAccount', { token: gone.token });
    expect(await t.db.selectFrom('halls').select('id').where('id', '=', own.id).execute()).toEqual([]);
    for (const table of ['hall_members', 'hall_applications'] as const) {
      expect(await t.db.selectFrom(table).select('id').where('account_id', '=', gone.id).execute()).toEqual([]);
    }
    // The other hall itself must outlive the erased applicant.
    expect((await get(owner, '/hall/getByNo', { no: others.no })).code).toBe(200);
  });
});
