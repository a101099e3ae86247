import { Type, type Static } from '@sinclair/typebox';
import { strict } from './envelope';
import { defineRoutes } from './route';

const HallNo = Type.String({ maxLength: 32 });
const Flag = Type.Union([Type.Literal(0), Type.Literal(1)]);

/** The kinds of observance: the sevens, 百日, the 周年, and the festivals 清明, 中元, 寒衣, 冬至, 除夕. */
export const RiteKind = Type.Union([
  Type.Literal('seven'),
  Type.Literal('hundred'),
  Type.Literal('year'),
  Type.Literal('qingming'),
  Type.Literal('zhongyuan'),
  Type.Literal('hanyi'),
  Type.Literal('dongzhi'),
  Type.Literal('chuxi'),
]);
export type RiteKind = Static<typeof RiteKind>;

/** How the sevens are counted: day of death as day 1, the first seven a week after the death, or from the burial (day 1). */
export const SevensCount = Type.Union([Type.Literal('death'), Type.Literal('afterDeath'), Type.Literal('burial')]);
export type SevensCount = Static<typeof SevensCount>;

/** A hall's custom; `burialDay` "YYYY-MM-DD" (empty unless the sevens count from it), `sevensKept` the sevens 1–7 kept. */
export const RiteCustom = Type.Object({
  sevensCount: SevensCount,
  burialDay: Type.String({ maxLength: 10 }),
  sevensKept: Type.Array(Type.Integer({ minimum: 1, maximum: 7 }), { maxItems: 7 }),
  yearly: Type.Union([Type.Literal('lunar'), Type.Literal('solar')]),
  zhongyuanDay: Type.Union([Type.Literal(14), Type.Literal(15)]),
  hanyi: Flag,
});
export type RiteCustom = Static<typeof RiteCustom>;

/** One observance: its solar date "YYYY-MM-DD", its lunar date ("乙巳年七月十五") and the days to go (0 today). */
export const RiteItem = Type.Object({
  kind: RiteKind,
  name: Type.String(),
  date: Type.String(),
  lunar: Type.String(),
  days: Type.Integer(),
});
export type RiteItem = Static<typeof RiteItem>;

/** Which kinds the member is reminded of by SMS. */
export const RiteReminders = Type.Record(Type.String(), Flag);
export type RiteReminders = Static<typeof RiteReminders>;

export const RiteListQuery = Type.Object({ hallNo: HallNo }, strict);
export type RiteListQuery = Static<typeof RiteListQuery>;

/** The coming year's observances of a hall, its custom, the member's reminders and whether a calendar feed is on. */
export const RiteList = Type.Object({
  today: Type.String(),
  /** The hall's death date, "YYYY-MM-DD" (empty when unknown): the burial day is not before it. */
  deathDay: Type.String(),
  items: Type.Array(RiteItem),
  custom: RiteCustom,
  isOwner: Flag,
  reminders: RiteReminders,
  feed: Flag,
});
export type RiteList = Static<typeof RiteList>;

/** GET /hall/rites/next: the next observance of each hall the caller is a member of, by hall number (up to 50). */
export const RiteNextQuery = Type.Object({ hallNos: Type.String({ maxLength: 50 * 33 }) }, strict);
export type RiteNextQuery = Static<typeof RiteNextQuery>;
export const RiteNext = Type.Array(Type.Object({ hallNo: Type.String(), next: Type.Union([RiteItem, Type.Null()]) }));
export type RiteNext = Static<typeof RiteNext>;

/** POST /hall/rites/custom body (owner only). */
export const RiteCustomBody = Type.Composite([Type.Object({ hallNo: HallNo }), RiteCustom], strict);
export type RiteCustomBody = Static<typeof RiteCustomBody>;

/** POST /hall/rites/settings body: one kind's SMS reminder on or off for the caller. */
export const RiteSettingsBody = Type.Object({ hallNo: HallNo, kind: RiteKind, enabled: Flag }, strict);
export type RiteSettingsBody = Static<typeof RiteSettingsBody>;

export const RiteFeedBody = Type.Object({ hallNo: HallNo }, strict);
export type RiteFeedBody = Static<typeof RiteFeedBody>;
/** A new calendar address: `url` https (or http), `webcal` the same for a phone's calendar; shown once, as only its hash is kept. */
export const RiteFeed = Type.Object({ url: Type.String(), webcal: Type.String() });
export type RiteFeed = Static<typeof RiteFeed>;

/** The ritual calendar of a hall: its members' view, the owner's custom, each member's reminders and calendar feed. */
export const riteRoutes = defineRoutes({
  '/hall/rites/list': { method: 'GET', summary: '纪念堂祭日（未来一年）', query: RiteListQuery, reply: RiteList },
  '/hall/rites/next': { method: 'GET', summary: '各纪念堂的下一个祭日', query: RiteNextQuery, reply: RiteNext },
  '/hall/rites/custom': { method: 'POST', summary: '设置纪念堂的祭祀习俗（仅堂主）', body: RiteCustomBody, reply: Type.Null() },
  '/hall/rites/settings': { method: 'POST', summary: '设置祭日短信提醒', body: RiteSettingsBody, reply: Type.Null() },
  '/hall/rites/feed/create': { method: 'POST', summary: '生成日历订阅地址（旧地址随即失效）', body: RiteFeedBody, reply: RiteFeed },
  '/hall/rites/feed/revoke': { method: 'POST', summary: '停用日历订阅地址', body: RiteFeedBody, reply: Type.Null() },
});
