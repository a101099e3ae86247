/*
 * Declares, as TypeBox schemas, what the operators' console sends and receives, and ends in one
 * route table that ties each path to its method, shapes and required right. Types such as
 * `SignInBody` are derived with `Static` from the schema of the same name, so the runtime check
 * and the compile-time type change together. Entries edited in the console go through `edited`,
 * which turns one list of fields into a loose record for reading and a bounded body for saving.
 * The constants are evaluated as the module loads, so a schema must stand above whatever is built
 * from it.
 */
import { Kind, Type, type Static, type TInteger, type TProperties, type TSchema, type TString } from '@sinclair/typebox';
import { strict } from './envelope';
import { defineRoutes, type ConsoleRight } from './route';

// The operators' console: calls under /console, reached with the console's own session cookie, never the app's token.

/** The four kinds of operator; what each may do is the server's one table of rights. */
export const OperatorRole = Type.Union([Type.Literal('administrator'), Type.Literal('editor'), Type.Literal('reviewer'), Type.Literal('finance')]);
/**
 * Shares its name with the schema above: TypeScript keeps values and types apart, so one import
 * serves both. Adding a role to the union widens this type as well.
 */
export type OperatorRole = Static<typeof OperatorRole>;

/**
 * Above `MAX_SAFE_INTEGER` (2^53 - 1) a JavaScript number can no longer tell neighbouring integers
 * apart, so a larger id could point at a different row. Zero and negative ids fail too.
 */
const Id = Type.Integer({ minimum: 1, maximum: Number.MAX_SAFE_INTEGER });
/**
 * Optional means the key may be left out; null and 0 still fail, so a form for a new entry has to
 * omit `id` rather than send a blank value.
 */
const OptionalId = Type.Optional(Id);
/**
 * Numbers, not booleans: `true` doesn't match either literal. Being a union, it also passes
 * through `listed` unchanged, so a listed row must hold exactly 0 or 1.
 */
const Flag = Type.Union([Type.Literal(0), Type.Literal(1)]);
/**
 * Sets an upper bound only. A field built with it must be present in the body, yet an empty string
 * satisfies it.
 */
const Text = (maxLength: number) => Type.String({ maxLength });
/**
 * A plain map of properties rather than a schema, so that queries with filters of their own can
 * spread it in beside them. Neither field has a default here, so a handler must cope with both
 * being absent. Page numbers start at 1.
 */
const Page = {
  pageNum: Type.Optional(Type.Integer({ minimum: 1, maximum: 100_000 })),
  pageSize: Type.Optional(Type.Integer({ minimum: 1, maximum: 200 })),
};
export const ConsolePageQuery = Type.Object(Page, strict);
export type ConsolePageQuery = Static<typeof ConsolePageQuery>;
/**
 * Generic over the record so that the page's static type keeps the exact row type instead of
 * falling back to a general object. `total` is a field of its own; the schema doesn't tie it to
 * the length of `records`.
 */
const PageOf = <T extends ReturnType<typeof Type.Object>>(record: T) => Type.Object({ records: Type.Array(record), total: Type.Integer() });
/**
 * For calls with no data to return: the reply is an explicit null, not an absent value.
 */
const Nothing = Type.Null();
const Sort = Type.Integer({ minimum: 0, maximum: 9999 });

/** What a list shows of a saved field: its type without the bounds the save body checks. */
type Listed<T extends TSchema> = T extends TInteger ? TInteger : T extends TString ? TString : T;
/**
 * Reads TypeBox's `Kind` tag and builds a bare integer or string, dropping limits and patterns, so
 * a row stored under other limits still fits the list: a 250-character title fits the record
 * although the save body stops at 200. Other kinds come back as they are, which is why unions that
 * must be looser in a list are overridden through `shown`. The fresh schema also loses an
 * `Optional` mark, so an optional integer or string passed to `edited` would become required in
 * the record.
 */
const listed = (s: TSchema): TSchema => (s[Kind] === 'Integer' ? Type.Integer() : s[Kind] === 'String' ? Type.String() : s);

