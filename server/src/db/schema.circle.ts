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
  created_at: number;
  /** The owner who hid it; null while it is shown. */
  hidden_by: number | null;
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
  /** 0 waiting for review; operators set their own marks. */
  status: number;
  created_at: number;
}

export interface CircleTables {
  hall_comments: HallCommentTable;
  hall_reports: HallReportTable;
}
