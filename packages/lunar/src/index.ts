/**
 * The Chinese lunisolar calendar for the lunar years 1800–2100: conversions both ways and the
 * Chinese names of years, months and days. Stateless; every table is built once at module load and
 * every conversion is plain integer day arithmetic (no `Date` with a local time zone).
 */
import { Animals, Gan, Zhi, festival, lfestival, lunarInfo, nStr1, nStr2, nStr3, nStr4, solarMonth } from './table.ts';

export { Animals, Gan, Zhi, festival, lfestival, lunarInfo, nStr1, nStr2, nStr3, nStr4, solarMonth };

/** A number, or a text of digits read as one. */
export type Whole = number | string;

export interface SolarYmd {
  y: number;
  m: number;
  d: number;
}

/** What `lunar2solar` gives. */
export interface LunarToSolar {
  cYear: number;
  cMonth: number;
  cDay: number;
  /** "YYYY-MM-DD", two-digit month and day. */
  date: string;
  /** "y-m-d" of the lunar date, no leading zeros, no leap mark. */
  lunarDate: string;
  lYear: number;
  lMonth: number;
  lDay: number;
  isLeap: boolean;
  Animal: string;
  IMonthCn: string;
  IDayCn: string;
  gzYear: string;
}

/** What `solar2lunar` gives. */
export interface SolarToLunar {
  /** "y-m-d" of the solar date, no leading zeros. */
  date: string;
  lunarDate: string;
  cYear: number;
  cMonth: number;
  cDay: number;
  lYear: number;
  lMonth: number;
  lDay: number;
  isLeap: boolean;
  IMonthCn: string;
  IDayCn: string;
  Animal: string;
  gzYear: string;
  festival: string | null;
  lunarFestival: string | null;
  isToday: boolean;
  /** 1 Monday … 7 Sunday. */
  nWeek: number;
  ncWeek: string;
}

// The code reads these copies: an exported binding is read through a cell, checked on every use.
const FIRST = 1800;
const LAST = 2100;
export const FIRST_YEAR = FIRST;
export const LAST_YEAR = LAST;
const YEARS = LAST - FIRST + 1;

// ---- integer civil-date arithmetic (proleptic Gregorian), day 0 = 1970-01-01 ----

/** Days since 1970-01-01 of a Gregorian date; month and day must be normalised. */
export function daysFromCivil(y: number, m: number, d: number): number {
  if (m <= 2) y -= 1;
  const era = Math.floor(y / 400);
  const yoe = y - era * 400;
  const mp = m > 2 ? m - 3 : m + 9;
  const doy = Math.floor((153 * mp + 2) / 5) + d - 1;
  const doe = yoe * 365 + Math.floor(yoe / 4) - Math.floor(yoe / 100) + doy;
  return era * 146097 + doe - 719468;
}

/** The Gregorian date of a day count since 1970-01-01. */
export function civilFromDays(n: number): SolarYmd {
  const z = n + 719468;
  const era = Math.floor(z / 146097);
  const doe = z - era * 146097;
  const yoe = Math.floor((doe - Math.floor(doe / 1460) + Math.floor(doe / 36524) - Math.floor(doe / 146096)) / 365);
  const doy = doe - (365 * yoe + Math.floor(yoe / 4) - Math.floor(yoe / 100));
  const mp = Math.floor((5 * doy + 2) / 153);
  const d = doy - Math.floor((153 * mp + 2) / 5) + 1;
  const m = mp < 10 ? mp + 3 : mp - 9;
  return { y: yoe + era * 400 + (m <= 2 ? 1 : 0), m, d };
}

const EPOCH = daysFromCivil(1800, 1, 25);
/** Weekday of the epoch, 0 Sunday (1970-01-01 was a Thursday). */
const EPOCH_WEEKDAY = (((EPOCH + 4) % 7) + 7) % 7;

// ---- tables built at load ----
// Every table below is sized from YEARS, SOLAR_YEARS and the offsets beside it, and every read takes an
// index the conversions have already bounded (a year index in 0…YEARS-1, a month 1…12 or 0…13, a day
// 1…31, a day number inside the table), so reads are asserted present with `!`, which compiles to nothing.