/**
 * An entry the console edits: the record its list shows (with its id; `shown` adds the fields only shown, or shows
 * a field otherwise than it is saved) and the body that saves it (without an id for a new one).
 */
function edited<F extends TProperties, X extends TProperties = Record<never, never>>(fields: F, shown?: X) {
  // `Object.fromEntries` forgets which key had which type, so the cast puts it back. The compiler
  // can't check that cast: `Listed` and `listed` have to make the same choices, or the static type
  // will differ from the runtime schema. In the record below, `shown` is spread last so that its
  // version of a field replaces the listed one, matching the `Omit` in the type.
  const plain = Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, listed(v)])) as { [K in keyof F]: Listed<F[K]> };
  return {
    record: Type.Object({ id: Type.Integer(), ...plain, ...shown } as { id: TInteger } & Omit<typeof plain, keyof X> & X),
    body: Type.Object({ id: OptionalId, ...fields }, strict),
  };
}

/** POST /console/signIn: the password first; the one-time code once the operator has it (enrolment or sign-in). */
export const SignInBody = Type.Object({ name: Text(64), password: Text(256), code: Type.Optional(Text(16)) }, strict);
/**
 * `name` and `password` are required whether or not `code` is present, so the call that brings the
 * code must send both again; no step can be completed with the code alone.
 */
export type SignInBody = Static<typeof SignInBody>;

/**
 * `role` accepts only the four known literals, while `rights` is an array of arbitrary strings. A
 * new right therefore fits this record unchanged, but a new role needs a change to `OperatorRole`
 * first.
 */
export const OperatorRecord = Type.Object({ id: Type.Integer(), name: Type.String(), role: OperatorRole, rights: Type.Array(Type.String()) });
export type OperatorRecord = Static<typeof OperatorRecord>;

/**
 * `enrol`: the password was right and the operator has no authenticator yet (the secret and its QR picture come
 * along); `code`: the password was right, the code is wanted; `signedIn`: the session cookie is set.
 */
export const SignInReply = Type.Object({
  state: Type.Union([Type.Literal('enrol'), Type.Literal('code'), Type.Literal('signedIn')]),
  secret: Type.Optional(Type.String()),
  otpauth: Type.Optional(Type.String()),
  qrSvg: Type.Optional(Type.String()),
  operator: Type.Optional(OperatorRecord),
  csrf: Type.Optional(Type.String()),
});
/**
 * Only `state` is required, and the type doesn't link it to the other fields. Code that has tested
 * for `signedIn` still has to check that `operator` and `csrf` are there.
 */
export type SignInReply = Static<typeof SignInReply>;

/**
 * Carries the same `operator` and `csrf` as a completed sign-in, but required here, so a page that
 * has lost its memory of the sign-in can get both back with this call.
 */
export const MeReply = Type.Object({ operator: OperatorRecord, csrf: Type.String() });
export type MeReply = Static<typeof MeReply>;

// Announcements of the lobby.
const Announcement = edited({ title: Text(200), content: Text(100_000), enabled: Flag }, { publishedAt: Type.String() });
/**
 * `publishedAt` is in the record only; the save body has no such field, so an edit form can show
 * the time but must leave it out when saving.
 */
export const ConsoleAnnouncement = Announcement.record;
export type ConsoleAnnouncement = Static<typeof ConsoleAnnouncement>;
export const AnnouncementSaveBody = Announcement.body;
export type AnnouncementSaveBody = Static<typeof AnnouncementSaveBody>;

// Rites notices.
const Notice = edited({ title: Text(200), content: Text(100_000), sort: Sort, enabled: Flag });
/**
 * No `shown` argument, so `X` falls back to an empty record, `keyof X` is `never`, and the `Omit`
 * removes nothing: the record is just the id and the listed fields.
 */
export const ConsoleNotice = Notice.record;
export type ConsoleNotice = Static<typeof ConsoleNotice>;
export const NoticeSaveBody = Notice.body;
export type NoticeSaveBody = Static<typeof NoticeSaveBody>;

