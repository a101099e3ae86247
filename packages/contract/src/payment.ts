import { Type, type Static } from '@sinclair/typebox';
import { strict } from './envelope';
import { defineRoutes } from './route';

const PageNum = Type.Integer({ minimum: 1, maximum: 10_000 });
const PageSize = Type.Integer({ minimum: 1, maximum: 1000 });
const Id = Type.Integer({ minimum: 1, maximum: Number.MAX_SAFE_INTEGER });

/** How an order is paid. The app offers ALIPAY and WECHAT and pays only with ALIPAY. */
export const PayMethod = Type.Union([
  Type.Literal('WECHAT'),
  Type.Literal('ALIPAY'),
  Type.Literal('BALANCE'),
  Type.Literal('UNIONPAY'),
  Type.Literal('OFFLINE_TRANSFER'),
]);
export type PayMethod = Static<typeof PayMethod>;

/** Where the payment happens; the app always sends H5 and gets a payment form for a web page. */
export const ClientType = Type.Union([Type.Literal('APP'), Type.Literal('NATIVE'), Type.Literal('JSAPI'), Type.Literal('H5'), Type.Literal('MP')]);
export type ClientType = Static<typeof ClientType>;

/** The payment form (HTML with its own submitting script) that the app hands to the checkout. */
export const PaymentForm = Type.String();
export type PaymentForm = Static<typeof PaymentForm>;

/** A top-up combo: `amount` is the price in yuan, `contribution` the beans and `cloud` the clouds it gives. */
export const ComboRecord = Type.Object({
  id: Type.Integer(),
  amount: Type.Number(),
  contribution: Type.Integer(),
  cloud: Type.Integer(),
});
export type ComboRecord = Static<typeof ComboRecord>;

/** POST /recharge/recharge: `amount` is the combo's price as shown; the server charges its own price and refuses a stale one. */
export const RechargeBody = Type.Object(
  {
    comboId: Id,
    payMethod: PayMethod,
    amount: Type.Number({ minimum: 0, maximum: 1_000_000 }),
    clientType: ClientType,
  },
  strict,
);
export type RechargeBody = Static<typeof RechargeBody>;

/** POST /accountTip/create: a reward of whole yuan. */
export const TipBody = Type.Object(
  {
    payMethod: PayMethod,
    amount: Type.Integer({ minimum: 1, maximum: 10 }),
    clientType: ClientType,
  },
  strict,
);
export type TipBody = Static<typeof TipBody>;

export const PageQuery = Type.Object({ pageNum: Type.Optional(PageNum), pageSize: Type.Optional(PageSize) }, strict);
export type PageQuery = Static<typeof PageQuery>;

/** A paid reward: `payType` names the method ("支付宝"), `payAmount` is in yuan. */
export const TipRecord = Type.Object({
  id: Type.Integer(),
  accountId: Type.Integer(),
  nickname: Type.String(),
  phone: Type.String(),
  payType: Type.String(),
  payAmount: Type.Number(),
  createTime: Type.String(),
});
export type TipRecord = Static<typeof TipRecord>;

export const TipPage = Type.Object({ records: Type.Array(TipRecord), total: Type.Integer() });
export type TipPage = Static<typeof TipPage>;

/** GET /payment/orderQuery: the payment number the return page received. */
export const OrderQuery = Type.Object({ paySn: Type.String({ minLength: 1, maxLength: 64, pattern: '^[A-Za-z0-9_]+$' }) }, strict);
export type OrderQuery = Static<typeof OrderQuery>;

/** GET /account/wallet/log: one currency's movements, newest first. */
export const WalletLogQuery = Type.Object(
  {
    coinType: Type.Union([Type.Literal('CONTRIBUTION'), Type.Literal('CLOUD')]),
    pageNum: Type.Optional(PageNum),
    pageSize: Type.Optional(PageSize),
  },
  strict,
);
export type WalletLogQuery = Static<typeof WalletLogQuery>;

/** One movement of a balance: `amount` is signed (a spend is negative). */
export const WalletLogEntry = Type.Object({
  id: Type.Integer(),
  remarks: Type.String(),
  amount: Type.Integer(),
  createTime: Type.String(),
});
export type WalletLogEntry = Static<typeof WalletLogEntry>;

export const WalletLogPage = Type.Object({ records: Type.Array(WalletLogEntry), total: Type.Integer() });
export type WalletLogPage = Static<typeof WalletLogPage>;

/**
 * Top-up, rewards, the order query and the bean log. The provider's asynchronous notification and the
 * sandbox checkout are not envelope calls: the server serves them outside /api (/pay/...).
 */
export const paymentRoutes = defineRoutes({
  '/recharge/combo/list': { method: 'GET', summary: '充值套餐列表', reply: Type.Array(ComboRecord) },
  '/recharge/recharge': { method: 'POST', summary: '追思豆充值下单（回复支付表单）', body: RechargeBody, reply: PaymentForm, idempotent: true },
  '/accountTip/create': { method: 'POST', summary: '打赏下单（回复支付表单）', body: TipBody, reply: PaymentForm, idempotent: true },
  '/accountTip/list': { method: 'GET', summary: '已支付的打赏记录', query: PageQuery, reply: TipPage },
  '/payment/orderQuery': { method: 'GET', summary: '订单是否已支付（仅下单人）', query: OrderQuery, reply: Type.Boolean() },
  '/account/wallet/log': { method: 'GET', summary: '余额变动记录', query: WalletLogQuery, reply: WalletLogPage },
});
