// The size and term texts of the storage plan popup.

/** A plan's size: "2 GB" from 1024 MB up (one decimal in the large display, none in the cards), else "500MB". */
export function sizeText(mb: number, large = false): string {
  if (mb >= 1024) return `${large ? (mb / 1024).toFixed(1) : String(Math.floor((mb / 1024) * 100) / 100)} GB`;
  return `${mb}MB`;
}

/** A term in years: 365 days read 1. */
export const termYears = (days: number | string): string => String(Math.floor((Number(days) / 365) * 100) / 100);

/** The card and current-plan text, e.g. "2 GB-1年". */
export const cardText = (mb: number, days: number | string): string => `${sizeText(mb)}-${termYears(days)}年`;

/** The date `days` after `from`, local, as "YYYY-MM-DD". */
export function expiryDate(days: number | string, from = new Date()): string {
  const d = new Date(from.getFullYear(), from.getMonth(), from.getDate() + Number(days));
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
}

/** The price shown: the upgrade difference when present and not 0, else the plan's amount. */
export const priceOf = (p: { amount: number; upgradeDiffAmount?: number | null }): number => (p.upgradeDiffAmount ? p.upgradeDiffAmount : p.amount);