// Released versions behind the update check.
const Version = edited(
  {
    clientOs: Type.Union([Type.Literal('android'), Type.Literal('ios')]),
    version: Type.String({ pattern: '^\\d{1,4}(\\.\\d{1,4}){0,3}$' }),
    title: Text(100),
    note: Text(2000),
    isForce: Flag,
    isFull: Flag,
    url: Text(1000),
    devOnly: Flag,
  },
  { clientOs: Type.String(), createdAt: Type.String() },
);
/**
 * `clientOs` is overridden with a plain string because `listed` would have kept the two-value
 * union, and a row with any other value would then not fit the list.
 */
export const ConsoleVersion = Version.record;
export type ConsoleVersion = Static<typeof ConsoleVersion>;
export const VersionSaveBody = Version.body;
export type VersionSaveBody = Static<typeof VersionSaveBody>;
/**
 * Shared by deleting a version and by dismissing or reopening a report, so a field added for one
 * of these calls reaches the other two.
 */
export const IdBody = Type.Object({ id: Id }, strict);
export type IdBody = Static<typeof IdBody>;

// The app's configuration.
export const ConsoleAppConfig = Type.Object({ personalRewardRate: Type.Number(), installerUrl: Type.String(), filingNumber: Type.String() });
/**
 * `installerUrl` is required here although the app's `GlobalConfig` makes it optional, so the
 * console's reply must always include the string.
 */
export type ConsoleAppConfig = Static<typeof ConsoleAppConfig>;
/**
 * The rate is a fraction: 0.15 passes for fifteen percent, 15 fails. All three fields are
 * required, so a save sends the whole configuration even when one value changes.
 */
export const AppConfigSaveBody = Type.Object(
  { personalRewardRate: Type.Number({ minimum: 0, maximum: 1 }), installerUrl: Text(1000), filingNumber: Text(100) },
  strict,
);
export type AppConfigSaveBody = Static<typeof AppConfigSaveBody>;

// Both agreements, each with a version and the day it takes effect.
export const AgreementKindSchema = Type.Union([Type.Literal('user'), Type.Literal('privacy')]);
export const ConsoleAgreement = Type.Object({ kind: AgreementKindSchema, content: Type.String(), version: Type.String(), effectiveDate: Type.String() });
export type ConsoleAgreement = Static<typeof ConsoleAgreement>;
/**
 * Has no id: `kind` alone says which agreement is saved. The date pattern checks the arrangement
 * of digits and dashes, not the calendar.
 */
export const AgreementSaveBody = Type.Object(
  { kind: AgreementKindSchema, content: Text(200_000), version: Text(32), effectiveDate: Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2}$' }) },
  strict,
);
export type AgreementSaveBody = Static<typeof AgreementSaveBody>;

// Top-up combos; money in fen.
const Combo = edited({
  amountFen: Type.Integer({ minimum: 1, maximum: 100_000_000 }),
  contribution: Type.Integer({ minimum: 0, maximum: 100_000_000 }),
  cloud: Type.Integer({ minimum: 0, maximum: 100_000_000 }),
  sort: Sort,
  enabled: Flag,
});
/**
 * Also the reply to a save, so the console gets the entry's id back after creating one.
 */
export const ConsoleCombo = Combo.record;
export type ConsoleCombo = Static<typeof ConsoleCombo>;
/**
 * `amountFen` starts at 1, so a combo can't be free, while `contribution` and `cloud` may each be
 * 0. The upper limit of 100,000,000 fen is 1,000,000 yuan.
 */
export const ComboSaveBody = Combo.body;
export type ComboSaveBody = Static<typeof ComboSaveBody>;

// Storage plans; money in fen, sizes in MB, terms in days.
const Plan = edited({
  storageSize: Type.Integer({ minimum: 1, maximum: 10_000_000 }),
  deadline: Type.Integer({ minimum: 1, maximum: 36_500 }),
  amountFen: Type.Integer({ minimum: 0, maximum: 100_000_000 }),
  sort: Sort,
  enabled: Flag,
});
export const ConsolePlan = Plan.record;
export type ConsolePlan = Static<typeof ConsolePlan>;
/**
 * Unlike a combo, a plan may cost 0. The term runs from 1 day to 36,500, about a hundred years, so
 * there is no value for an unlimited one.
 */
