import type { Generated, Selectable } from 'kysely';

// Tables of the succession and the family's copy; merged into Database. Times are UTC milliseconds.

/** Why a hall passes: its owner was away for the set time, or deleted the account. */
export type HandoverCause = 'absent' | 'deleted';

/** One episode of an owner's absence from one hall: its notices and its pass, each claimed once. */
export interface HallHandoverTable {
  id: Generated<number>;
  hall_id: number;
  /** The owner who was away. */
  from_id: number;
  /** Who received the hall; null until it passed. */
  to_id: number | null;
  cause: HandoverCause;
  /** The day the absence reaches the set time, reckoned from the owner's last sign-in. */
  deadline: number;
  first_notice_at: number | null;
  second_notice_at: number | null;
  done_at: number | null;
  created_at: number;
}

/** An act of an owner or keeper on an item that keeps no trace of its own. */
export interface HallKeeperActTable {
  id: Generated<number>;
  hall_id: number;
  account_id: number;
  /** "hide message", "show message", "delete message". */
  act: string;
  /** What it was done to, as it read then. */
  subject: string;
  created_at: number;
}

export type HallCopyStatus = 'waiting' | 'building' | 'ready' | 'failed';

/** A whole-hall copy asked for by an owner or keeper; built in the background. */
export interface HallCopyTable {
  id: Generated<number>;
  hall_id: number;
  account_id: number;
  status: HallCopyStatus;
  /** 0–100. */
  progress: number;
  /** The zip in the object store, once ready. */
  object_key: string;
  size: number;
  error: string;
  created_at: number;
  updated_at: number;
}

export interface SuccessionTables {
  hall_handovers: HallHandoverTable;
  hall_keeper_acts: HallKeeperActTable;
  hall_copies: HallCopyTable;
}

export type HallHandover = Selectable<HallHandoverTable>;
export type HallCopy = Selectable<HallCopyTable>;
