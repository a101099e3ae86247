/** Refusals and replies of the archive calls, shown by the app as they are. */
export const ARCHIVE_MSG = {
  saved: '保存成功',
  deleted: '删除成功',
  described: '添加描述成功',
  verseNotFound: '回忆录不存在',
  fileNotFound: '文件不存在',
  notUploader: '守护人只能修改或删除自己上传的文件',
  notWriter: '守护人只能修改或删除自己写的回忆录',
  linkInvalid: '下载地址无效',
  linkExpired: '下载地址已过期，请重新导出',
} as const;

/** The text limits of the archive, in characters. */
export const ARCHIVE_LIMITS = { story: 20000, verseTitle: 40, verse: 800, description: 200 } as const;

/** The life story's title as the app writes it. */
export const STORY_TITLE = '生平故事';
