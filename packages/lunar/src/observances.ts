/**
 * The days a family keeps for one death, counted by the family's custom: the sevens (做七), 百日, the
 * yearly 周年, and the festivals of remembrance (清明, 中元, 寒衣, 冬至, 除夕) after the death. Days are
 * day numbers since 1970-01-01; every yearly day follows the rules of the anniversaries: 29 February is
 * kept on 28 February in common years, a leap-month date on its regular month, and a 30th on the 29th of
 * a short month.
 */
import {
  civilFromDays,
  daysFromCivil,
  leapDays,
  leapMonth,
  lunar2solar,
  lunarText,
  monthDays,
  nStr1,
  solar2lunar,
  FIRST_YEAR,
  LAST_YEAR,
  type SolarYmd,
} from './index.ts';
import { solarTermDay } from './solarTerms.ts';

/** How the sevens are counted: day of death as day 1, the first seven a full week after, or from burial (day 1). */
export type SevensCount = 'death' | 'afterDeath' | 'burial';

export interface RiteCustom {
  sevensCount: SevensCount;
  /** The burial day, read when the sevens are counted from it; without one they count from the death. */
  burialDay: SolarYmd | null;
  /** Which sevens (1 头七 … 7 七七) are kept. */
  sevensKept: readonly number[];
  yearly: 'lunar' | 'solar';
  /** 中元 on lunar 七月十五 or 七月十四. */
  zhongyuanDay: 14 | 15;
  hanyi: boolean;
  /**
   * 对年 held a month early (Taiwan's custom) when a leap month falls between the death and its first lunar
   * anniversary: twelve months are counted, the leap month among them. Read only under lunar reckoning.
   */
  leapEarly: boolean;
}

export type ObservanceKind = 'seven' | 'hundred' | 'year' | 'qingming' | 'zhongyuan' | 'hanyi' | 'dongzhi' | 'chuxi';

export const OBSERVANCE_KINDS: readonly ObservanceKind[] = ['seven', 'hundred', 'year', 'qingming', 'zhongyuan', 'hanyi', 'dongzhi', 'chuxi'];

export interface Observance {
  kind: ObservanceKind;
  /** The seven's number, the anniversary's year count, or for a festival the year it falls in. */
  n: number;
  /** "三七", "百日", "三周年", "清明", … */
  name: string;
  /** Days since 1970-01-01. */
  day: number;
  solar: SolarYmd;
  /** The lunar date, as "甲辰年腊月廿九"; empty past the calendar. */
  lunar: string;
}

/** The custom when the owner has set nothing: day of death as day 1, every seven, 十五, 寒衣 kept, 对年 on its day. */
export function defaultCustom(yearly: 'lunar' | 'solar'): RiteCustom {
  return { sevensCount: 'death', burialDay: null, sevensKept: [1, 2, 3, 4, 5, 6, 7], yearly, zhongyuanDay: 15, hanyi: true, leapEarly: false };
}

/** The first anniversary's name when the leap month moved it forward. */
export const EARLY_NAME = '对年（闰月提前）';

const SEVEN_NAMES = ['头七', '二七', '三七', '四七', '五七', '六七', '七七'];

/** Chinese numerals for 1–999: 一, 十, 十一, 二十, 一百零五. */
function cn(n: number): string {
  const h = Math.floor(n / 100);
  const t = Math.floor((n % 100) / 10);
  const u = n % 10;
  let s = h ? nStr1[h] + '百' : '';
  if (t) s += (t === 1 && !h ? '' : nStr1[t]) + '十';
  else if (h && u) s += '零';
  return s + (u ? nStr1[u] : '');
}

/** The name of the n-th anniversary: 一周年, 二周年, 三周年 (the end of mourning), … */
export function anniversaryName(n: number): string {
  return cn(n) + '周年';
}

const dayOf = (d: SolarYmd) => daysFromCivil(d.y, d.m, d.d);
const isLeapSolar = (y: number) => (y % 4 === 0 && y % 100 !== 0) || y % 400 === 0;

function lunarDay(y: number, m: number, d: number): number {
  if (y < FIRST_YEAR || y > LAST_YEAR) return NaN;
  const len = monthDays(y, m);
  const r = lunar2solar(y, m, d > len ? len : d, false);
  return r ? daysFromCivil(r.cYear, r.cMonth, r.cDay) : NaN;
}

/** The first day of lunar year y's leap month; NaN when it has none. */
function leapStart(y: number): number {
  const L = leapMonth(y);
  const r = L ? lunar2solar(y, L, 1, true) : null;
  return r ? daysFromCivil(r.cYear, r.cMonth, r.cDay) : NaN;
}