const yearLen = new Int32Array(YEARS);
const yearLeap = new Int8Array(YEARS);

// The day-number tables share one Int32Array, counted from the epoch, so that a conversion loads its
// base once however many entries it reads. The parts, by offset:
/** Per lunar year, 14 slots: the first day of each month position (lunar order), then the day after the
 * year in every slot left; one more year of slots closes the table. */
const LUNAR = 0;
/** Per lunar year: the position of its leap month (the regular month it follows), 13 when it has none. */
const LEAP_AT = LUNAR + (YEARS + 1) * 14;
/** Per lunar year, 26 slots: months 1…12 at 1…12, the leap month at 13 + its number, each as its first
 * day * 32 + its length; 0 where there is no such month. */
const MONTHS = LEAP_AT + YEARS;
/** Per Gregorian year 1800–2102, 13 slots: 1 January, then the first day of months 1…12, so that month
 * m of year k spans slots k * 13 + m and k * 13 + m + 1 (the next year's 1 January ends December). */
const SOLAR = MONTHS + YEARS * 26;
const SOLAR_YEARS = 303;
/** Per Gregorian year: where its row starts in MONTH_OF, 0 for a common year and 366 for a leap year. */
const ROW = SOLAR + SOLAR_YEARS * 13;
/** The month of each day of the year, a common year's row then a leap year's. */
const MONTH_OF = ROW + SOLAR_YEARS;
const T = new Int32Array(MONTH_OF + 732);

function regularLen(info: number, m: number): number {
  return info & (0x10000 >> m) ? 30 : 29;
}

{
  let start = 0;
  for (let i = 0; i < YEARS; i++) {
    const info = lunarInfo[i]!;
    const leap = info & 0xf;
    const base = LUNAR + i * 14;
    let p = 0;
    for (let m = 1; m <= 12; m++) {
      T[base + p++] = start;
      start += regularLen(info, m);
      if (m === leap) {
        T[base + p++] = start;
        start += info & 0x10000 ? 30 : 29;
      }
    }
    for (; p < 14; p++) T[base + p] = start;
    yearLeap[i] = leap;
    yearLen[i] = start - T[base]!;
    T[LEAP_AT + i] = leap || 13;
    for (let m = 1; m <= 12; m++) {
      const b = base + (leap && m > leap ? m : m - 1);
      T[MONTHS + i * 26 + m] = T[b]! * 32 + T[b + 1]! - T[b]!;
    }
    if (leap) T[MONTHS + i * 26 + 13 + leap] = T[base + leap]! * 32 + T[base + leap + 1]! - T[base + leap]!;
  }
  T.fill(start, LUNAR + YEARS * 14, LEAP_AT);
}
const TABLE_END = T[LUNAR + YEARS * 14]!;

for (let k = 0; k < SOLAR_YEARS; k++) {
  const y = FIRST + k;
  T[SOLAR + k * 13] = daysFromCivil(y, 1, 1) - EPOCH;
  for (let m = 1; m <= 12; m++) T[SOLAR + k * 13 + m] = daysFromCivil(y, m, 1) - EPOCH;
  T[ROW + k] = isLeapSolar(y) ? 366 : 0;
}
for (const row of [0, 366]) {
  let doy = 0;
  for (let m = 1; m <= 12; m++) {
    const len = m === 2 && row ? 29 : solarMonth[m - 1]!;
    T.fill(m, MONTH_OF + row + doy, MONTH_OF + row + doy + len);
    doy += len;
  }
}

