/**
 * The 24 solar terms of the Gregorian years 1800–2100, each at its moment in Beijing time (UTC+8),
 * from the table that scripts/solar-terms.ts writes. A term's day is the Beijing date of its moment.
 */
import { civilFromDays, daysFromCivil, type SolarYmd } from './index.ts';
import { FIRST_TERM, TERM_GAPS } from './solarTermTable.ts';

/** The terms in the order they fall in a Gregorian year: 小寒 (sun at 285°) first, 冬至 (270°) last. */
export const SOLAR_TERM_NAMES = [
  '小寒',
  '大寒',
  '立春',
  '雨水',
  '惊蛰',
  '春分',
  '清明',
  '谷雨',
  '立夏',
  '小满',
  '芒种',
  '夏至',
  '小暑',
  '大暑',
  '立秋',
  '处暑',
  '白露',
  '秋分',
  '寒露',
  '霜降',
  '立冬',
  '小雪',
  '大雪',
  '冬至',
] as const;

export type SolarTermName = (typeof SOLAR_TERM_NAMES)[number];

export const FIRST_TERM_YEAR = 1800;
export const LAST_TERM_YEAR = 2100;

/** A term's moment in Beijing time. */
export interface SolarTermMoment extends SolarYmd {
  name: SolarTermName;
  hour: number;
  minute: number;
  second: number;
}

const BASE_DAY = daysFromCivil(FIRST_TERM_YEAR, 1, 1);
const COUNT = (LAST_TERM_YEAR - FIRST_TERM_YEAR + 1) * 24;
/** Seconds from 1800-01-01 00:00 Beijing time, per term. slot() gives an index inside it or −1, which every
 * reader turns away first, so reads carry `!`. */
const moments = new Float64Array(COUNT);
moments[0] = parseInt(FIRST_TERM, 36);
for (let i = 1; i < COUNT; i++) moments[i] = moments[i - 1]! + parseInt(TERM_GAPS.slice((i - 1) * 4, i * 4), 36);

const INDEX = new Map<string, number>(SOLAR_TERM_NAMES.map((n, i) => [n, i]));

function slot(y: number, term: number | SolarTermName): number {
  const k = typeof term === 'number' ? term : (INDEX.get(term) ?? -1);
  if (!Number.isInteger(y) || y < FIRST_TERM_YEAR || y > LAST_TERM_YEAR || !Number.isInteger(k) || k < 0 || k > 23) return -1;
  return (y - FIRST_TERM_YEAR) * 24 + k;
}

/** The moment of a term (by name, or its place 0–23 in the year) in Gregorian year y; null outside 1800–2100. */
export function solarTerm(y: number, term: number | SolarTermName): SolarTermMoment | null {
  const i = slot(y, term);
  if (i < 0) return null;
  const s = moments[i]!;
  const day = Math.floor(s / 86400);
  const rest = s - day * 86400;
  return {
    ...civilFromDays(BASE_DAY + day),
    name: SOLAR_TERM_NAMES[i % 24]!,
    hour: Math.floor(rest / 3600),
    minute: Math.floor((rest % 3600) / 60),
    second: rest % 60,
  };
}

/** The moment of a term as milliseconds since 1970 (UTC); NaN outside 1800–2100. */
export function solarTermTime(y: number, term: number | SolarTermName): number {
  const i = slot(y, term);
  if (i < 0) return NaN;
  return (BASE_DAY * 86400 + moments[i]! - 8 * 3600) * 1000;
}

/** The day (days since 1970-01-01, Beijing date) of a term in Gregorian year y; NaN outside 1800–2100. */
export function solarTermDay(y: number, term: number | SolarTermName): number {
  const i = slot(y, term);
  return i < 0 ? NaN : BASE_DAY + Math.floor(moments[i]! / 86400);
}

/** The term whose day is the solar date y-m-d, or null. */
export function solarTermOn(y: number, m: number, d: number): SolarTermName | null {
  const day = daysFromCivil(y, m, d);
  // A month holds two terms, the first around the 6th and the second around the 21st.
  for (const k of [(m - 1) * 2, (m - 1) * 2 + 1]) if (solarTermDay(y, k) === day) return SOLAR_TERM_NAMES[k]!;
  return null;
}
