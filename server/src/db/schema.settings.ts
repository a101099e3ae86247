import type { Generated, Selectable } from 'kysely';

// Tables of the settings module; merged into Database.

export interface FeedbackTable {
  id: Generated<number>;
  account_id: number;
  content: string;
  created_at: number;
}

/** Platform announcements of the lobby; `content` is HTML, kept as written (the app sanitises it). */
export interface AnnouncementTable {
  id: Generated<number>;
  title: string;
  content: string;
  enabled: number;
  /** Shown newest first by this time. */
  published_at: number;
  created_at: number;
}

export interface SettingsTables {
  feedback: FeedbackTable;
  announcements: AnnouncementTable;
}

export type Announcement = Selectable<AnnouncementTable>;