// Solar to lunar in two lookups: the lunar month of every day of the table (numbered through the
// whole table), and per month its first day * 2^14 + year index * 32 + leap mark * 16 + month (the
// table's 110 000 days fit the 17 bits left).
const MONTH_NO = new Uint16Array(TABLE_END);
const MONTH_INFO = new Int32Array(YEARS * 13);
{
  let n = 0;
  for (let i = 0; i < YEARS; i++) {
    const at = T[LEAP_AT + i]!;
    for (let p = 0, b = LUNAR + i * 14; p < (at < 13 ? 13 : 12); p++, b++, n++) {
      MONTH_NO.fill(n, T[b], T[b + 1]);
      MONTH_INFO[n] = (T[b]! << 14) | (i << 5) | (p === at ? 16 : 0) | (p >= at ? p : p + 1);
    }
  }
}
const DAY_CN: string[] = [''];
for (let d = 1; d <= 30; d++) DAY_CN.push(d === 10 ? '初十' : d === 20 ? '二十' : d === 30 ? '三十' : nStr2[Math.floor(d / 10)]! + nStr1[d % 10]!);
const MONTH_CN: string[] = ['', ...nStr3.map((s) => s + '月')];
const LEAP_MONTH_CN: string[] = MONTH_CN.map((s) => (s ? '闰' + s : ''));
const GZ_YEAR: string[] = [];
const ANIMAL: string[] = [];
for (let i = 0; i < YEARS; i++) {
  GZ_YEAR.push(toGanZhiYear(FIRST + i));
  ANIMAL.push(getAnimal(FIRST + i));
}
const WEEK_CN = nStr1.slice(0, 7).map((s) => '星期' + s);
// Pieces of the date texts, so that a record's texts are one concatenation each.
const YEAR_DASH: string[] = [];
for (let k = 0; k < SOLAR_YEARS; k++) YEAR_DASH.push(FIRST + k + '-');
const MD: string[] = [];
const MD2: string[] = [];
for (let m = 0; m <= 12; m++) {
  for (let d = 0; d < 32; d++) {
    MD.push(m + '-' + d);
    MD2.push((m < 10 ? '0' : '') + m + '-' + (d < 10 ? '0' : '') + d);
  }
}
// The whole date texts, made on first use and then kept: joining two short texts copies them into a new one, which
// took about half of a conversion's time. Rows are made when a day of their year is first asked for, so only the
// years in use take memory (at most ~3 MB of rows, and the texts of the days asked for). Each direction reads the
// layout it finds fastest: solar to lunar by year and month * 32 + day, lunar to solar by lunar year and day of
// that year (its solar date, then its lunar date).
type Texts = (string | undefined)[];
const YMD = new Array<Texts | undefined>(SOLAR_YEARS);
function textOf(k: number, j: number): string {
  let row = YMD[k];
  if (row === undefined) row = YMD[k] = new Array<string | undefined>(13 * 32);
  let s = row[j];
  if (s === undefined) s = row[j] = YEAR_DASH[k]! + MD[j]!;
  return s;
}
const L2S = new Array<Texts | undefined>(YEARS);
function lunarYearTexts(i: number): Texts {
  return (L2S[i] = new Array<string | undefined>(2 * 385));
}
/** Festival titles by month * 32 + day. */
const SOLAR_FEST = new Array<string | null>(13 * 32).fill(null);
const LUNAR_FEST = new Array<string | null>(13 * 32).fill(null);
for (const [table, into] of [
  [festival, SOLAR_FEST],
  [lfestival, LUNAR_FEST],
] as const) {
  for (const key of Object.keys(table)) {
    const [m, d] = key.split('-').map(Number) as [number, number];
    into[m * 32 + d] = table[key]!;
  }
}

// ---- input reading ----

/** A whole number from a number or a text of digits; NaN otherwise. */
function whole(v: unknown): number {
  if (typeof v === 'number') return Number.isInteger(v) ? v : Number.isFinite(v) ? Math.trunc(v) : NaN;
  if (typeof v === 'string' && /^\s*[+-]?\d+\s*$/.test(v)) return Number(v);
  return NaN;
}

function yearIndex(y: unknown): number {
  const yy = whole(y);
  return yy >= FIRST && yy <= LAST ? yy - FIRST : -1;
}

function isLeapSolar(y: number): boolean {
  return (y % 4 === 0 && y % 100 !== 0) || y % 400 === 0;
}

// ---- the operations ----

/** Days of lunar year y; −1 outside 1800–2100. */
export function lYearDays(y: Whole): number {
  const i = yearIndex(y);
  return i < 0 ? -1 : yearLen[i]!;
}

