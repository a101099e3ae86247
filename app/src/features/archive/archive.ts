// What the archive page works out from the hall record and its lists.

const GB = 1073741824;
const MB = 1048576;
const DAY = 86400000;
export const SEGMENTS = 20;

/** The storage text: "0.25/1.00G" from 1 GB of quota up, else "12/500MB". */
export function storageText(used: number | null | undefined, total: number): string {
  if (total >= GB) return `${used ? (used / GB).toFixed(2) : '0.00'}/${(total / GB).toFixed(2)}G`;
  return `${used ? (used / MB).toFixed(0) : '0'}/${(total / MB).toFixed(0)}MB`;
}

/** Filled segments of the 20-segment bar: any use fills at least one. */
export function storageSegments(used: number, total: number): number {
  if (!total || used <= 0) return 0;
  return Math.min(SEGMENTS, Math.ceil(used / total / 0.05));
}

/** Time since death as "1年1月4", before the plate's "天". */
export function sinceDeath(deathDay: string, now: number): string {
  const death = Date.parse(deathDay.replace(/-/g, '/'));
  if (Number.isNaN(death)) return '';
  const days = Math.ceil(Math.abs(now - death) / DAY);
  const years = Math.floor(days / 365.25);
  const rest = days % 365.25;
  const months = Math.floor(rest / 30.4375);
  const remaining = Math.round(rest % 30.4375);
  return `${years}年${months}月${remaining}`;
}

export type DeleteKind = 'verse' | 'image' | 'video';
const NOUN: Record<DeleteKind, string> = { verse: '篇回忆录', image: '张照片', video: '个视频' };

/** The delete dialog's question. */
export const deleteQuestion = (count: number, kind: DeleteKind): string => `确认删除${count}${NOUN[kind]}？`;

const idText = (v: unknown): string => (typeof v === 'number' || typeof v === 'string' ? String(v) : '');

/** Whether the signed-in user owns the hall (a number equals its text form). */
export const isOwner = (userId: unknown, ownershipId: unknown): boolean => idText(userId) !== '' && idText(userId) === idText(ownershipId);
