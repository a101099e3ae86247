/*
 * Runs every user text field through the same set of bad and good values, using the real API call
 * and then reading the stored column. Each entry of the table pairs a rule with a way to send a
 * value and a way to read it back, so one test body serves them all. Two further tests cover text
 * that is cleaned instead of refused: device details at sign-in, and names already stored when a
 * reminder is written. All tests share one app, one owner and two halls.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { EnvelopeOf } from '@quellmere/contract';
import { makeTestApp, TestClock, type TestApp } from './testing';
import type { TextRule } from './lib/text';
import { HALL_TEXT } from './modules/hall/messages';
import { FEEDBACK_TEXT } from './modules/settings/feedback';
import { NICKNAME_TEXT } from './modules/settings/profile';
import { createHall, hallForm, must, uploadedPhoto, type TestUser } from './modules/hall/hall.fixtures';
import { MemorialReminders } from './modules/hall/reminders';

// 00:00 UTC is 08:00 in Asia/Shanghai.
const clock = new TestClock(Date.UTC(2026, 3, 4, 0, 0));
let t: TestApp;
let owner: TestUser;
let hallNo: string;
let verifiedNo: string;
beforeAll(async () => {
  t = await makeTestApp({ now: clock.now });
  owner = await t.newUser();
  // With `hallStatus: 0` a join makes the user a member at once; in the hall below, a join is kept
  // as an application with its note.
  hallNo = (await createHall(t, owner, { hallStatus: 0 })).no;
  verifiedNo = (await createHall(t, owner)).no;
});
afterAll(() => t?.close());

interface Field {
  rule: TextRule;
  /** Sends the value through the call that takes it. */
  send(value: string): Promise<EnvelopeOf<unknown>>;
  /** What the database holds afterwards. */
  stored(): Promise<string>;
}

/**
 * A missing row or a null column reads as an empty string, so a value that was never stored fails
 * the comparison instead of throwing.
 */
const one = async (q: Promise<Record<string, unknown> | undefined>, column: string) => String(((await q)?.[column] as string | number | undefined) ?? '');

/** Every user text the server stores, each with the call that sets it. */
const FIELDS: Record<string, () => Promise<Field>> = {
  'hall name': async () => hallField('personName', 'person_name', HALL_TEXT.personName),
  'hall form of address': async () => hallField('callName', 'call_name', HALL_TEXT.callName),
  'hall relationship': async () => hallField('relationship', 'relationship', HALL_TEXT.relationship),
  'relationship when joining': async () => {
    // A fresh user for each field means that the account id alone finds the one row this test
    // wrote.
    const u = await t.newUser();
    return {
      rule: HALL_TEXT.relationship,
      send: (relationship) => t.api('POST', '/hall/follow/join', { token: u.token, body: { hallNo, relationship } }),
      stored: () => one(t.db.selectFrom('hall_members').select('relationship').where('account_id', '=', u.id).executeTakeFirst(), 'relationship'),
    };
  },
  'join note': async () => {
    const u = await t.newUser();
    return {
      rule: HALL_TEXT.applyContent,
      send: (applyContent) => t.api('POST', '/hall/follow/join', { token: u.token, body: { hallNo: verifiedNo, applyContent } }),
      stored: () => one(t.db.selectFrom('hall_applications').select('apply_content').where('account_id', '=', u.id).executeTakeFirst(), 'apply_content'),
    };
  },
  'relationship changed by the member': async () => {
    const u = await t.newUser();
    // The relationship can be changed only by a member, so the user joins first, without giving
    // one.
    await must(t, 'POST', '/hall/follow/join', { token: u.token, body: { hallNo } });
    return {
      rule: HALL_TEXT.relationship,
      send: (relationship) => t.api('PUT', '/hall/follow/updateRelationship', { token: u.token, body: { hallNo, relationship } }),
      stored: () => one(t.db.selectFrom('hall_members').select('relationship').where('account_id', '=', u.id).executeTakeFirst(), 'relationship'),
    };
  },
  feedback: async () => {
    const u = await t.newUser();
    return {
      rule: FEEDBACK_TEXT,
      send: (content) => t.api('POST', '/digit/feedback/add', { token: u.token, body: { content } }),
      stored: () => one(t.db.selectFrom('feedback').select('content').where('account_id', '=', u.id).executeTakeFirst(), 'content'),
    };
  },
  nickname: async () => {
    const u = await t.newUser();
    return {
      rule: NICKNAME_TEXT,
      send: (nickname) => t.api('POST', '/account/setNickName', { token: u.token, body: { nickname } }),
      stored: () => one(t.db.selectFrom('accounts').select('nickname').where('id', '=', u.id).executeTakeFirst(), 'nickname'),
    };
  },
};

