// Tables of the rites module; merged into Database. Times are UTC milliseconds, flags 0/1.

/** A hall's custom for its observances, set by the owner; a hall without a row keeps the defaults. */
export interface HallRiteTable {
  hall_id: number;
  /** 'death' (day of death is day 1), 'afterDeath' (the first seven a week after) or 'burial'. */
  sevens_count: string;
  /** "YYYY-MM-DD", read when the sevens count from the burial; empty otherwise. */
  burial_day: string;
  /** The sevens kept, as digits 1–7: "1234567". */
  sevens_kept: string;
  /** 'lunar' or 'solar'; empty: the calendar the death date was given in. */
  yearly: string;
  zhongyuan_day: number;
  hanyi: number;
  updated_at: number;
}

/** A member's own choice of one kind of SMS reminder; without a row the default applies. */
export interface RiteReminderTable {
  hall_id: number;
  account_id: number;
  kind: string;
  enabled: number;
}

/** One reminder handed over: inserted before sending, so only one instance sends it. */
export interface RiteReminderMarkTable {
  hall_id: number;
  account_id: number;
  /** The observance: kind and number, "seven-3", "year-1", "qingming-2026". */
  observance: string;
  /** The day it is sent on, "YYYY-MM-DD". */
  day: string;
  created_at: number;
}

/** A member's calendar feed: the address's secret, kept as its SHA-256 only. */
export interface RiteFeedTable {
  hall_id: number;
  account_id: number;
  token_hash: string;
  created_at: number;
}

export interface RiteTables {
  hall_rites: HallRiteTable;
  rite_reminders: RiteReminderTable;
  rite_reminder_marks: RiteReminderMarkTable;
  rite_feeds: RiteFeedTable;
}