export const PlanSaveBody = Plan.body;
export type PlanSaveBody = Static<typeof PlanSaveBody>;

// Offering products; pictures are stored paths from /console/upload.
const Product = edited(
  {
    categoryId: Type.Integer({ minimum: 1, maximum: 99 }),
    name: Text(50),
    title: Text(100),
    content: Text(2000),
    description: Text(50),
    icon: Text(500),
    pic: Text(500),
    price: Type.Integer({ minimum: 0, maximum: 1_000_000 }),
    duration: Type.Integer({ minimum: 1, maximum: 3650 }),
    free: Type.Union([Type.Literal(0), Type.Literal(1), Type.Literal(2)]),
    sort: Sort,
    enabled: Flag,
  },
  { free: Type.Integer() },
);
/**
 * `free` is loosened to any integer for the list; the save body still takes only 0, 1 or 2.
 */
export const ConsoleProduct = Product.record;
export type ConsoleProduct = Static<typeof ConsoleProduct>;
/**
 * `price` is required, so it arrives even when only a name was edited; its presence doesn't mean
 * the price changed. The route below names the `content` right alone, so the additional pricing
 * right mentioned in its summary isn't expressed in the route entry.
 */
export const ProductSaveBody = Product.body;
export type ProductSaveBody = Static<typeof ProductSaveBody>;
export const ConsoleCategory = Type.Object({ id: Type.Integer(), name: Type.String() });
/**
 * Products aren't nested in their categories: a reader joins them by matching a product's
 * `categoryId` to a category's `id`. Both lists come whole, without paging.
 */
export const ConsoleCatalogue = Type.Object({ categories: Type.Array(ConsoleCategory), products: Type.Array(ConsoleProduct) });
export type ConsoleCatalogue = Static<typeof ConsoleCatalogue>;

// Couplets and hall music.
const Couplet = edited({ top: Text(20), left: Text(40), right: Text(40), sort: Sort });
export const ConsoleCouplet = Couplet.record;
export type ConsoleCouplet = Static<typeof ConsoleCouplet>;
/**
 * Couplets have no `enabled` flag, and neither does the music below, so a save can't switch an
 * entry off as it can for products or lands.
 */
export const CoupletSaveBody = Couplet.body;
export type CoupletSaveBody = Static<typeof CoupletSaveBody>;
const Music = edited({ name: Text(50), music: Text(500), sort: Sort });
export const ConsoleMusic = Music.record;
export type ConsoleMusic = Static<typeof ConsoleMusic>;
export const MusicSaveBody = Music.body;
export type MusicSaveBody = Static<typeof MusicSaveBody>;

// Blessed lands (cemeteries) and their videos; region codes are the six-digit division codes.
const Code = Type.Integer({ minimum: 0, maximum: 999_999 });
/**
 * `center` is either empty or two decimals joined by a comma without a space. The first may have
 * three digits before the point and the second only two, which forces longitude first:
 * "116.39,39.9" passes, "39.9,116.39" fails. `videos` is in the record only, since videos are
 * saved one at a time through `LandVideoSaveBody`.
 */
const Land = edited(
  {
    name: Text(100),
    cover: Text(500),
    introHtml: Text(200_000),
    center: Type.String({ maxLength: 64, pattern: '^$|^-?\\d{1,3}(\\.\\d+)?,-?\\d{1,2}(\\.\\d+)?$' }),
    provinceCode: Code,
    cityCode: Code,
    districtCode: Code,
    addressDetail: Text(200),
    enterpriseName: Text(100),
    enterprisePhone: Text(32),
    audioGuide: Text(500),
    panoramaUrl: Text(1000),
    sort: Sort,
    enabled: Flag,
  },
  { videos: Type.Array(Type.Object({ id: Type.Integer(), title: Type.String(), coverImage: Type.String(), videoPath: Type.String(), enabled: Flag })) },
);
export const ConsoleLand = Land.record;
export type ConsoleLand = Static<typeof ConsoleLand>;
/**
 * The save route answers with the id alone, not the full record other entries return, so the
 * console must reload the list to show the stored land.
 */