/**
 * The early 对年 of a death on lunar y-m-d whose first anniversary falls on `regular`: day d of the month before
 * the anniversary's (that month may be the leap month itself), or NaN when no leap month begins in between.
 */
function earlyFirstYear(death: number, y: number, m: number, d: number, regular: number): number {
  const within = [leapStart(y), leapStart(y + 1)].some((s) => s > death && s <= regular);
  if (!within || y + 1 > LAST_YEAR) return NaN;
  let r;
  if (leapMonth(y + 1) === m - 1) r = lunar2solar(y + 1, m - 1, Math.min(d, leapDays(y + 1)), true);
  else if (m > 1) r = lunar2solar(y + 1, m - 1, Math.min(d, monthDays(y + 1, m - 1)), false);
  else if (leapMonth(y) === 12) r = lunar2solar(y, 12, Math.min(d, leapDays(y)), true);
  else r = lunar2solar(y, 12, Math.min(d, monthDays(y, 12)), false);
  return r ? daysFromCivil(r.cYear, r.cMonth, r.cDay) : NaN;
}

/** The last day of lunar year y's final month (the day before the next year's 正月初一). */
function chuxiDay(y: number): number {
  if (y >= LAST_YEAR) return NaN;
  return lunarDay(y + 1, 1, 1) - 1;
}

function make(kind: ObservanceKind, n: number, name: string, day: number): Observance {
  const solar = civilFromDays(day);
  return { kind, n, name, day, solar, lunar: lunarText(solar.y, solar.m, solar.d) };
}

/**
 * Every observance of a death on `death` (a solar date) whose day lies in from…to (day numbers, both
 * included), in order of day. Festivals count from the day after the death.
 */
export function observancesBetween(death: SolarYmd, custom: RiteCustom, from: number, to: number): Observance[] {
  const out: Observance[] = [];
  const d0 = dayOf(death);
  if (!Number.isFinite(d0) || from > to) return out;
  const add = (kind: ObservanceKind, n: number, name: string, day: number) => {
    if (Number.isFinite(day) && day >= from && day <= to && day >= d0) out.push(make(kind, n, name, day));
  };

  // The sevens and 百日: the n-th seven is day 7n of the count.
  const burial = custom.sevensCount === 'burial' && custom.burialDay ? dayOf(custom.burialDay) : NaN;
  const first = Number.isFinite(burial) ? burial : d0;
  const dayN = (k: number) => (custom.sevensCount === 'afterDeath' ? d0 + k : first + k - 1);
  for (const [k, name] of SEVEN_NAMES.entries()) {
    const n = k + 1;
    if (custom.sevensKept.includes(n)) add('seven', n, name, dayN(7 * n));
  }
  add('hundred', 100, '百日', dayN(100));

  // The anniversaries, by the family's reckoning.
  const toYear = civilFromDays(to).y;
  const fromYear = civilFromDays(from).y;
  if (custom.yearly === 'solar') {
    for (let n = Math.max(1, fromYear - death.y - 1); death.y + n <= toYear + 1; n++) {
      const y = death.y + n;
      add('year', n, anniversaryName(n), daysFromCivil(y, death.m, death.m === 2 && death.d === 29 && !isLeapSolar(y) ? 28 : death.d));
    }
  } else {
    const l = solar2lunar(death.y, death.m, death.d);
    if (l !== -1) {
      for (let n = Math.max(1, fromYear - death.y - 2); l.lYear + n <= toYear + 1; n++) {
        const regular = lunarDay(l.lYear + n, l.lMonth, l.lDay);
        const early = n === 1 && custom.leapEarly ? earlyFirstYear(d0, l.lYear, l.lMonth, l.lDay, regular) : NaN;
        if (Number.isFinite(early)) add('year', n, EARLY_NAME, early);
        else add('year', n, anniversaryName(n), regular);
      }
    }
  }

  // The festivals of every year the range touches (a lunar year starts up to two months after its solar one).
  for (let y = Math.max(fromYear - 1, death.y - 1); y <= toYear + 1; y++) {
    add('qingming', y, '清明', solarTermDay(y, '清明'));
    add('zhongyuan', y, '中元', lunarDay(y, 7, custom.zhongyuanDay));
    if (custom.hanyi) add('hanyi', y, '寒衣', lunarDay(y, 10, 1));
    add('dongzhi', y, '冬至', solarTermDay(y, '冬至'));
    add('chuxi', y, '除夕', chuxiDay(y));
  }
  // Festivals fall on or after the death's next day; the rites count from the death itself.
  const kept = out.filter((o) => o.day > d0 || o.kind === 'seven' || o.kind === 'hundred');
  const rank = (k: ObservanceKind) => OBSERVANCE_KINDS.indexOf(k);
  return kept.sort((a, b) => a.day - b.day || rank(a.kind) - rank(b.kind));
}
