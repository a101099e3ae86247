import { Type, type Static, type TSchema } from '@sinclair/typebox';
import { strict } from './envelope';
import { defineRoutes } from './route';

// Bounds against oversized input; the services apply the real rules.
const OfferingHallNo = Type.String({ maxLength: 32 });
const PageNum = Type.Integer({ minimum: 1, maximum: 100_000 });
const PageSize = Type.Integer({ minimum: 1, maximum: 1000 });
const Id = Type.Integer({ minimum: 0, maximum: Number.MAX_SAFE_INTEGER });

/** A page of an offering list; `total` counts every record the query matches. */
export const OfferingPage = <T extends TSchema>(record: T) => Type.Object({ records: Type.Array(record), total: Type.Integer() });
export interface OfferingPage<T> {
  records: T[];
  total: number;
}

/**
 * The envelope of a page reply. `data` is marked nullable rather than a union with null, so that a thousand
 * records serialise at plain JSON speed (a union makes the serialiser test each record against the schema).
 */
export const OfferingPageEnvelope = <T extends TSchema>(record: T) =>
  Type.Object({
    code: Type.Integer(),
    msg: Type.String(),
    data: Type.Unsafe<OfferingPage<Static<T>> | null>({ ...OfferingPage(record), nullable: true }),
  });

/** An offering category; the app is built for the six numbered 1 to 6. */
export const CategoryRecord = Type.Object({ id: Type.Integer(), name: Type.String() });
export type CategoryRecord = Static<typeof CategoryRecord>;

/** GET /digit/product/category takes no parameters. */
export const CategoryQuery = Type.Object({}, strict);
export type CategoryQuery = Static<typeof CategoryQuery>;

/**
 * An offering as sold. `icon` and `pic` are stored paths the app resolves; `free` is 0 paid, 1 free
 * (one portion only), 2 one portion free per day; `categoryId` is the category number as text.
 */
export const ProductRecord = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  title: Type.String(),
  content: Type.String(),
  icon: Type.String(),
  pic: Type.String(),
  price: Type.Integer(),
  duration: Type.Integer(),
  free: Type.Integer(),
  categoryId: Type.String(),
});
export type ProductRecord = Static<typeof ProductRecord>;

/** GET /digit/product/query; `categoryId` 0 or absent lists every category. */
export const ProductQuery = Type.Object(
  {
    pageNum: PageNum,
    pageSize: PageSize,
    categoryId: Type.Optional(Id),
    keyword: Type.Optional(Type.String({ maxLength: 50 })),
  },
  strict,
);
export type ProductQuery = Static<typeof ProductQuery>;

/** GET /digit/product/{id}: the id is in the path, and the app repeats it as a query. */
export const ProductParams = Type.Object({ id: Id }, strict);
export type ProductParams = Static<typeof ProductParams>;

/** GET /digit/order/checkLimitedFree query. */
export const LimitedFreeQuery = Type.Object({ hallNo: OfferingHallNo, productId: Id }, strict);
export type LimitedFreeQuery = Static<typeof LimitedFreeQuery>;

/** Its reply carries `hasPurchased` beside `code`, not inside `data`; a refusal has none. */
export const LimitedFreeReply = Type.Object({
  code: Type.Integer(),
  msg: Type.String(),
  data: Type.Null(),
  hasPurchased: Type.Optional(Type.Boolean()),
});
export type LimitedFreeReply = Static<typeof LimitedFreeReply>;

/** One line of an order: a product and its portions. */
export const OrderLine = Type.Object({ productId: Id, quantity: Type.Integer({ minimum: -1_000_000, maximum: 1_000_000 }) }, strict);
export type OrderLine = Static<typeof OrderLine>;

/**
 * POST /digit/order/create body. `totalPrice` is the full price of all portions (also when a free
 * portion applies); `accountId` and `username` are constants the server ignores.
 */
export const OrderBody = Type.Object(
  {
    accountId: Type.Optional(Type.Integer({ maximum: Number.MAX_SAFE_INTEGER, minimum: -Number.MAX_SAFE_INTEGER })),
    hallNo: OfferingHallNo,
    products: Type.Array(OrderLine, { minItems: 1, maxItems: 10 }),
    totalPrice: Type.Integer({ minimum: 0, maximum: Number.MAX_SAFE_INTEGER }),
    username: Type.Optional(Type.String({ maxLength: 64 })),
  },
  strict,
);
export type OrderBody = Static<typeof OrderBody>;

/** What an order did: beans taken and the new bean balance. */
export const OrderResult = Type.Object({ orderNo: Type.String(), paid: Type.Integer(), contribution: Type.Integer() });
export type OrderResult = Static<typeof OrderResult>;