export const LandSaveBody = Land.body;
export type LandSaveBody = Static<typeof LandSaveBody>;
/**
 * `landId` is required when changing a video as well as when adding one; `id` is what tells the
 * two apart.
 */
export const LandVideoSaveBody = Type.Object(
  { id: OptionalId, landId: Id, title: Text(100), coverImage: Text(500), videoPath: Text(500), enabled: Flag },
  strict,
);
export type LandVideoSaveBody = Static<typeof LandVideoSaveBody>;

/** POST /console/upload (multipart field `file`): a picture, a sound or a video for the catalogue; its stored path and address. */
export const ConsoleUploaded = Type.Object({ path: Type.String(), url: Type.String() });
export type ConsoleUploaded = Static<typeof ConsoleUploaded>;

// Review: reports, halls held from view, messages, accounts.
export const ReportQueueRecord = Type.Object({
  id: Type.Integer(),
  hallNo: Type.String(),
  content: Type.String(),
  reporterPhone: Type.String(),
  createdAt: Type.String(),
  /** Hours since the report was filed. */
  ageHours: Type.Integer(),
  /** The person is said to be alive, or the hall made without the family's consent. */
  urgent: Type.Boolean(),
  status: Type.Union([Type.Literal('open'), Type.Literal('dismissed'), Type.Literal('acted')]),
  hall: Type.Union([
    Type.Object({
      name: Type.String(),
      photo: Type.String(),
      birthday: Type.String(),
      deathDay: Type.String(),
      ownerNickname: Type.String(),
      createdAt: Type.String(),
      hidden: Type.Boolean(),
      hiddenReason: Type.String(),
      appeal: Type.String(),
      comments: Type.Array(Type.Object({ id: Type.Integer(), content: Type.String(), author: Type.String(), review: Type.String() })),
    }),
    Type.Null(),
  ]),
});
/**
 * `hall` can be null, so check it before reading the hall's fields. The `review` of a nested
 * comment is a plain string here, looser than the three literals of `ReviewComment`.
 */
export type ReportQueueRecord = Static<typeof ReportQueueRecord>;
/**
 * The filter has two values while a report has three states: dismissed and acted reports can't be
 * asked for separately, only through `all`.
 */
export const ReportQueueQuery = Type.Object({ ...Page, status: Type.Optional(Type.Union([Type.Literal('open'), Type.Literal('all')])) }, strict);
export type ReportQueueQuery = Static<typeof ReportQueueQuery>;
/**
 * `reportId` is optional so that a hall can be hidden with or without a report behind it. `reason`
 * must be sent, though it may be empty.
 */
export const HallHideBody = Type.Object({ hallNo: Text(32), reason: Text(200), reportId: OptionalId }, strict);
export type HallHideBody = Static<typeof HallHideBody>;
export const HallNoBody = Type.Object({ hallNo: Text(32) }, strict);
export type HallNoBody = Static<typeof HallNoBody>;

/** A message under review: waiting (the mode or a word held it) or hidden by an operator. */
export const ReviewComment = Type.Object({
  id: Type.Integer(),
  hallNo: Type.String(),
  content: Type.String(),
  author: Type.String(),
  review: Type.Union([Type.Literal('shown'), Type.Literal('pending'), Type.Literal('hidden')]),
  createdAt: Type.String(),
});
export type ReviewComment = Static<typeof ReviewComment>;
/**
 * `shown` is a possible state of a `ReviewComment` but not a filter, so this query can't ask for
 * the messages already on view.
 */
export const ReviewCommentQuery = Type.Object({ ...Page, review: Type.Optional(Type.Union([Type.Literal('pending'), Type.Literal('hidden')])) }, strict);
export type ReviewCommentQuery = Static<typeof ReviewCommentQuery>;
/**
 * `pending` is missing on purpose of the type: a decision must be one or the other, and no call
 * here puts a message back to waiting. The app's owner review uses 0 and 1 for `hide` instead, so
 * the two bodies aren't interchangeable.
 */
