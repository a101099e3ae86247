/**
 * Refusal texts for payment requests, as the payer reads them.
 */
export const PAY_MSG = {
  noCombo: '充值套餐不存在',
  staleCombo: '套餐价格已变化，请重新选择',
  method: '该支付方式暂未开通，请使用支付宝',
  clientType: '暂不支持该支付终端',
  noOrder: '订单不存在',
} as const;