/** The leap month number of lunar year y (1–12); 0 when none or out of range. */
export function leapMonth(y: Whole): number {
  const i = yearIndex(y);
  return i < 0 ? 0 : yearLeap[i]!;
}

/** Length of lunar year y's leap month (29 or 30); 0 when none or out of range. */
export function leapDays(y: Whole): number {
  const i = yearIndex(y);
  if (i < 0 || !yearLeap[i]) return 0;
  return lunarInfo[i]! & 0x10000 ? 30 : 29;
}

/** Length of regular month m of lunar year y; −1 when either is out of range. */
export function monthDays(y: Whole, m: Whole): number {
  const i = yearIndex(y);
  const mm = whole(m);
  if (i < 0 || !(mm >= 1 && mm <= 12)) return -1;
  return regularLen(lunarInfo[i]!, mm);
}

/** Length of Gregorian month m of year y; −1 when m is outside 1–12. */
export function solarDays(y: Whole, m: Whole): number {
  const yy = whole(y);
  const mm = whole(m);
  if (!(mm >= 1 && mm <= 12)) return -1;
  return mm === 2 && isLeapSolar(yy) ? 29 : solarMonth[mm - 1]!;
}

function mod(a: number, n: number): number {
  return ((a % n) + n) % n;
}

/** Stem-and-branch name of year y: 1984 "甲子". */
export function toGanZhiYear(y: Whole): string {
  const yy = whole(y);
  return Gan[mod(yy - 4, 10)]! + Zhi[mod(yy - 4, 12)]!;
}

/** Zodiac animal of year y: 2024 "龙". */
export function getAnimal(y: Whole): string {
  return Animals[mod(whole(y) - 4, 12)]!;
}

/** The digits of y in Chinese: 1948 "一九四八". */
export function toChinaYear(y: Whole): string {
  let s = '';
  for (const ch of String(whole(y))) s += ch >= '0' && ch <= '9' ? nStr4[ch.charCodeAt(0) - 48]! : ch;
  return s;
}

/** "正月" … "腊月"; −1 when m is outside 1–12. */
export function toChinaMonth(m: Whole): string | -1 {
  const mm = whole(m);
  return mm >= 1 && mm <= 12 ? MONTH_CN[mm]! : -1;
}

/** "初一" … "三十"; −1 outside 1–30. */
export function toChinaDay(d: Whole): string | -1 {
  const dd = whole(d);
  return dd >= 1 && dd <= 30 ? DAY_CN[dd]! : -1;
}

function leapFlag(v: unknown): boolean {
  return v === true || v === 1 || v === '1' || v === 'true';
}

/** Days from the epoch of a lunar date; −1 when it does not exist. */
function lunarDayNumber(i: number, m: number, d: number, leap: boolean): number {
  if (!(m >= 1 && m <= 12)) return -1;
  const x = T[MONTHS + i * 26 + (leap ? 13 : 0) + m]!;
  if (!(d >= 1 && d <= (x & 31))) return -1;
  return (x >> 5) + d - 1;
}

/** The solar date of a lunar date; null when that lunar date does not exist. */
export function lunar2solar(y: Whole, m: Whole, d: Whole, isLeap?: boolean | number | string): LunarToSolar | null {
  const i = yearIndex(y);
  if (i < 0) return null;
  const mm = whole(m);
  const dd = whole(d);
  const leap = leapFlag(isLeap);
  const e = lunarDayNumber(i, mm, dd, leap);
  if (e < 0) return null;
  // solar year: lunar years start 21 January … 20 February, so the lunar year index or the next one
  let k = i;
  if (T[SOLAR + (k + 1) * 13]! <= e) k++;
  const b = SOLAR + k * 13;
  const sm = T[MONTH_OF + T[ROW + k]! + e - T[b]!]!;
  const sd = e - T[b + sm]! + 1;
  // the texts before the record, which then takes its fields with no call in between
  const row = L2S[i] ?? lunarYearTexts(i);
  const j = 2 * (e - T[LUNAR + i * 14]!);
  let date = row[j];
  if (date === undefined) date = row[j] = YEAR_DASH[k]! + MD2[sm * 32 + sd]!;
  let lunarDate = row[j + 1];
  if (lunarDate === undefined) lunarDate = row[j + 1] = YEAR_DASH[i]! + MD[mm * 32 + dd]!;
  return {
    cYear: FIRST + k,
    cMonth: sm,
    cDay: sd,
    date,
    lunarDate,
    lYear: FIRST + i,
    lMonth: mm,
    lDay: dd,
    isLeap: leap,
    Animal: ANIMAL[i]!,
    IMonthCn: leap ? LEAP_MONTH_CN[mm]! : MONTH_CN[mm]!,
    IDayCn: DAY_CN[dd]!,
    gzYear: GZ_YEAR[i]!,
  };
}

