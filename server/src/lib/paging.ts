/** The caps of every list query (the contract refuses more; this keeps any other caller within them). */
export const MAX_PAGE_NUM = 100_000;
export const MAX_PAGE_SIZE = 1000;

/** Clamps the paging of a list query: the rows to skip and to take. */
export function paging(
  q: { pageNum?: number; pageSize?: number },
  defaultSize = 10,
  maxSize = MAX_PAGE_SIZE,
  maxPage = MAX_PAGE_NUM,
): { offset: number; limit: number } {
  const limit = Math.min(Math.max(q.pageSize ?? defaultSize, 1), maxSize);
  const page = Math.min(Math.max(q.pageNum ?? 1, 1), maxPage);
  return { offset: (page - 1) * limit, limit };
}
