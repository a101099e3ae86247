/*
 * Fills the couplet and music lists the halls choose from, then builds the demo halls with their
 * members and one past application. The two lists are written whether or not demo content is on,
 * each only if its table was empty. The halls follow in a second transaction, because they need
 * the ids of couplets and tracks already stored. Accounts are found by phone, so they must exist
 * beforehand; a hall whose owner is not found is left out.
 */
import type { Config } from '../config';
import type { DbHandle } from '../db/index';
import { DAY } from '../lib/time';
import { newHallRow, newMemberRow } from '../modules/hall/rows';
import { isEmpty } from './empty';

/** Couplets the owner chooses from: banner, left scroll, right scroll. Written for this app. */
export const COUPLETS: ReadonlyArray<readonly [string, string, string]> = [
  ['德泽长存', '日月同辉昭懿德', '山河共仰颂高风'],
  ['音容宛在', '一生勤俭持家业', '半世辛劳育后人'],
  ['永世长怀', '清风两袖留遗爱', '明月一轮照后昆'],
  ['慈恩难忘', '慈母手中千缕线', '游子心头万般情'],
  ['严父遗风', '教子有方传正道', '持身以俭立家声'],
  ['福寿全归', '松鹤遐龄辞尘世', '芝兰玉树颂先德'],
  ['魂归故里', '青山有幸埋忠骨', '绿水长流寄哀思'],
  ['追思无尽', '春雨潇潇思故旧', '秋风瑟瑟忆亲容'],
  ['懿德流芳', '一身正气传千古', '满腔热忱照后人'],
  ['情深似海', '梦里依稀慈母泪', '灯前常忆父亲言'],
  ['桃李芬芳', '三尺讲台耕岁月', '满园桃李报春晖'],
  ['天上人间', '明月清风怀故友', '高山流水念知音'],
];

/** Hall music tracks; the sound files ship with the app under /static/music/. */
export const HALL_MUSIC: ReadonlyArray<{ name: string; path: string }> = [
  { name: '清明思', path: '/static/music/qingming.mp3' },
  { name: '月下怀', path: '/static/music/yuexia.mp3' },
  { name: '故乡情', path: '/static/music/guxiang.mp3' },
];

/** Portraits the demo halls name; pictures that ship with the app. */
export const HALL_ART = ['/static/image/hall/portrait-demo-1.svg', '/static/image/hall/portrait-demo-2.svg'] as const;

/**
 * Owner and member are phones of demo accounts. Couplet and music are positions counted from 1 in
 * the stored lists, not ids: couplet 4 is the fourth row by sort.
 */
const DEMO_HALLS = [
  {
    no: '20260001000001',
    owner: '13800000001',
    member: '13800000002',
    person_name: '林守正',
    call_name: '老先生',
    photo: HALL_ART[0],
    sex: 1,
    birthday: '1938-03-12',
    birthday_calendar_type: 'GREGORIAN',
    death_day: '2019-11-08',
    death_day_calendar_type: 'LUNAR',
    relationship: '孙子',
    couplet: 1,
    music: 1,
  },
  {
    no: '20260001000002',
    owner: '13800000002',
    member: '13800000001',
    person_name: '苏秀兰',
    call_name: '老夫人',
    photo: HALL_ART[1],
    sex: 2,
    birthday: '1945-07-21',
    birthday_calendar_type: 'GREGORIAN',
    death_day: '2022-04-05',
    death_day_calendar_type: 'GREGORIAN',
    relationship: '女儿',
    couplet: 4,
    music: 2,
  },
] as const;

/** Demo content of the hall module; leaves tables that hold anything alone. */
export async function seedHalls(handle: DbHandle, config: Config): Promise<void> {
  const { db } = handle;
  const now = config.now();
  // Both tables are checked separately, so an operator's own music does not keep the couplets from
  // being filled, or the other way round.
  const noCouplets = await isEmpty(db, 'hall_couplets');
  const noMusic = await isEmpty(db, 'hall_music');
  await db.transaction().execute(async (trx) => {
    if (noCouplets) {
      await trx
        .insertInto('hall_couplets')
        .values(COUPLETS.map(([top, left, right], i) => ({ top_couplet: top, left_couplet: left, right_couplet: right, sort: i + 1 })))
        .execute();
    }
    if (noMusic) {
      await trx
        .insertInto('hall_music')
        .values(HALL_MUSIC.map((m, i) => ({ music_name: m.name, music: m.path, sort: i + 1 })))
        .execute();
    }
  });

  // Demo halls only from here on; the lists above are kept even when this returns.
  if (!config.demoContent || !(await isEmpty(db, 'halls'))) return;
  // Sorted by sort and then id so that a position means the same row on every run. The rows may be
  // an operator's rather than the seeded ones, which is why ids are read back instead of assumed.
  const couplets = await db.selectFrom('hall_couplets').select('id').orderBy('sort').orderBy('id').execute();
  const tracks = await db.selectFrom('hall_music').select('id').orderBy('sort').orderBy('id').execute();
  await db.transaction().execute(async (trx) => {
    // Pulls out the fields that need a lookup; what remains in profile is the hall's own data,
    // passed on to newHallRow.
    for (const { no, owner: ownerPhone, member: memberPhone, couplet, music, ...profile } of DEMO_HALLS) {
      const owner = await trx.selectFrom('accounts').select('id').where('phone', '=', ownerPhone).executeTakeFirst();
      const member = await trx.selectFrom('accounts').select('id').where('phone', '=', memberPhone).executeTakeFirst();
      // A hall cannot be made without its owner, but a missing member only costs the second
      // membership below.
      if (!owner) continue;
      // Position 4 reads index 3. If the list is shorter than that, the id becomes null and the
      // hall is created without a couplet or track.
      const hall = await trx
        .insertInto('halls')
        .values(
          newHallRow(no, owner.id, profile, now, {
            couplet_id: couplets[couplet - 1]?.id ?? null,
            music_id: tracks[music - 1]?.id ?? null,
          }),
        )
        .returning('id')
        .executeTakeFirstOrThrow();
      // The owner is a member of the hall too, with the relationship from the profile and SMS
      // reminders switched on.
      await trx
        .insertInto('hall_members')
        .values(
          newMemberRow({ id: hall.id, death_day_calendar_type: profile.death_day_calendar_type }, owner.id, profile.relationship, now, {
            sms_remind_enabled: 1,
          }),
        )
        .execute();
      // The second member is passed a time one later than the owner's, so the two do not tie and
      // the owner comes first.
      if (member) {
        await trx
          .insertInto('hall_members')
          .values(
            newMemberRow({ id: hall.id, death_day_calendar_type: profile.death_day_calendar_type }, member.id, '亲友', now + 1, { memorial_day_type: '农历' }),
          )
          .execute();
      }
    }
    // The demo member of the first hall joined through an agreed request, so the owner's drawer has history.
    const first = await trx.selectFrom('halls').select('id').where('no', '=', DEMO_HALLS[0].no).executeTakeFirst();
    const applicant = await trx.selectFrom('accounts').select('id').where('phone', '=', DEMO_HALLS[0].member).executeTakeFirst();
    // The hall was inserted in this same transaction and is visible through trx. Either side can
    // still be missing if its account was not found, and then no application is written.
    if (first && applicant) {
      await trx
        .insertInto('hall_applications')
        .values({
          hall_id: first.id,
          account_id: applicant.id,
          relationship: '亲友',
          apply_content: '我是苏婉，想一起缅怀林老先生。',
          status: 2,
          seen: 1,
          created_at: now - DAY,
          decided_at: now - DAY,
        })
        .execute();
    }
  });
}