// The device's local date, as days from the epoch. Reading the clock costs more than a conversion,
// so it is read only for dates next to the cached day (the only ones that can have become today as
// time goes on, or yesterday's when the clock is set back across midnight), and every 256
// conversions in case the device clock was set to another day; the cached day is worked out again
// whenever a reading falls outside it, either way.
// The state lives in one object: its fields are read and written faster than module variables.
const clock = { today: 0, from: Infinity, until: -Infinity, since: 256 };
function readToday(): number {
  const now = Date.now();
  clock.since = 0;
  if (now >= clock.until || now < clock.from) {
    const t = new Date(now);
    clock.today = daysFromCivil(t.getFullYear(), t.getMonth() + 1, t.getDate()) - EPOCH;
    clock.from = new Date(t.getFullYear(), t.getMonth(), t.getDate()).getTime();
    clock.until = new Date(t.getFullYear(), t.getMonth(), t.getDate() + 1).getTime();
  }
  return clock.today;
}
function isTodayNumber(e: number): boolean {
  const c = clock;
  if (++c.since >= 256 || (e - c.today + 1) >>> 0 <= 2) readToday();
  return e === c.today;
}

/**
 * The lunar date of a solar date; −1 outside the table. Days and months beyond their end roll over
 * (1990-02-30 is 1990-03-02). Without a readable year the device's current local date is used.
 */
export function solar2lunar(y?: Whole, m?: Whole, d?: Whole): SolarToLunar | -1 {
  let yy = whole(y);
  let mm: number;
  let dd: number;
  let e: number;
  if (yy >= FIRST && yy <= LAST) {
    mm = whole(m);
    dd = whole(d);
    const b = SOLAR + (yy - FIRST) * 13 + mm;
    if (mm >= 1 && mm <= 12 && dd >= 1 && dd <= T[b + 1]! - T[b]!) {
      e = T[b]! + dd - 1;
    } else {
      if (Number.isNaN(mm) || Number.isNaN(dd)) return -1;
      const y0 = yy + Math.floor((mm - 1) / 12);
      const m0 = mod(mm - 1, 12) + 1;
      const n = daysFromCivil(y0, m0, 1) + dd - 1;
      const t = civilFromDays(n);
      yy = t.y;
      mm = t.m;
      dd = t.d;
      e = n - EPOCH;
    }
  } else if (Number.isNaN(yy)) {
    e = readToday();
    const t = civilFromDays(e + EPOCH);
    yy = t.y;
    mm = t.m;
    dd = t.d;
  } else {
    return -1;
  }
  if (!(e >= 0 && e < TABLE_END)) return -1;
  const x = MONTH_INFO[MONTH_NO[e]!]!;
  const i = (x >> 5) & 511;
  const lm = x & 15;
  const ld = e - (x >> 14) + 1;
  const leap = (x & 16) !== 0;
  const wd = (e + EPOCH_WEEKDAY) % 7; // 0 is Sunday
  const date = textOf(yy - FIRST, mm * 32 + dd);
  const lunarDate = textOf(i, lm * 32 + ld);
  return {
    date,
    lunarDate,
    cYear: yy,
    cMonth: mm,
    cDay: dd,
    lYear: FIRST + i,
    lMonth: lm,
    lDay: ld,
    isLeap: leap,
    IMonthCn: leap ? LEAP_MONTH_CN[lm]! : MONTH_CN[lm]!,
    IDayCn: DAY_CN[ld]!,
    Animal: ANIMAL[i]!,
    gzYear: GZ_YEAR[i]!,
    festival: SOLAR_FEST[mm * 32 + dd] as string | null,
    lunarFestival: LUNAR_FEST[lm * 32 + ld] as string | null,
    isToday: isTodayNumber(e),
    nWeek: wd === 0 ? 7 : wd,
    ncWeek: WEEK_CN[wd]!,
  };
}

