/** Counters every instance shares (rate limits, daily caps), one row per key and window. */
export interface CounterTable {
  key: string;
  window_start: number;
  /** When the window ends; the purge frees rows past it. */
  expires_at: number;
  count: number;
  /** A second measure the same window may cap (bytes of uploads). */
  amount: number;
}

/** Stored objects to remove: written with the deletion that frees them, cleared once the store removed them. */
export interface ObjectTrashTable {
  object_key: string;
  /** Set for an unfinished multipart upload, which is aborted as well. */
  upload_id: string;
  queued_at: number;
  attempts: number;
}

export interface GuardTables {
  counters: CounterTable;
  object_trash: ObjectTrashTable;
}
