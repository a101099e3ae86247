/** Refusals of the family's copy, shown by the app as they are. */
export const COPY_MSG = {
  notFound: '备份不存在或已过期，请重新整理',
  notReady: '备份尚未整理完成',
  failed: '备份整理失败，请稍后重试',
  linkInvalid: '下载地址无效',
  linkExpired: '下载地址已过期，请重新获取',
} as const;