export const CommentDecideBody = Type.Object({ id: Id, review: Type.Union([Type.Literal('shown'), Type.Literal('hidden')]) }, strict);
export type CommentDecideBody = Static<typeof CommentDecideBody>;

export const MessageMode = Type.Union([Type.Literal('instant'), Type.Literal('review')]);
export type MessageMode = Static<typeof MessageMode>;
/**
 * Serves as both save body and reply, so its limits bind the stored list too: at most 2000 words
 * of 50 characters. A save carries the mode and the complete list; there is no form for adding a
 * single word.
 */
export const Moderation = Type.Object({ mode: MessageMode, words: Type.Array(Type.String({ maxLength: 50 }), { maxItems: 2000 }) }, strict);
export type Moderation = Static<typeof Moderation>;

/**
 * Names the wanted state instead of toggling it, so a repeated request asks for the same result.
 * The account is found by phone, not by id.
 */
export const AccountDisableBody = Type.Object({ phone: Text(32), disabled: Type.Boolean() }, strict);
export type AccountDisableBody = Static<typeof AccountDisableBody>;

// Money.
export const ConsoleOrderQuery = Type.Object(
  { ...Page, q: Type.Optional(Text(64)), day: Type.Optional(Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2}$' })) },
  strict,
);
export type ConsoleOrderQuery = Static<typeof ConsoleOrderQuery>;
/**
 * `paidAt` and `providerTradeNo` are required strings, so an order without a payment still has to
 * supply them. `refunded` stands apart from `status`, and a reader needs both to know where an
 * order stands.
 */
export const ConsoleOrder = Type.Object({
  tradeSn: Type.String(),
  paySn: Type.String(),
  kind: Type.String(),
  phone: Type.String(),
  amountFen: Type.Integer(),
  status: Type.String(),
  subject: Type.String(),
  providerTradeNo: Type.String(),
  /** The provider's answer as it stands now (the sandbox's books, or the provider's trade query). */
  providerStatus: Type.String(),
  createdAt: Type.String(),
  paidAt: Type.String(),
  refunded: Type.Boolean(),
});
export type ConsoleOrder = Static<typeof ConsoleOrder>;
/**
 * The day is required here, unlike in the order query, because a reconciliation covers exactly one
 * day.
 */
export const DayQuery = Type.Object({ day: Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2}$' }) }, strict);
export type DayQuery = Static<typeof DayQuery>;
/**
 * Puts three amounts for one trade side by side, so the gap can be read off: 1000, 0 and 1000
 * would mean an order the provider confirms but whose beans were not credited.
 */
export const ReconcileDifference = Type.Object({
  tradeSn: Type.String(),
  paySn: Type.String(),
  problem: Type.String(),
  orderFen: Type.Integer(),
  creditedFen: Type.Integer(),
  providerFen: Type.Integer(),
});
export type ReconcileDifference = Static<typeof ReconcileDifference>;
/**
 * The totals and the single differences travel together, and `csv` is text inside the same reply,
 * so an export needs no second call.
 */
export const Reconciliation = Type.Object({
  day: Type.String(),
  provider: Type.String(),
  paidCount: Type.Integer(),
  paidFen: Type.Integer(),
  /** Top-up orders of the day whose beans reached the ledger, in fen of their orders. */
  creditedFen: Type.Integer(),
  providerCount: Type.Integer(),
  providerFen: Type.Integer(),
  differences: Type.Array(ReconcileDifference),
  csv: Type.String(),
});
export type Reconciliation = Static<typeof Reconciliation>;
/**
 * Has no amount, so a refund is marked for the order as a whole; a partial one can't be expressed.
 */
export const RefundBody = Type.Object({ tradeSn: Text(64), note: Text(200) }, strict);
export type RefundBody = Static<typeof RefundBody>;

// Numbers at a glance.
export const StatsQuery = Type.Object({ days: Type.Optional(Type.Integer({ minimum: 1, maximum: 90 })) }, strict);
export type StatsQuery = Static<typeof StatsQuery>;
export const DayFigure = Type.Object({
  day: Type.String(),
  offerings: Type.Integer(),
  revenueFen: Type.Integer(),
  activeMembers: Type.Integer(),
  newAccounts: Type.Integer(),
});
export type DayFigure = Static<typeof DayFigure>;
/**
 * The top-level `activeMembers` is a figure of its own. Don't rebuild it by adding up `days`,
 * since someone active on several days could be counted more than once.
 */
export const Stats = Type.Object({ accounts: Type.Integer(), halls: Type.Integer(), activeMembers: Type.Integer(), days: Type.Array(DayFigure) });
export type Stats = Static<typeof Stats>;

// The audit log.
export const AuditRecord = Type.Object({
  id: Type.Integer(),
  operator: Type.String(),
  action: Type.String(),
  target: Type.String(),
  before: Type.String(),
  after: Type.String(),
  createdAt: Type.String(),
});
/**
 * `before` and `after` are required strings whatever the action, so an entry with no earlier state
 * still needs a value for `before`.
 */
export type AuditRecord = Static<typeof AuditRecord>;

/**
 * Wraps a right for spreading into a route entry. The type parameter keeps the exact literal, so
 * `of('money')` is typed as that right and not as any `ConsoleRight`, and a misspelt right fails
 * to compile.
 */
const of = <R extends ConsoleRight>(right: R) => ({ console: right }) as const;

/** The console's calls; each names the right it needs. */
export const consoleRoutes = defineRoutes({
  '/console/signIn': { method: 'POST', summary: '运营后台登录（密码 + 动态口令）', body: SignInBody, reply: SignInReply, ...of('open') },
  '/console/signOut': { method: 'POST', summary: '运营后台退出', reply: Nothing, ...of('self') },
  '/console/me': { method: 'GET', summary: '当前运营人员', reply: MeReply, ...of('self') },

  '/console/announcements': { method: 'GET', summary: '平台公告（全部）', query: ConsolePageQuery, reply: PageOf(ConsoleAnnouncement), ...of('content') },
  '/console/announcements/save': { method: 'POST', summary: '新建或修改公告', body: AnnouncementSaveBody, reply: ConsoleAnnouncement, ...of('content') },
  '/console/notices': { method: 'GET', summary: '礼俗须知（全部）', reply: Type.Array(ConsoleNotice), ...of('content') },
  '/console/notices/save': { method: 'POST', summary: '新建或修改礼俗须知', body: NoticeSaveBody, reply: ConsoleNotice, ...of('content') },
  '/console/agreements': { method: 'GET', summary: '用户协议与隐私政策', reply: Type.Array(ConsoleAgreement), ...of('content') },
  '/console/agreements/save': { method: 'POST', summary: '修改协议', body: AgreementSaveBody, reply: ConsoleAgreement, ...of('content') },
  '/console/versions': { method: 'GET', summary: '已发布的版本', query: ConsolePageQuery, reply: PageOf(ConsoleVersion), ...of('content') },
  '/console/versions/save': { method: 'POST', summary: '发布或修改版本', body: VersionSaveBody, reply: ConsoleVersion, ...of('content') },
  '/console/versions/delete': { method: 'POST', summary: '撤下版本', body: IdBody, reply: Nothing, ...of('content') },
  '/console/config': { method: 'GET', summary: '应用配置', reply: ConsoleAppConfig, ...of('content') },
  '/console/config/save': { method: 'POST', summary: '修改应用配置', body: AppConfigSaveBody, reply: ConsoleAppConfig, ...of('content') },
  '/console/combos': { method: 'GET', summary: '充值套餐（全部）', reply: Type.Array(ConsoleCombo), ...of('prices') },
  '/console/combos/save': { method: 'POST', summary: '新建或修改充值套餐', body: ComboSaveBody, reply: ConsoleCombo, ...of('prices') },

  '/console/plans': { method: 'GET', summary: '存储套餐（全部）', reply: Type.Array(ConsolePlan), ...of('prices') },
  '/console/plans/save': { method: 'POST', summary: '新建或修改存储套餐', body: PlanSaveBody, reply: ConsolePlan, ...of('prices') },
  '/console/catalogue': { method: 'GET', summary: '祭品分类与祭品（全部）', reply: ConsoleCatalogue, ...of('content') },
  '/console/products/save': { method: 'POST', summary: '新建或修改祭品（改价另需定价权限）', body: ProductSaveBody, reply: ConsoleProduct, ...of('content') },
  '/console/couplets': { method: 'GET', summary: '对联（全部）', reply: Type.Array(ConsoleCouplet), ...of('content') },
  '/console/couplets/save': { method: 'POST', summary: '新建或修改对联', body: CoupletSaveBody, reply: ConsoleCouplet, ...of('content') },
  '/console/music': { method: 'GET', summary: '纪念馆音乐（全部）', reply: Type.Array(ConsoleMusic), ...of('content') },
  '/console/music/save': { method: 'POST', summary: '新建或修改音乐', body: MusicSaveBody, reply: ConsoleMusic, ...of('content') },
  '/console/lands': { method: 'GET', summary: '福地（全部）', reply: Type.Array(ConsoleLand), ...of('content') },
  '/console/lands/save': { method: 'POST', summary: '新建或修改福地', body: LandSaveBody, reply: Type.Object({ id: Type.Integer() }), ...of('content') },
  '/console/lands/video': {
    method: 'POST',
    summary: '新建或修改福地视频',
    body: LandVideoSaveBody,
    reply: Type.Object({ id: Type.Integer() }),
    ...of('content'),
  },
  '/console/upload': { method: 'POST', summary: '上传图片、音频或视频（multipart 字段 file）', multipart: true, reply: ConsoleUploaded, ...of('content') },

  '/console/reports': { method: 'GET', summary: '举报队列', query: ReportQueueQuery, reply: PageOf(ReportQueueRecord), ...of('review') },
  '/console/reports/dismiss': { method: 'POST', summary: '驳回举报', body: IdBody, reply: Nothing, ...of('review') },
  '/console/reports/reopen': { method: 'POST', summary: '重新打开举报', body: IdBody, reply: Nothing, ...of('review') },
  '/console/halls/hide': { method: 'POST', summary: '屏蔽纪念馆', body: HallHideBody, reply: Nothing, ...of('review') },
  '/console/halls/restore': { method: 'POST', summary: '恢复纪念馆', body: HallNoBody, reply: Nothing, ...of('review') },
  '/console/comments': { method: 'GET', summary: '待审与已屏蔽的寄语', query: ReviewCommentQuery, reply: PageOf(ReviewComment), ...of('review') },
  '/console/comments/decide': { method: 'POST', summary: '通过或屏蔽寄语', body: CommentDecideBody, reply: Nothing, ...of('review') },
  '/console/moderation': { method: 'GET', summary: '寄语审核方式与词表', reply: Moderation, ...of('review') },
  '/console/moderation/save': { method: 'POST', summary: '修改寄语审核方式与词表', body: Moderation, reply: Moderation, ...of('review') },
  '/console/accounts/disable': { method: 'POST', summary: '停用或恢复用户账号', body: AccountDisableBody, reply: Nothing, ...of('review') },

  '/console/orders': { method: 'GET', summary: '订单查询', query: ConsoleOrderQuery, reply: PageOf(ConsoleOrder), ...of('money') },
  '/console/reconcile': { method: 'GET', summary: '按日对账', query: DayQuery, reply: Reconciliation, ...of('money') },
  '/console/refunds/mark': { method: 'POST', summary: '登记线下已退款', body: RefundBody, reply: Nothing, ...of('money') },

  '/console/stats': { method: 'GET', summary: '数据概览', query: StatsQuery, reply: Stats, ...of('stats') },
  '/console/audit': { method: 'GET', summary: '操作日志', query: ConsolePageQuery, reply: PageOf(AuditRecord), ...of('audit') },
});
