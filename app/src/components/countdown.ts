export interface CountdownFigures {
  /** Absent when no whole day remains. */
  days: number | null;
  hours: number;
  minutes: number;
  seconds: number;
}

const DAY = 86_400_000;
const LOCAL = /^(\d{4})[-/](\d{1,2})[-/](\d{1,2})(?:[ T](\d{1,2}):(\d{1,2})(?::(\d{1,2}))?)?$/;

/**
 * Reads the server's date-time text as a local time ("2026-12-24 08:30:00"); a text with its own zone is read
 * as such. Gives NaN for anything else.
 */
export function parseLocalTime(text: unknown): number {
  if (typeof text !== 'string') return NaN;
  const s = text.trim();
  const m = LOCAL.exec(s);
  if (m) {
    const [y = 0, mo = 1, d = 1, h = 0, mi = 0, se = 0] = m.slice(1).map((x) => Number(x ?? 0));
    return new Date(y, mo - 1, d, h, mi, se).getTime();
  }
  return /[zZ]|[+-]\d{2}:?\d{2}$/.test(s) ? Date.parse(s) : NaN;
}

/** The figures for a remaining time in ms; zero or less shows zeros and no days. */
export function figures(remaining: number): CountdownFigures {
  if (!(remaining > 0)) return { days: null, hours: 0, minutes: 0, seconds: 0 };
  const days = Math.floor(remaining / DAY);
  return {
    days: days > 0 ? days : null,
    hours: Math.floor((remaining % DAY) / 3_600_000),
    minutes: Math.floor((remaining % 3_600_000) / 60_000),
    seconds: Math.floor((remaining % 60_000) / 1000),
  };
}
