/*
 * Reads and writes the land and video rows for the operators' console. Reading returns disabled
 * rows too, with each land's videos nested in it. Both save methods check the input, then insert
 * or update inside the caller's transaction and return the row before and after together with its
 * id. A refusal leaves the method before it has written anything.
 */
import type { ConsoleLand, LandSaveBody, LandVideoSaveBody } from '@quellmere/contract';
import type { Db, Tx } from '../../db/index';
import { refuse } from '../../lib/refusal';
import { cleanText, type TextRule } from '../../lib/text';
import { regionLevel } from './service';

/**
 * A min of 0 lets the operator leave the field blank.
 */
const OPTIONAL = (label: string, max: number): TextRule => ({ label, max, min: 0 });
const NOT_FOUND = '福地不存在';

/** What the operators keep of the blessed lands and their videos; the guide reads the same rows (service.ts). */
export class BlessedEdits {
  constructor(
    private readonly db: Db,
    private readonly now: () => number,
  ) {}

  async all(): Promise<ConsoleLand[]> {
    // The two tables are read side by side and joined in memory below, each read with its own cap.
    const [lands, videos] = await Promise.all([
      this.db.selectFrom('blessed_lands').selectAll().orderBy('sort').orderBy('id').limit(1000).execute(),
      this.db.selectFrom('blessed_videos').selectAll().orderBy('published_at', 'desc').limit(5000).execute(),
    ]);
    // Filtering keeps the query's order, so each land's videos stay newest first.
    return lands.map((l) => ({
      id: l.id,
      name: l.name,
      cover: l.cover,
      introHtml: l.intro_html,
      center: l.center,
      provinceCode: l.province_code,
      cityCode: l.city_code,
      districtCode: l.district_code,
      addressDetail: l.address_detail,
      enterpriseName: l.enterprise_name,
      enterprisePhone: l.enterprise_phone,
      audioGuide: l.audio_guide,
      panoramaUrl: l.panorama_url,
      sort: l.sort,
      enabled: l.enabled ? 1 : 0,
      videos: videos
        .filter((v) => v.blessed_id === l.id)
        .map((v) => ({ id: v.id, title: v.title, coverImage: v.cover_image, videoPath: v.video_path, enabled: v.enabled ? 1 : 0 })),
    }));
  }

  /**
   * An id of 0 or none inserts, any other id updates. The before value is null for a new land.
   */
  async save(trx: Tx, b: LandSaveBody): Promise<{ before: unknown; after: unknown; id: number }> {
    // The codes must name a province, a city in it and (when given) a district in that city.
    const place =
      regionLevel(b.provinceCode) === 'province_code' && regionLevel(b.cityCode) === 'city_code' && Math.floor(b.cityCode / 10000) === b.provinceCode / 10000;
    // 0 means no district. Otherwise 360602 gives floor(3606.02) = 3606, which equals 360600 /
    // 100.
    const district = b.districtCode === 0 || (regionLevel(b.districtCode) === 'district_code' && Math.floor(b.districtCode / 100) === b.cityCode / 100);
    if (!place || !district) refuse('所在地区不正确');
    const panorama = b.panoramaUrl.trim();
    // An empty address is allowed and stored as such; the guide's detail then leaves the field
    // out. Whitespace inside the address is refused.
    if (panorama && !/^https?:\/\/\S+$/i.test(panorama)) refuse('全景地址须为 http(s) 地址');
    // The texts are cleaned before the first query, so a bad field is refused ahead of any
    // database work.
    const values = {
      name: cleanText(b.name, { label: '福地名称', max: 100 }),
      cover: cleanText(b.cover, { label: '封面图片', max: 500 }),
      intro_html: cleanText(b.introHtml, { label: '介绍', max: 200_000, multiline: true, min: 0 }),
      center: b.center,
      province_code: b.provinceCode,
      city_code: b.cityCode,
      district_code: b.districtCode,
      address_detail: cleanText(b.addressDetail, OPTIONAL('详细地址', 200)),
      enterprise_name: cleanText(b.enterpriseName, OPTIONAL('经营单位', 100)),
      enterprise_phone: cleanText(b.enterprisePhone, OPTIONAL('联系电话', 32)),
      audio_guide: cleanText(b.audioGuide, OPTIONAL('语音讲解', 500)),
      panorama_url: panorama,
      sort: b.sort,
      enabled: b.enabled,
      updated_at: this.now(),
    };
    if (b.id) {
      // Read before the update, both to refuse an unknown id and to keep the old values for the
      // result.
      const row = await trx.selectFrom('blessed_lands').selectAll().where('id', '=', b.id).executeTakeFirst();
      if (!row) refuse(NOT_FOUND);
      await trx.updateTable('blessed_lands').set(values).where('id', '=', b.id).execute();
      // The new state is merged in memory, not read back; columns outside values, such as
      // created_at, keep the old row's content.
      return { before: row, after: { ...row, ...values }, id: b.id };
    }
    const row = await trx
      .insertInto('blessed_lands')
      .values({ ...values, created_at: this.now() })
      .returningAll()
      .executeTakeFirstOrThrow();
    return { before: null, after: row, id: row.id };
  }

  async saveVideo(trx: Tx, b: LandVideoSaveBody): Promise<{ before: unknown; after: unknown; id: number }> {
    // The land's enabled flag is not looked at, so videos can be prepared while the land is
    // offline.
    const land = await trx.selectFrom('blessed_lands').select('id').where('id', '=', b.landId).executeTakeFirst();
    if (!land) refuse(NOT_FOUND);
    const values = {
      blessed_id: b.landId,
      title: cleanText(b.title, { label: '视频标题', max: 100 }),
      cover_image: cleanText(b.coverImage, { label: '视频封面', max: 500 }),
      video_path: cleanText(b.videoPath, { label: '视频文件', max: 500 }),
      enabled: b.enabled,
    };
    if (b.id) {
      // Matching the land as well means a video cannot be moved to another land by saving it under
      // that land's id.
      const row = await trx.selectFrom('blessed_videos').selectAll().where('id', '=', b.id).where('blessed_id', '=', b.landId).executeTakeFirst();
      if (!row) refuse('视频不存在');
      await trx.updateTable('blessed_videos').set(values).where('id', '=', b.id).execute();
      return { before: row, after: { ...row, ...values }, id: b.id };
    }
    // published_at is set on insert only. Editing a video therefore keeps its place in the guide's
    // newest-first list.
    const now = this.now();
    const row = await trx
      .insertInto('blessed_videos')
      .values({ ...values, published_at: now, created_at: now })
      .returningAll()
      .executeTakeFirstOrThrow();
    return { before: null, after: row, id: row.id };
  }
}
