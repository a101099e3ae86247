import type { Generated, Selectable } from 'kysely';

// Tables of the hall module; merged into Database. Times are UTC milliseconds, flags 0/1.

/** Calendar in which a stored date was chosen; the date itself is always solar. */
export type CalendarType = 'GREGORIAN' | 'LUNAR' | '';
/** A member's reckoning of the memorial day. */
export type MemorialDayType = '公历' | '农历';
/** 0 waiting, 1 refused, 2 agreed. */
export type ApplicationStatus = 0 | 1 | 2;

export interface HallTable {
  id: Generated<number>;
  /** The public hall number, 14 digits. */
  no: string;
  person_name: string;
  call_name: string;
  /** Stored file path of the portrait. */
  photo: string;
  /** 1 male, 2 female. */
  sex: number;
  /** "YYYY-MM-DD" solar, or empty when unknown. */
  birthday: string;
  birthday_calendar_type: CalendarType;
  death_day: string;
  death_day_calendar_type: CalendarType;
  /** The creator's relation to the deceased. */
  relationship: string;
  /** Join verification: 1 on, 0 off. */
  hall_status: number;
  owner_id: number;
  /** No foreign key: the creator is history and may leave. */
  create_id: number;
  max_num: number;
  /** Truthy: messages of remembrance are closed. */
  default_status: number;
  /** JSON list of barred offering category ids, or null. */
  category_ids: string | null;
  used_storage: number;
  total_storage: number;
  view_count: number;
  couplet_id: number | null;
  music_id: number | null;
  created_at: number;
  updated_at: number;
  /** Day number (since 1970) of the next solar memorial day; NO_DAY without one; 0 until reckoned. */
  next_solar_day: Generated<number>;
  /** The same for the lunar memorial day. */
  next_lunar_day: Generated<number>;
  /** Moved by the database on every change to the row or to the creator's nickname (triggers). */
  list_version: Generated<number>;
  /** The member the owner named to receive the hall; checked to be a live member when it passes. */
  successor_id: Generated<number | null>;
  /** When the creator confirmed the death and acting for the family; 0 for halls made before the step. */
  consent_at: Generated<number>;
}

/** One account's membership of one hall; the owner has one too. */
export interface HallMemberTable {
  id: Generated<number>;
  hall_id: number;
  account_id: number;
  relationship: string;
  memorial_day_type: MemorialDayType;
  sms_remind_enabled: number;
  visit_count: number;
  view_time: number | null;
  created_at: number;
  /** 1: shares the archive, the writing and the messages' review with the owner. */
  keeper: Generated<number>;
  /** When the member became a keeper; null for others. */
  keeper_since: Generated<number | null>;
  /** When the keeper asked for the hall, should its owner stay away; null when not asked. */
  asked_at: Generated<number | null>;
}

export interface HallApplicationTable {
  id: Generated<number>;
  hall_id: number;
  account_id: number;
  relationship: string;
  apply_content: string;
  status: ApplicationStatus;
  /** 1 once the owner has listed it. */
  seen: number;
  created_at: number;
  decided_at: number | null;
}

export interface HallCoupletTable {
  id: Generated<number>;
  top_couplet: string;
  left_couplet: string;
  right_couplet: string;
  sort: number;
}

export interface HallMusicTable {
  id: Generated<number>;
  music_name: string;
  /** Stored path or app-relative path of the sound file. */
  music: string;
  sort: number;
}

/**
 * A memorial-day SMS that was handed over (or is being): inserted before sending, so that
 * restarts and parallel instances send each reminder once.
 */
export interface HallReminderMarkTable {
  hall_id: number;
  account_id: number;
  kind: 'solar' | 'lunar';
  /** The day of the anniversary, "YYYY-MM-DD" in the server's zone. */
  day: string;
  created_at: number;
}

/** Per account: moved by the database on every change that can alter one of the account's hall lists (triggers). */
export interface HallListVersionTable {
  account_id: number;
  version: number;
}

export interface HallTables {
  halls: HallTable;
  hall_list_versions: HallListVersionTable;
  hall_members: HallMemberTable;
  hall_applications: HallApplicationTable;
  hall_couplets: HallCoupletTable;
  hall_music: HallMusicTable;
  hall_reminder_marks: HallReminderMarkTable;
}

export type Hall = Selectable<HallTable>;
export type HallMember = Selectable<HallMemberTable>;
export type HallApplication = Selectable<HallApplicationTable>;
export type HallCouplet = Selectable<HallCoupletTable>;
export type HallMusic = Selectable<HallMusicTable>;
