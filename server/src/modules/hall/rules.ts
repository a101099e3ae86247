import { randomInt } from 'node:crypto';
import { daysToLunarAnniversary, daysToSolarAnniversary, lunarText, type SolarYmd } from '@quellmere/lunar';
import { formatDateTime } from '../../lib/time';
import { refuse } from '../../lib/refusal';
import type { CalendarType, MemorialDayType } from '../../db/schema.halls';
import { HALL_MSG } from './messages';

export const HALL_NO_LENGTH = 14;
export const FIRST_YEAR = 1800;
export const DEFAULT_MAX_MEMBERS = 100;
/** Longest texts of the hall forms, in characters. */
export const HALL_LIMITS = { personName: 20, callName: 10, relationship: 16, note: 200 } as const;
/** 500 MB of archive space for every new hall. */
export const FREE_STORAGE_BYTES = 500 * 1024 * 1024;
/** Countdown of a hall without a death date: there is no memorial day to count to. */
export const NO_COUNTDOWN = -1;

/** Length in characters as the user counts them (a character outside the BMP is one). */
export function textLength(s: string): number {
  return [...s].length;
}

/** A fresh hall number: 14 digits, never starting with 0 so it survives being read as a number. */
export function newHallNo(): string {
  let s = String(randomInt(1, 10));
  while (s.length < HALL_NO_LENGTH) s += String(randomInt(0, 10));
  return s;
}

const MONTH_DAYS = [31, 29, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

/** Parses "YYYY-MM-DD" into a real date, or null. */
export function parseYmd(text: string): SolarYmd | null {
  // By character codes: hall lists parse several dates per row.
  if (text.length !== 10 || text.charCodeAt(4) !== 45 || text.charCodeAt(7) !== 45) return null;
  let y = 0;
  let mo = 0;
  let d = 0;
  for (let i = 0; i < 10; i++) {
    if (i === 4 || i === 7) continue;
    const c = text.charCodeAt(i) - 48;
    if (c < 0 || c > 9) return null;
    if (i < 4) y = y * 10 + c;
    else if (i < 7) mo = mo * 10 + c;
    else d = d * 10 + c;
  }
  if (mo < 1 || mo > 12 || d < 1 || d > (MONTH_DAYS[mo - 1] ?? 0)) return null;
  if (mo === 2 && d === 29 && !((y % 4 === 0 && y % 100 !== 0) || y % 400 === 0)) return null;
  return { y, m: mo, d };
}

function ymdKey(s: SolarYmd): number {
  return s.y * 10000 + s.m * 100 + s.d;
}

/** The calendar day of a moment in the given zone. */
// Every hall list asks for today; a day never changes within a minute in any zone (offsets are whole quarter hours).
let lastDay = { timeZone: '', minute: NaN, y: 0, m: 0, d: 0 };

export function dayIn(ms: number, timeZone: string): SolarYmd {
  const minute = Math.floor(ms / 60_000);
  if (minute !== lastDay.minute || timeZone !== lastDay.timeZone) {
    const [y = NaN, m = NaN, d = NaN] = formatDateTime(ms, timeZone).slice(0, 10).split('-').map(Number);
    lastDay = { timeZone, minute, y, m, d };
  }
  return { y: lastDay.y, m: lastDay.m, d: lastDay.d };
}

export function ymdText(s: SolarYmd): string {
  return `${s.y}-${String(s.m).padStart(2, '0')}-${String(s.d).padStart(2, '0')}`;
}

export interface HallDates {
  birthday: string;
  birthdayCalendarType: CalendarType;
  deathDay: string;
  deathDayCalendarType: CalendarType;
}

/**
 * Checks the two dates of a hall form and gives them as stored. A date may be left empty (the form
 * sends empty texts for a date never picked); a date without a calendar type counts as solar.
 */
export function checkDates(f: HallDates, today: SolarYmd): HallDates {
  const one = (text: string, type: CalendarType): [string, CalendarType, SolarYmd | null] => {
    if (text === '') return ['', '', null];
    const ymd = parseYmd(text);
    if (!ymd) refuse(HALL_MSG.badDate);
    if (ymd.y < FIRST_YEAR) refuse(HALL_MSG.dateRange);
    if (ymdKey(ymd) > ymdKey(today)) refuse(HALL_MSG.dateInFuture);
    return [text, type === '' ? 'GREGORIAN' : type, ymd];
  };
  const [birthday, birthdayCalendarType, b] = one(f.birthday, f.birthdayCalendarType);
  const [deathDay, deathDayCalendarType, d] = one(f.deathDay, f.deathDayCalendarType);
  if (b && d && ymdKey(d) < ymdKey(b)) refuse(HALL_MSG.deathBeforeBirth);
  return { birthday, birthdayCalendarType, deathDay, deathDayCalendarType };
}

/** The title shown on cards and in the scene: the name with its form of address. */
export function hallTitle(personName: string, callName: string): string {
  return `${personName.trim()}${callName.trim()}纪念堂`;
}

/** Age at death in completed years (周岁); 0 when either date is unknown. */
export function ageAtDeath(birthday: string, deathDay: string): number {
  const b = parseYmd(birthday);
  const d = parseYmd(deathDay);
  if (!b || !d) return 0;
  const age = d.y - b.y - (d.m * 100 + d.d < b.m * 100 + b.d ? 1 : 0);
  return Math.max(0, age);
}

// Every hall record carries two of these, and hall lists repeat the same few dates: each is reckoned once.
const lunarTexts = new Map<string, string>();
const MAX_LUNAR_TEXTS = 20_000;

/** The lunar text of a stored solar date; empty when the date is empty or outside the calendar. */
export function lunarOf(text: string): string {
  let lunar = lunarTexts.get(text);
  if (lunar === undefined) {
    const ymd = parseYmd(text);
    lunar = ymd ? lunarText(ymd.y, ymd.m, ymd.d) : '';
    if (lunarTexts.size >= MAX_LUNAR_TEXTS) lunarTexts.clear();
    lunarTexts.set(text, lunar);
  }
  return lunar;
}

export interface Countdowns {
  memorialDay: number;
  lunarMemorialDay: number;
}

/** Days until the next solar and lunar anniversary of the death date. */
export function countdowns(deathDay: string, today: SolarYmd): Countdowns {
  const d = parseYmd(deathDay);
  if (!d) return { memorialDay: NO_COUNTDOWN, lunarMemorialDay: NO_COUNTDOWN };
  return { memorialDay: daysToSolarAnniversary(d, today), lunarMemorialDay: daysToLunarAnniversary(d, today) };
}

/** The countdown that the member's reckoning selects. */
export function chosenCountdown(c: Countdowns, type: MemorialDayType): number {
  return type === '农历' ? c.lunarMemorialDay : c.memorialDay;
}

/** "138****0001": enough for an owner to recognise a number without handing it out. */
export function maskPhone(phone: string): string {
  return phone.length >= 7 ? `${phone.slice(0, 3)}****${phone.slice(-4)}` : phone;
}
