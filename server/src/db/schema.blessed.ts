import type { Generated } from 'kysely';

// Tables of the blessed-land guide; merged into Database. Operators keep these rows by hand (README).

/** A cemetery shown in the guide. Region codes are the six-digit codes of the national division. */
export interface BlessedLandTable {
  id: Generated<number>;
  name: string;
  /** Stored path of the cover picture in the object store, or a full address. */
  cover: string;
  /** Introduction as HTML; pictures may name stored paths. */
  intro_html: string;
  /** "longitude,latitude" in GCJ-02, or empty when unknown. */
  center: string;
  province_code: number;
  city_code: number;
  /** 0 when the land is filed under a city only. */
  district_code: number;
  address_detail: string;
  enterprise_name: string;
  enterprise_phone: string;
  /** Lower first. */
  sort: number;
  enabled: number;
  created_at: number;
  updated_at: number;
  /** Stored path of the land's audio guide; empty: the app's shipped one. */
  audio_guide: Generated<string>;
  /** Address of the land's panorama page; empty: the app's setting. */
  panorama_url: Generated<string>;
}

export interface BlessedVideoTable {
  id: Generated<number>;
  blessed_id: number;
  title: string;
  cover_image: string;
  video_path: string;
  enabled: number;
  /** Shown as the video's time, newest first. */
  published_at: number;
  created_at: number;
}

export interface BlessedTables {
  blessed_lands: BlessedLandTable;
  blessed_videos: BlessedVideoTable;
}
