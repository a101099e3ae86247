import type { HallListItem } from '@quellmere/contract';

/** "1948年10月17日(戊子年九月十五)" with the parts as the stored text has them; empty for a date never given. */
export function dateLine(solar: string | undefined, lunar: string | undefined): string {
  if (!solar) return '';
  const [y = '', m = '', d = ''] = solar.split('-');
  return `${y}年${m}月${d}日(${lunar ?? ''})`;
}

/** The days after "距离纪念日:" that the member's reckoning selects. */
export function countdownText(item: Pick<HallListItem, 'memorialDayType' | 'memorialDay' | 'lunarMemorialDay'>): string {
  const t = item.memorialDayType;
  const days = t === '公历' ? item.memorialDay : t === '农历' ? item.lunarMemorialDay : null;
  // The server counts −1 for a hall without a death date: there is no memorial day to count to.
  return typeof days !== 'number' || days < 0 ? '' : `${days}天`;
}
