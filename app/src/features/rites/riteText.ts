import type { RiteItem, RiteKind } from '@quellmere/contract';

/** The line a card and the scene show for the next observance: "三七 · 还有3天", "三七 · 今天". */
export function riteLine(item: Pick<RiteItem, 'name' | 'days'>): string {
  return `${item.name} · ${item.days === 0 ? '今天' : `还有${item.days}天`}`;
}

/** "3月28日" of a "YYYY-MM-DD" date. */
export function monthDay(date: string): string {
  const [, m, d] = date.split('-').map(Number);
  return `${m}月${d}日`;
}

/** The lunar date without its year: "二月初十" of "丙午年二月初十". */
export function lunarMonthDay(lunar: string): string {
  const i = lunar.indexOf('年');
  return i < 0 ? lunar : lunar.slice(i + 1);
}

/** The reminder switches, in the order the panel lists them, with when each message comes. */
export const REMINDER_KINDS: ReadonlyArray<{ kind: RiteKind; name: string; when: string }> = [
  { kind: 'seven', name: '做七', when: '每个七的前一天 8:00' },
  { kind: 'hundred', name: '百日', when: '前一天 8:00' },
  { kind: 'year', name: '周年', when: '当天 8:00' },
  { kind: 'qingming', name: '清明', when: '当天 8:00' },
  { kind: 'zhongyuan', name: '中元', when: '当天 8:00' },
  { kind: 'hanyi', name: '寒衣', when: '当天 8:00' },
  { kind: 'dongzhi', name: '冬至', when: '当天 8:00' },
  { kind: 'chuxi', name: '除夕', when: '当天 8:00' },
];

export const SEVEN_NAMES = ['头七', '二七', '三七', '四七', '五七', '六七', '七七'];
