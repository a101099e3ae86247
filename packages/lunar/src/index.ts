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

export const FIRST_YEAR = 1800;
export const LAST_YEAR = 2100;
const YEARS = LAST_YEAR - FIRST_YEAR + 1;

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

const yearLen = new Int32Array(YEARS);
const yearLeap = new Int8Array(YEARS);
/** Days from the epoch to the first day of each lunar year; one extra entry closes the last year. */
const yearStart = new Int32Array(YEARS + 1);
/** Per year, 14 slots: the offsets of the month positions (lunar order) in the year, then the year length. */
const monthOffset = new Int32Array(YEARS * 14);
const monthCount = new Int8Array(YEARS);

function regularLen(info: number, m: number): number {
  return info & (0x10000 >> m) ? 30 : 29;
}

{
  let start = 0;
  for (let i = 0; i < YEARS; i++) {
    const info = lunarInfo[i];
    const leap = info & 0xf;
    let off = 0;
    let p = 0;
    for (let m = 1; m <= 12; m++) {
      monthOffset[i * 14 + p++] = off;
      off += regularLen(info, m);
      if (m === leap) {
        monthOffset[i * 14 + p++] = off;
        off += info & 0x10000 ? 30 : 29;
      }
    }
    monthOffset[i * 14 + p] = off;
    monthCount[i] = p;
    yearLeap[i] = leap;
    yearLen[i] = off;
    yearStart[i] = start;
    start += off;
  }
  yearStart[YEARS] = start;
}
const TABLE_END = yearStart[YEARS];

// Solar side, counted from the epoch as well: the first day of each Gregorian year 1800–2102 and the
// days before each month (common year at 0…12, leap year at 13…25), so a date is three lookups.
const SOLAR_YEARS = 303;
const solarYearStart = new Int32Array(SOLAR_YEARS);
for (let k = 0; k < SOLAR_YEARS; k++) solarYearStart[k] = daysFromCivil(FIRST_YEAR + k, 1, 1) - EPOCH;
const daysBefore = new Int16Array(26);
for (let m = 2; m <= 12; m++) {
  daysBefore[m] = daysBefore[m - 1] + solarMonth[m - 2];
  daysBefore[13 + m] = daysBefore[m] + (m > 2 ? 1 : 0);
}
/** Month of each day of the year (common year at 0…365, leap year at 366…731). */
const monthOfDay = new Uint8Array(732);
for (let leap = 0; leap < 2; leap++) {
  for (let m = 1; m <= 12; m++) {
    const from = daysBefore[leap * 13 + m];
    const to = m === 12 ? 365 + leap : daysBefore[leap * 13 + m + 1];
    for (let doy = from; doy < to; doy++) monthOfDay[leap * 366 + doy] = m;
  }
}

