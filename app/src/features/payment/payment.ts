import { openPage } from '../../frame/navigator';
import { setStorage } from '../../platform/storage';
export { RESULT_PAGE, resultAddress, returnQuery } from './paymentReturn';

/** The payment page and the result page of the hand-off. */
export const PAY_PAGE = '/pagesPublic/AliPay/AliPay';

/** One payment method's ways to pay: in a web page (client type "H5") or through the phone's own facility ("APP"). */
export interface PayPlugin {
  h5(data: unknown, done?: () => void): Promise<void>;
  app(data: unknown, done?: () => void): Promise<void>;
}

const WECHAT_PENDING = '微信支付开通中，可先试用支付宝！';

const registry = new Map<string, PayPlugin>();

/** Adds or replaces the plug-in of a payment method. */
export function registerPayPlugin(method: string, plugin: PayPlugin): void {
  registry.set(method, plugin);
}

registerPayPlugin('ALIPAY', {
  // The form goes to the payment page through storage; the outcome comes back through the return page.
  async h5(data) {
    setStorage('aliPayInfo', typeof data === 'string' ? data : '');
    if (!(await openPage(PAY_PAGE))) throw new Error('支付页面无法打开');
  },
  async app() {
    throw new Error('暂不支持支付宝客户端支付，请使用网页支付');
  },
});

registerPayPlugin('WECHAT', {
  async h5() {
    throw new Error(WECHAT_PENDING);
  },
  async app() {
    throw new Error(WECHAT_PENDING);
  },
});

/** Hands a server-made payment to the method's plug-in; fails with the text the user is shown. */
export async function handOff(clientType: string, method: string, data: unknown, done?: () => void): Promise<void> {
  const plugin = registry.get(method);
  if (!plugin) throw new Error(`未找到${method}支付插件`);
  if (clientType === 'APP') return plugin.app(data, done);
  if (clientType === 'H5') return plugin.h5(data, done);
  throw new Error(`未找到${clientType}支付方法插件`);
}

/** "recharge" for a top-up trade (its number begins with "R"), else "pay". */
export function tradeTypeOf(tradeSn: string): 'recharge' | 'pay' {
  return tradeSn.startsWith('R') ? 'recharge' : 'pay';
}

/** 1 paid only when the query answered exactly true; 2 for anything else. */
export function payStatusOf(data: unknown): 1 | 2 {
  return data === true ? 1 : 2;
}

/** The result page's starting status from a stored payment record (JSON text), else 0. */
export function storedPayStatus(raw: unknown): 0 | 1 | 2 {
  if (typeof raw !== 'string' || !raw) return 0;
  try {
    const s = (JSON.parse(raw) as { payStatus?: unknown }).payStatus;
    return s === 1 || s === 2 ? s : 0;
  } catch {
    return 0;
  }
}
