import { LAST_YEAR, leapDays, leapMonth, lunar2solar, monthDays, solar2lunar, solarDays, toChinaDay, toChinaMonth, toChinaYear } from '@quellmere/lunar';

// The date picker's columns and texts, apart from the screen: one date state per date, rebuilt from
// its three wheel positions in the picker's mode.

export type Mode = 'solar' | 'lunar';
export type Positions = [number, number, number];

export interface DateState {
  /** Selected entries of the year, month and day columns; year 0 is 1800. */
  pos: Positions;
  /** The calendar the positions are in. */
  mode: Mode;
  years: string[];
  months: string[];
  days: string[];
  /** Year and month (lunar month number in lunar mode) the day column was built for. */
  curYear: number;
  curMonth: number;
  /** "YYYY-MM-DD" of the date chosen. */
  solarDate: string;
  text: string;
}

export interface DateRecord {
  text: string;
  type: Mode;
  solarDate: string;
}

export const FIRST_YEAR = 1800;
export const BIRTH_START: Positions = [148, 9, 16]; // 1948-10-17
export const DEATH_START: Positions = [149, 9, 16]; // 1949-10-17

const pad = (n: number) => (n < 10 ? '0' : '') + n;

/** Month number and leap flag at month position p of lunar year y. */
export function lunarMonthAt(y: number, p: number): { m: number; leap: boolean } {
  const L = leapMonth(y);
  if (L && p === L) return { m: L, leap: true };
  return { m: L && p > L ? p : p + 1, leap: false };
}

/** Month position of lunar month m (leap or not) in year y. */
export function lunarMonthPosition(y: number, m: number, leap: boolean): number {
  const L = leapMonth(y);
  return leap || (L && m > L) ? m : m - 1;
}

export function lunarMonthList(y: number): string[] {
  const L = leapMonth(y);
  const list: string[] = [];
  for (let m = 1; m <= 12; m++) {
    list.push(toChinaMonth(m) as string);
    if (m === L) list.push('闰' + toChinaMonth(m));
  }
  return list;
}

const SOLAR_MONTHS = Array.from({ length: 12 }, (_, i) => `${i + 1}月`);

/**
 * The year column: 1800 up to the device's year, or up to the shown year when that is later (a lunar
 * date late in the current lunar year can stand for a solar date early next year).
 */
function yearList(mode: Mode, lastYear: number): string[] {
  const list: string[] = [];
  for (let y = FIRST_YEAR; y <= lastYear; y++) list.push(mode === 'solar' ? `${y}年` : `${toChinaYear(y)}年`);
  return list;
}

function clamp(v: number, max: number): number {
  return v < 0 ? 0 : v > max ? max : v;
}

export function emptyState(pos: Positions): DateState {
  return { pos: [...pos], mode: 'solar', years: [], months: [], days: [], curYear: 0, curMonth: 0, solarDate: '', text: '' };
}

/**
 * Rebuilds the columns and texts of a date in its mode. A position past the end of its column (the
 * 31st after choosing a 30-day month, the 13th month after choosing a year without a leap month)
 * moves to the column's last entry, so the date shown always exists.
 */
export function rebuild(s: DateState, thisYear: number): void {
  const p = s.pos;
  // never past the table: a lunar year beyond it has no months to list
  const lastYear = Math.min(LAST_YEAR, Math.max(thisYear, FIRST_YEAR + p[0]));
  s.years = yearList(s.mode, lastYear);
  p[0] = clamp(p[0], s.years.length - 1);
  const Y = FIRST_YEAR + p[0];
  if (s.mode === 'solar') {
    s.months = SOLAR_MONTHS;
    p[1] = clamp(p[1], 11);
    const M = p[1] + 1;
    const n = solarDays(Y, M);
    s.days = Array.from({ length: n }, (_, i) => `${i + 1}日`);
    p[2] = clamp(p[2], n - 1);
    const D = p[2] + 1;
    s.solarDate = `${Y}-${pad(M)}-${pad(D)}`;
    s.text = `公历 ${Y}年${pad(M)}月${pad(D)}日 `;
    s.curYear = Y;
    s.curMonth = M;
    return;
  }
  s.months = lunarMonthList(Y);
  p[1] = clamp(p[1], s.months.length - 1);
  const { m, leap } = lunarMonthAt(Y, p[1]);
  const n = leap ? leapDays(Y) : monthDays(Y, m);
  s.days = Array.from({ length: n }, (_, i) => toChinaDay(i + 1) as string);
  p[2] = clamp(p[2], n - 1);
  const d = p[2] + 1;
  const r = lunar2solar(Y, m, d, leap);
  s.solarDate = r ? r.date : `${Y}-${pad(m)}-${pad(d)}`;
  s.text = `农历 ${toChinaYear(Y)}年${s.months[p[1]]}${s.days[p[2]]} `;
  s.curYear = Y;
  s.curMonth = m;
}

/** Moves a date's positions to the other calendar, keeping the day it stands for. */
export function convert(s: DateState, to: Mode): void {
  if (s.mode === to) return;
  const [p0, p1, p2] = s.pos;
  if (to === 'lunar') {
    const r = solar2lunar(FIRST_YEAR + p0, p1 + 1, p2 + 1);
    // 1800-01-01 … 01-24 come before the first lunar day the calendar knows: start on that day
    s.pos = r === -1 ? [0, 0, 0] : [r.lYear - FIRST_YEAR, lunarMonthPosition(r.lYear, r.lMonth, r.isLeap), r.lDay - 1];
  } else {
    const Y = FIRST_YEAR + p0;
    const { m, leap } = lunarMonthAt(Y, p1);
    const r = lunar2solar(Y, m, p2 + 1, leap);
    s.pos = r ? [r.cYear - FIRST_YEAR, r.cMonth - 1, r.cDay - 1] : [p0, 0, 0];
  }
  s.mode = to;
}

/** Positions from a preset: wheel positions, or a date whose year is 1800 or later. */
export function presetPositions(v: readonly number[] | undefined): Positions | null {
  const [a, b, c] = v ?? [];
  if (a === undefined || b === undefined || c === undefined || !v?.every((n) => Number.isInteger(n))) return null;
  return a >= FIRST_YEAR ? [a - FIRST_YEAR, b - 1, c - 1] : [a, b, c];
}

export function record(s: DateState): DateRecord {
  return { text: s.text, type: s.mode, solarDate: s.solarDate };
}
