import type { CurrentStoragePlan, StoragePlan } from '@quellmere/contract';

// The storage popup's texts of sizes, terms, prices and dates.

/** A size in megabytes as the cards show it: size / 1024 + " GB" (not rounded) from 1024 MB, else the megabytes + "MB". */
export function sizeText(mb: number): string {
  return mb >= 1024 ? `${mb / 1024} GB` : `${mb}MB`;
}

/** The size as the large display shows it: with one decimal in GB. */
export function largeSizeText(mb: number): string {
  return mb >= 1024 ? `${(Math.trunc((mb / 1024) * 10) / 10).toFixed(1)} GB` : `${mb}MB`;
}

/** A term in days as years. */
export function years(days: number): number {
  return Number(days) / 365;
}

/** A card's or the current plan box's size and term, e.g. "2 GB-1年". */
export function planText(size: number, days: number): string {
  return `${sizeText(size)}-${years(days)}年`;
}

/** The price the popup shows and the order charges: the upgrade difference when present and not 0, else the price. */
export function priceOf(plan: Pick<StoragePlan, 'amount' | 'upgradeDiffAmount'>): number {
  const d = plan.upgradeDiffAmount;
  return d !== undefined && d !== null && Number(d) !== 0 ? Number(d) : plan.amount;
}

/** The local date `days` after `today`, as YYYY-MM-DD. */
export function expiryDate(days: number, today = new Date()): string {
  const d = new Date(today.getFullYear(), today.getMonth(), today.getDate() + Number(days));
  const two = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
}

/** The current plan box's dates: the first 10 characters of its times. */
export function currentDates(p: CurrentStoragePlan): { start: string; end: string } {
  return { start: p.startTime.slice(0, 10), end: p.endTime.slice(0, 10) };
}

/** Bytes as the archive shows its space: GB with one decimal from 1 GiB, else MB with one decimal. */
export function spaceText(bytes: number): string {
  const mb = bytes / (1024 * 1024);
  return mb >= 1024 ? `${(mb / 1024).toFixed(1)}GB` : `${mb.toFixed(1)}MB`;
}

/** How many days before a plan's end the archive starts to say so. */
export const PLAN_NOTICE_DAYS = 30;

/** What becomes of the files once a plan has ended: the rule the archive and the storage popup state. */
export const PLAN_END_RULE = '到期后已存的照片和视频仍保留、可查看；超出免费空间（500MB）时不能再上传新文件，续费后即可继续上传。';

/**
 * The archive's notice of the plan's end, from 30 days before it (counted by the server's clock); past the end,
 * while the files stored exceed the free space, it says why nothing more goes up. Empty otherwise.
 */
export function planNotice(p: CurrentStoragePlan | null, used: number, total: number): string {
  if (p && p.daysLeft <= PLAN_NOTICE_DAYS) {
    const when = p.daysLeft === 0 ? '今天' : `${currentDates(p).end}（还有${p.daysLeft}天）`;
    return `存储套餐将于${when}到期。`;
  }
  if (!p && total > 0 && used > total) return '存储套餐已到期，已存文件超出免费空间。';
  return '';
}
