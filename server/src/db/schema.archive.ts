import type { Generated, Selectable } from 'kysely';

// Tables of the archive module; merged into Database.

/** The hall's one life story. */
export interface HallStoryTable {
  hall_id: number;
  title: string;
  content: string;
  /** Who saved it last. */
  account_id: number;
  created_at: number;
  updated_at: number;
}

/** A verse: a memoir, eulogy or letter written for the deceased. */
export interface HallVerseTable {
  id: Generated<number>;
  hall_id: number;
  account_id: number;
  title: string;
  content: string;
  created_at: number;
  updated_at: number;
}

export interface ArchiveTables {
  hall_stories: HallStoryTable;
  hall_verses: HallVerseTable;
}

export type HallVerse = Selectable<HallVerseTable>;
