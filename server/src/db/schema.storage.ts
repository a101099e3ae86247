import type { Generated, Selectable } from 'kysely';

// Tables of the storage module; merged into Database. Times are UTC milliseconds, flags 0/1.

export type ArchiveFileType = 'IMAGE' | 'VIDEO';
/** pending: signed, bytes may be on their way; done: an archive file; aborted: given up, its bytes removed. */
export type UploadStatus = 'pending' | 'done' | 'aborted';

/** One file on its way into a hall's archive: what was declared at sign/init, and where it goes. */
export interface UploadSessionTable {
  id: Generated<number>;
  hall_id: number;
  account_id: number;
  /** Made by the server: archive/<hall id>/<random>.<ext>. */
  object_key: string;
  /** The store's multipart upload id; empty for a whole-file PUT. */
  upload_id: string;
  multipart: number;
  file_type: ArchiveFileType;
  content_type: string;
  file_name: string;
  file_size: number;
  md5: string;
  status: UploadStatus;
  created_at: number;
  updated_at: number;
}

/** Our own ledger of received parts, so resume works on any store. */
export interface UploadPartTable {
  session_id: number;
  part_number: number;
  /** The part's MD5, hex: its ETag without quotes. */
  tag: string;
  size: number;
  created_at: number;
}

/** A photo or video of a hall's archive. */
export interface HallFileTable {
  id: Generated<number>;
  hall_id: number;
  /** Who uploaded it; no foreign key: the file belongs to the hall. */
  account_id: number;
  type: ArchiveFileType;
  object_key: string;
  /** Stored path of the thumbnail or poster frame; empty when none could be made. */
  thumb_key: string;
  file_name: string;
  size: number;
  md5: string;
  message: string | null;
  created_at: number;
}

/** A plan's end notice handed to the SMS provider: inserted before sending, so each goes out once. */
export interface StoragePlanNoticeTable {
  plan_id: number;
  account_id: number;
  created_at: number;
}

export interface StoragePlanTable {
  id: Generated<number>;
  /** Megabytes. */
  storage_size: number;
  /** Term in days. */
  deadline: number;
  amount_fen: number;
  sort: number;
  enabled: number;
}

/** A plan bought for a hall; the newest one in its term is the hall's current plan. */
export interface HallStoragePlanTable {
  id: Generated<number>;
  hall_id: number;
  plan_id: number;
  storage_size: number;
  deadline_days: number;
  amount_fen: number;
  start_at: number;
  end_at: number;
  /** The order it was paid by. */
  order_ref: string;
  created_at: number;
}

export interface StorageTables {
  upload_sessions: UploadSessionTable;
  upload_parts: UploadPartTable;
  hall_files: HallFileTable;
  storage_plans: StoragePlanTable;
  hall_storage_plans: HallStoragePlanTable;
  storage_plan_notices: StoragePlanNoticeTable;
}

export type UploadSession = Selectable<UploadSessionTable>;
export type HallFile = Selectable<HallFileTable>;
export type StoragePlanRow = Selectable<StoragePlanTable>;