/** GET /digit/order/memories: offerings still in effect, newest first. */
export const MemoriesQuery = Type.Object({ hallNo: OfferingHallNo, pageNum: PageNum, pageSize: PageSize, categoryId: Type.Optional(Id) }, strict);
export type MemoriesQuery = Static<typeof MemoriesQuery>;

/**
 * One presented offering. `orientation` names the altar slot group (0 baskets, 1 lamps, 2 vases,
 * 3 offering strip, 4 candles, 5 censer); `expiredTime` is "yyyy-MM-dd HH:mm:ss" in the server's zone.
 */
export const MemoryRecord = Type.Object({
  id: Type.Integer(),
  productId: Type.Integer(),
  productName: Type.String(),
  productIcon: Type.String(),
  productPic: Type.String(),
  orientation: Type.Integer(),
  nickName: Type.String(),
  relationship: Type.String(),
  expiredTime: Type.String(),
});
export type MemoryRecord = Static<typeof MemoryRecord>;

/** GET /digit/order/hallProducts: the hall's offering history, the caller's own when `isSelf`. */
export const HallProductsQuery = Type.Object({ hallNo: OfferingHallNo, isSelf: Type.Boolean(), pageNum: PageNum, pageSize: PageSize }, strict);
export type HallProductsQuery = Static<typeof HallProductsQuery>;

/**
 * One entry of the offering history. `duration` is the days the entry stayed in effect (portions ×
 * days per portion). Everyone's list carries `hallOfferNum`, the own list `offerNum`.
 */
export const HistoryEntry = Type.Object({
  id: Type.Integer(),
  productId: Type.Integer(),
  productIcon: Type.String(),
  productName: Type.String(),
  description: Type.String(),
  nickName: Type.String(),
  relationship: Type.String(),
  quantity: Type.Integer(),
  duration: Type.Integer(),
  createTime: Type.String(),
  hallOfferNum: Type.Optional(Type.Integer()),
  offerNum: Type.Optional(Type.Integer()),
});
export type HistoryEntry = Static<typeof HistoryEntry>;

/** POST /hall/setUp/prohibit body: the hall's barred categories, as a list of numbers. */
export const ProhibitBody = Type.Object({ categoryIds: Type.Array(Id, { maxItems: 50 }), hallNo: OfferingHallNo }, strict);
export type ProhibitBody = Static<typeof ProhibitBody>;

/** POST /hall/visit/enter body; only `hallNo` counts, the rest are constants the app sends. */
export const VisitBody = Type.Object(
  {
    accountId: Type.Optional(Type.Integer({ maximum: Number.MAX_SAFE_INTEGER, minimum: -Number.MAX_SAFE_INTEGER })),
    hallId: Type.Optional(Type.Integer({ maximum: Number.MAX_SAFE_INTEGER, minimum: -Number.MAX_SAFE_INTEGER })),
    hallNo: OfferingHallNo,
    username: Type.Optional(Type.String({ maxLength: 64 })),
  },
  strict,
);
export type VisitBody = Static<typeof VisitBody>;

/** The offering calls: catalogue, orders, records, and the hall's barred categories and visits. */
export const offeringRoutes = defineRoutes({
  '/digit/product/category': { method: 'GET', summary: '祭品分类', query: CategoryQuery, reply: Type.Array(CategoryRecord) },
  '/digit/product/query': {
    method: 'GET',
    summary: '祭品列表',
    query: ProductQuery,
    reply: OfferingPage(ProductRecord),
    envelope: OfferingPageEnvelope(ProductRecord),
  },
  '/digit/product/:id': { method: 'GET', summary: '一件祭品', params: ProductParams, reply: ProductRecord },
  '/digit/order/checkLimitedFree': {
    method: 'GET',
    summary: '今日是否已领过免费的一份（hasPurchased 在 code 旁边）',
    query: LimitedFreeQuery,
    reply: Type.Null(),
    envelope: LimitedFreeReply,
  },
  '/digit/order/create': { method: 'POST', summary: '敬献祭品', body: OrderBody, reply: OrderResult, idempotent: true },
  '/digit/order/memories': {
    method: 'GET',
    summary: '仍在供奉中的祭品',
    query: MemoriesQuery,
    reply: OfferingPage(MemoryRecord),
    envelope: OfferingPageEnvelope(MemoryRecord),
  },
  '/digit/order/hallProducts': {
    method: 'GET',
    summary: '祭拜记录',
    query: HallProductsQuery,
    reply: OfferingPage(HistoryEntry),
    envelope: OfferingPageEnvelope(HistoryEntry),
  },
  '/hall/setUp/prohibit': { method: 'POST', summary: '禁用的祭品分类', body: ProhibitBody, reply: Type.Null() },
  '/hall/visit/enter': { method: 'POST', summary: '进入纪念馆（计访问）', body: VisitBody, reply: Type.Null() },
});
