/** Refusal texts of the offering calls, shown by the app as they are; hall rights refuse with the hall module's texts. */
export const OFFERING_MSG = {
  noProduct: '该祭品不存在或已下架',
  noCategory: '祭品分类不存在',
  barred: '该纪念堂已设置禁止敬献此类祭品',
  minPortion: '至少选择1份',
  maxPortion: '单次敬献不能超过999份',
  freeOnePortion: '免费商品只能选择一份',
  repeatedProduct: '同一祭品请合并为一项',
  wrongTotal: '订单金额有误，请刷新后重试',
  shortBalance: '追思豆余额不足，请先充值',
} as const;
