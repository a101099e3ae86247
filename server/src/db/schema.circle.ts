import type { Generated } from 'kysely';

// Tables of a hall's circle: messages of remembrance and reports; merged into Database.

/** A message left in a hall; plain text, shown as typed. */
export interface HallCommentTable {
  id: Generated<number>;
  hall_id: number;
  account_id: number;
  content: string;
  /** 1 public, 0 private: a private message is listed to its author only. */
  state: number;
  /** 0 shown, 1 waiting for review (listed to its author only), 2 hidden by an operator. */
  review: Generated<number>;
  created_at: number;
  /** The owner or keeper who hid it: then listed to its author and the hall's keepers only. */
  hidden_by: Generated<number | null>;
}

/** A report of a hall for the operators; kept when the hall goes, with the number it had. */
export interface HallReportTable {
  id: Generated<number>;
  hall_id: number | null;
  hall_no: string;
  account_id: number;
  content: string;
  /** As the reporter typed it (cleaned, may be empty). */
  reporter_phone: string;
  /** Calendar day in the server's zone: one report of a hall per reporter and day. */
  day: string;
  /** 0 waiting for review, 1 dismissed, 2 acted upon. */
  status: number;
  created_at: number;
  /** A reason chosen from the report reasons, or empty. */
  reason: Generated<string>;
}

export interface CircleTables {
  hall_comments: HallCommentTable;
  hall_reports: HallReportTable;
}
