/**
 * Holds the texts that storage requests are refused with; `as const` keeps each one a literal
 * type.
 */
export const STORAGE_MSG = {
  fileType: '仅支持上传图片或视频',
  quotaFull: '纪念堂存储空间不足，请扩展空间后再上传',
  tooLargeSingle: '文件超过10MB，请分片上传',
  badPart: '分片信息有误',
  noUpload: '上传任务不存在或已过期，请重新上传',
  incomplete: '文件分片不完整，请重新上传',
  notArrived: '文件尚未上传完成',
  mismatch: '上传的文件与声明不符，已删除，请重新上传',
  storeFailed: '文件存储失败，请稍后再试',
  planNotFound: '套餐不存在',
  planNotLarger: '只能升级到更大的套餐',
  buyClosed: '暂未开放',
} as const;