// ---- helpers for stored dates (hall records, memorial days) ----

/**
 * The lunar text of a stored solar date, as hall records show it: stem-and-branch year, month and
 * day names, e.g. "戊子年九月十五", "癸卯年闰二月初一". Empty when the date has no lunar equivalent.
 */
export function lunarText(y: number, m: number, d: number): string {
  const r = solar2lunar(y, m, d);
  if (r === -1 || r.cYear !== y || r.cMonth !== m || r.cDay !== d) return '';
  return r.gzYear + '年' + r.IMonthCn + r.IDayCn;
}

function validSolar(s: SolarYmd): boolean {
  return Number.isInteger(s.y) && Number.isInteger(s.m) && Number.isInteger(s.d) && s.m >= 1 && s.m <= 12 && s.d >= 1 && s.d <= solarDays(s.y, s.m);
}

/** The day of the solar anniversary of (m, d) in year y. */
function solarAnniversary(y: number, m: number, d: number): number {
  // 29 February is kept on 28 February in common years, as is customary
  return daysFromCivil(y, m, m === 2 && d === 29 && !isLeapSolar(y) ? 28 : d);
}

/** Days until the next solar anniversary of `date` (0 on the day itself); −1 for an invalid date. */
export function daysToSolarAnniversary(date: SolarYmd, today: SolarYmd): number {
  if (!validSolar(date) || !validSolar(today)) return -1;
  const t = daysFromCivil(today.y, today.m, today.d);
  let a = solarAnniversary(today.y, date.m, date.d);
  if (a < t) a = solarAnniversary(today.y + 1, date.m, date.d);
  return a - t;
}

/** Day number (since 1970) of the lunar anniversary of month m, day d in lunar year index i. */
function lunarAnniversary(i: number, m: number, d: number): number {
  // a leap-month date is kept on the regular month; a 30th falls on the 29th of a short month
  const len = regularLen(lunarInfo[i]!, m);
  return EPOCH + lunarDayNumber(i, m, d > len ? len : d, false);
}

/**
 * Days until the next lunar anniversary of the solar date `date` (0 on the day itself); −1 when
 * either date lies outside the calendar's table or the next anniversary would fall past it.
 */
export function daysToLunarAnniversary(date: SolarYmd, today: SolarYmd): number {
  if (!validSolar(date) || !validSolar(today)) return -1;
  const ev = solar2lunar(date.y, date.m, date.d);
  const now = solar2lunar(today.y, today.m, today.d);
  if (ev === -1 || now === -1) return -1;
  const t = daysFromCivil(today.y, today.m, today.d);
  let i = now.lYear - FIRST;
  let a = lunarAnniversary(i, ev.lMonth, ev.lDay);
  if (a < t) {
    if (++i >= YEARS) return -1;
    a = lunarAnniversary(i, ev.lMonth, ev.lDay);
  }
  return a - t;
}

/** True when `today` is the solar anniversary of `date`. */
export function isSolarAnniversary(date: SolarYmd, today: SolarYmd): boolean {
  return daysToSolarAnniversary(date, today) === 0;
}

/** True when `today` is the lunar anniversary of `date`. */
export function isLunarAnniversary(date: SolarYmd, today: SolarYmd): boolean {
  return daysToLunarAnniversary(date, today) === 0;
}

/** The calendar as one object, for callers that want it whole. */
export const calendar = {
  lunarInfo,
  solarMonth,
  Gan,
  Zhi,
  Animals,
  nStr1,
  nStr2,
  nStr3,
  nStr4,
  festival,
  lfestival,
  lYearDays,
  leapMonth,
  leapDays,
  monthDays,
  solarDays,
  toGanZhiYear,
  getAnimal,
  toChinaYear,
  toChinaMonth,
  toChinaDay,
  lunar2solar,
  solar2lunar,
} as const;