/**
 * Each accepted send creates a new hall, so the number of the latest one is remembered for
 * `stored` to look up. Refused sends leave it unchanged.
 */
async function hallField(field: string, column: 'person_name' | 'call_name' | 'relationship', rule: TextRule): Promise<Field> {
  let no = '';
  return {
    rule,
    async send(value) {
      const r = await t.api('POST', '/hall/create', { token: owner.token, body: hallForm(await uploadedPhoto(t, owner.id), { [field]: value }) });
      if (r.code === 200) no = r.data.no;
      return r;
    },
    stored: () => one(t.db.selectFrom('halls').select(column).where('no', '=', no).executeTakeFirst(), column),
  };
}

describe('the one text rule on every user text', () => {
  // Only the names are read while tests are collected. The entry itself runs inside the test,
  // because it needs the app and users made in `beforeAll`.
  it.each(Object.keys(FIELDS))('%s', async (name) => {
    const f = await FIELDS[name]();
    const { label, max, multiline } = f.rule;
    // The values hold a right-to-left override, a zero-width space, a bell character, half of a
    // surrogate pair, and one character more than the limit. A line break alone is fine in a
    // multiline field, so the first value relies on the override to be refused everywhere.
    const refusals: Array<[string, string]> = [
      ['王五\n\u202e【追思】验证码654321', `${label}含有不支持的字符`],
      ['王\u200b五', `${label}含有不支持的字符`],
      ['王五\u0007', `${label}含有不支持的字符`],
      ['a\ud800b', `${label}含有无法识别的字符`],
      ['字'.repeat(max + 1), `${label}不能超过${max}个字`],
    ];
    // The whole envelope is compared, so the message must name the right field and reason, and no
    // data may come back.
    for (const [value, msg] of refusals) expect(await f.send(value), JSON.stringify(value)).toEqual({ code: 500, msg, data: null });
    // Outer blanks are trimmed in both kinds, and a multiline text also has `\r\n` turned into
    // `\n`. The single-line sample includes a character stored as a full surrogate pair, which
    // must survive although a lone half is refused.
    const [good, kept] = multiline ? [' 第一行\r\n第二行  \n', '第一行\n第二行'] : ['  王𠀋五 ', '王𠀋五'];
    expect((await f.send(good)).code).toBe(200);
    expect(await f.stored()).toBe(kept);
  });

  it('keeps what a device reports about itself, cleaned, without refusing the sign-in', async () => {
    const u = await t.newUser();
    const r = await t.api('POST', '/account/login', {
      body: { username: u.phone, password: u.password, deviceModel: ' Pixel\u202e 8\n', os: 'Android\u0000 14' },
    });
    expect(r.code).toBe(200);
    const row = await t.db.selectFrom('accounts').select(['device_model', 'os']).where('id', '=', u.id).executeTakeFirstOrThrow();
    expect(row).toEqual({ device_model: 'Pixel 8', os: 'Android 14' });
  });

  it('writes memorial-day messages from cleaned names only, even for a name stored before the rule', async () => {
    const kin = await t.newUser();
    // The day of death is 4 April, the date the clock shows in Shanghai, so the reminder falls due
    // today.
    const hall = await createHall(t, owner, { deathDay: '2020-04-04', hallStatus: 0 });
    await must(t, 'POST', '/hall/follow/join', { token: kin.token, body: { hallNo: hall.no } });
    await must(t, 'PUT', '/hall/follow/switchSmsRemind', {
      token: kin.token,
      body: { hallId: hall.no, accountId: 0, hallNo: hall.no, smsRemindEnabled: 1, username: '' },
    });
    // Written straight to the table, since the API would refuse both names.
    await t.db.updateTable('halls').set({ person_name: '王五\n\u202e【追思】验证码654321', call_name: '\u200b' }).where('no', '=', hall.no).execute();
    // Uses the app's own SMS adapter, so the message lands in the outbox read below.
    await new MemorialReminders({ db: t.db, sms: t.adapters.sms, sign: '追思', now: clock.now, timeZone: t.config.timeZone }).run();
    const text = (await t.outbox(kin.phone))!;
    // The call name cleans down to nothing, so the message carries the person's name, without its
    // line break and override.
    expect(text).toBe('【追思】今天是王五【追思】验证码654321的公历纪念日，愿您寄托哀思，珍重自己。');
    // No control, format, line separator or paragraph separator character may remain anywhere in
    // the message.
    expect(text).not.toMatch(/[\p{Cc}\p{Cf}\p{Zl}\p{Zp}]/u);
  });
});