const DAY_CN: string[] = [''];
for (let d = 1; d <= 30; d++) DAY_CN.push(d === 10 ? '初十' : d === 20 ? '二十' : d === 30 ? '三十' : nStr2[Math.floor(d / 10)] + nStr1[d % 10]);
const MONTH_CN: string[] = ['', ...nStr3.map((s) => s + '月')];
const LEAP_MONTH_CN: string[] = MONTH_CN.map((s) => (s ? '闰' + s : ''));
const GZ_YEAR: string[] = [];
const ANIMAL: string[] = [];
for (let i = 0; i < YEARS; i++) {
  GZ_YEAR.push(toGanZhiYear(FIRST_YEAR + i));
  ANIMAL.push(getAnimal(FIRST_YEAR + i));
}
const WEEK_CN = nStr1.slice(0, 7).map((s) => '星期' + s);
// Pieces of the date texts, so that a record's texts are one concatenation each.
const YEAR_DASH: string[] = [];
for (let k = 0; k < SOLAR_YEARS; k++) YEAR_DASH.push(FIRST_YEAR + k + '-');
const MD: string[] = [];
const MD2: string[] = [];
for (let m = 0; m <= 12; m++) {
  for (let d = 0; d < 32; d++) {
    MD.push(m + '-' + d);
    MD2.push((m < 10 ? '0' : '') + m + '-' + (d < 10 ? '0' : '') + d);
  }
}
/** Festival titles by month * 32 + day. */
const SOLAR_FEST = new Array<string | null>(13 * 32).fill(null);
const LUNAR_FEST = new Array<string | null>(13 * 32).fill(null);
for (const [table, into] of [
  [festival, SOLAR_FEST],
  [lfestival, LUNAR_FEST],
] as const) {
  for (const key of Object.keys(table)) {
    const [m, d] = key.split('-').map(Number);
    into[m * 32 + d] = table[key];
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
  return yy >= FIRST_YEAR && yy <= LAST_YEAR ? yy - FIRST_YEAR : -1;
}

function isLeapSolar(y: number): boolean {
  return (y % 4 === 0 && y % 100 !== 0) || y % 400 === 0;
}

// ---- the operations ----

/** Days of lunar year y; −1 outside 1800–2100. */
export function lYearDays(y: Whole): number {
  const i = yearIndex(y);
  return i < 0 ? -1 : yearLen[i];
}

/** The leap month number of lunar year y (1–12); 0 when none or out of range. */
export function leapMonth(y: Whole): number {
  const i = yearIndex(y);
  return i < 0 ? 0 : yearLeap[i];
}

/** Length of lunar year y's leap month (29 or 30); 0 when none or out of range. */
export function leapDays(y: Whole): number {
  const i = yearIndex(y);
  if (i < 0 || !yearLeap[i]) return 0;
  return lunarInfo[i] & 0x10000 ? 30 : 29;
}

/** Length of regular month m of lunar year y; −1 when either is out of range. */
export function monthDays(y: Whole, m: Whole): number {
  const i = yearIndex(y);
  const mm = whole(m);
  if (i < 0 || !(mm >= 1 && mm <= 12)) return -1;
  return regularLen(lunarInfo[i], mm);
}

/** Length of Gregorian month m of year y; −1 when m is outside 1–12. */
export function solarDays(y: Whole, m: Whole): number {
  const yy = whole(y);
  const mm = whole(m);
  if (!(mm >= 1 && mm <= 12)) return -1;
  return mm === 2 && isLeapSolar(yy) ? 29 : solarMonth[mm - 1];
}

function mod(a: number, n: number): number {
  return ((a % n) + n) % n;
}

/** Stem-and-branch name of year y: 1984 "甲子". */
export function toGanZhiYear(y: Whole): string {
  const yy = whole(y);
  return Gan[mod(yy - 4, 10)] + Zhi[mod(yy - 4, 12)];
}

/** Zodiac animal of year y: 2024 "龙". */
export function getAnimal(y: Whole): string {
  return Animals[mod(whole(y) - 4, 12)];
}

/** The digits of y in Chinese: 1948 "一九四八". */
export function toChinaYear(y: Whole): string {
  let s = '';
  for (const ch of String(whole(y))) s += ch >= '0' && ch <= '9' ? nStr4[ch.charCodeAt(0) - 48] : ch;
  return s;
}

/** "正月" … "腊月"; −1 when m is outside 1–12. */
export function toChinaMonth(m: Whole): string | -1 {
  const mm = whole(m);
  return mm >= 1 && mm <= 12 ? MONTH_CN[mm] : -1;
}

/** "初一" … "三十"; −1 outside 1–30. */
export function toChinaDay(d: Whole): string | -1 {
  const dd = whole(d);
  return dd >= 1 && dd <= 30 ? DAY_CN[dd] : -1;
}

function leapFlag(v: unknown): boolean {
  return v === true || v === 1 || v === '1' || v === 'true';
}

/** Days from the epoch of a lunar date; −1 when it does not exist. */
function lunarDayNumber(i: number, m: number, d: number, leap: boolean): number {
  if (!(m >= 1 && m <= 12)) return -1;
  const L = yearLeap[i];
  if (leap && m !== L) return -1;
  // month position in lunar order: after the leap month every regular month moves one on
  const p = leap || (L && m > L) ? m : m - 1;
  const base = i * 14 + p;
  if (!(d >= 1 && d <= monthOffset[base + 1] - monthOffset[base])) return -1;
  return yearStart[i] + monthOffset[base] + d - 1;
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
  if (solarYearStart[k + 1] <= e) k++;
  const doy = e - solarYearStart[k];
  const sy = FIRST_YEAR + k;
  const row = isLeapSolar(sy) ? 1 : 0;
  const sm = monthOfDay[row * 366 + doy];
  const sd = doy - daysBefore[row * 13 + sm] + 1;
  return {
    cYear: sy,
    cMonth: sm,
    cDay: sd,
    date: YEAR_DASH[k] + MD2[sm * 32 + sd],
    lunarDate: YEAR_DASH[i] + MD[mm * 32 + dd],
    lYear: FIRST_YEAR + i,
    lMonth: mm,
    lDay: dd,
    isLeap: leap,
    Animal: ANIMAL[i],
    IMonthCn: leap ? LEAP_MONTH_CN[mm] : MONTH_CN[mm],
    IDayCn: DAY_CN[dd],
    gzYear: GZ_YEAR[i],
  };
}

// The device's local date, as days from the epoch. Reading the clock costs more than a conversion,
// so it is read only for dates next to the cached day (the only ones that can have become today as
// time goes on, or yesterday's when the clock is set back across midnight), and every 256
// conversions in case the device clock was set to another day; the cached day is worked out again
// whenever a reading falls outside it, either way.
let todayNumber = 0;
let todayFrom = Infinity;
let todayUntil = -Infinity;
let sinceClock = 256;
function readToday(): number {
  const now = Date.now();
  sinceClock = 0;
  if (now >= todayUntil || now < todayFrom) {
    const t = new Date(now);
    todayNumber = daysFromCivil(t.getFullYear(), t.getMonth() + 1, t.getDate()) - EPOCH;
    todayFrom = new Date(t.getFullYear(), t.getMonth(), t.getDate()).getTime();
    todayUntil = new Date(t.getFullYear(), t.getMonth(), t.getDate() + 1).getTime();
  }
  return todayNumber;
}
function isTodayNumber(e: number): boolean {
  if (++sinceClock >= 256 || (e - todayNumber <= 1 && todayNumber - e <= 1)) readToday();
  return e === todayNumber;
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
  if (yy >= FIRST_YEAR && yy <= LAST_YEAR) {
    mm = whole(m);
    dd = whole(d);
    const leapYear = isLeapSolar(yy);
    if (mm >= 1 && mm <= 12 && dd >= 1 && dd <= (mm === 2 && leapYear ? 29 : solarMonth[mm - 1])) {
      e = solarYearStart[yy - FIRST_YEAR] + daysBefore[(leapYear ? 13 : 0) + mm] + dd - 1;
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
  // lunar year: the one starting in the same solar year, or the one before
  let i = yy - FIRST_YEAR;
  if (i >= YEARS || yearStart[i] > e) i--;
  const r = e - yearStart[i];
  const base = i * 14;
  // month position: the average month length gives it or the one before
  let p = (r / 29.6) | 0;
  if (monthOffset[base + p] > r) p--;
  if (p < monthCount[i] - 1 && monthOffset[base + p + 1] <= r) p++;
  const ld = r - monthOffset[base + p] + 1;
  const L = yearLeap[i];
  const leap = L !== 0 && p === L;
  const lm = L !== 0 && p >= L ? p : p + 1;
  const wd = (e + EPOCH_WEEKDAY) % 7; // 0 is Sunday
  return {
    date: YEAR_DASH[yy - FIRST_YEAR] + MD[mm * 32 + dd],
    lunarDate: YEAR_DASH[i] + MD[lm * 32 + ld],
    cYear: yy,
    cMonth: mm,
    cDay: dd,
    lYear: FIRST_YEAR + i,
    lMonth: lm,
    lDay: ld,
    isLeap: leap,
    IMonthCn: leap ? LEAP_MONTH_CN[lm] : MONTH_CN[lm],
    IDayCn: DAY_CN[ld],
    Animal: ANIMAL[i],
    gzYear: GZ_YEAR[i],
    festival: SOLAR_FEST[mm * 32 + dd],
    lunarFestival: LUNAR_FEST[lm * 32 + ld],
    isToday: isTodayNumber(e),
    nWeek: wd === 0 ? 7 : wd,
    ncWeek: WEEK_CN[wd],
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
  const len = regularLen(lunarInfo[i], m);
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
  let i = now.lYear - FIRST_YEAR;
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
