/*
 * Answers the guide's reads of blessed lands: the region tree, the paged list, one land's detail
 * and its videos. Each read sees enabled rows only, so disabling a land removes it from all four.
 * Region codes are stored on the land and turned into names through a map that is loaded once per
 * process. The digits of a code decide which column a region filter compares.
 */
import type { BlessedAddressNode, BlessedDetail, BlessedListQuery, BlessedPage, BlessedVideoPage, BlessedVideoQuery } from '@quellmere/contract';
import type { Db } from '../../db/index';
import { refuse } from '../../lib/refusal';
import { formatDateTime } from '../../lib/time';
import { regionList } from '../common/region';

/**
 * One text serves both an unknown and a disabled land, so the reply does not tell which it was.
 */
export const BLESSED_MSG = {
  notFound: '福地不存在或已下线',
} as const;

const DEFAULT_PAGE_SIZE = 100;
// Bounds the tree reply: one entry per district that holds a land.
const MAX_TREE_PATHS = 5000;

/**
 * Holds the promise, not the finished map, so that calls arriving during the first load share it
 * instead of starting their own.
 */
let names: Promise<Map<number, string>> | null = null;
/** Region names by code, from the same division table as the app's region list. */
function regionNames(): Promise<Map<number, string>> {
  return (names ??= regionList().then((list) => new Map(list.map((r) => [r.cityId, r.name]))));
}

/** Which level a division code names: 36xxxx with four trailing zeros is a province, two a city. */
export function regionLevel(code: number): 'province_code' | 'city_code' | 'district_code' {
  // The province test must come first, because 360000 also divides by 100 and would otherwise pass
  // for a city.
  if (code % 10000 === 0) return 'province_code';
  if (code % 100 === 0) return 'city_code';
  return 'district_code';
}

interface Place {
  province_code: number;
  city_code: number;
  district_code: number;
}

/** The known levels of a land's place, province first; a level whose code is unknown ends the path. */
function pathOf(names: Map<number, string>, p: Place): Array<{ code: number; name: string }> {
  const out: Array<{ code: number; name: string }> = [];
  for (const code of [p.province_code, p.city_code, p.district_code]) {
    // A district of 0 means the land has none, so its path stops at the city.
    if (!code) break;
    const name = names.get(code);
    if (!name) break;
    out.push({ code, name });
  }
  return out;
}

export class BlessedService {
  constructor(private readonly d: { db: Db; timeZone: string }) {}

  /** Every distinct region path that holds an enabled land. */
  async addressTree(): Promise<BlessedAddressNode[]> {
    const rows = await this.d.db
      .selectFrom('blessed_lands')
      .select(['province_code', 'city_code', 'district_code'])
      .distinct()
      .where('enabled', '=', 1)
      .orderBy('province_code')
      .orderBy('city_code')
      .orderBy('district_code')
      .limit(MAX_TREE_PATHS)
      .execute();
    const names = await regionNames();
    const out: BlessedAddressNode[] = [];
    for (const row of rows) {
      const path = pathOf(names, row);
      // A land whose province is unknown has no path to show and is left out of the tree.
      if (path.length === 0) continue;
      // Both strings are built from the same path, so the nth name belongs to the nth code, as in
      // 江西省,鹰潭市 with 360000,360600.
      out.push({ label: path.map((p) => p.name).join(','), pathIds: path.map((p) => String(p.code)).join(',') });
    }
    return out;
  }

  /** One page of the enabled lands, all of them or those of one region at any level. */
  async list(q: BlessedListQuery): Promise<BlessedPage> {
    const pageNum = q.pageNum ?? 1;
    const pageSize = q.pageSize ?? DEFAULT_PAGE_SIZE;
    let base = this.d.db.selectFrom('blessed_lands').where('enabled', '=', 1);
    // regionLevel returns the column name itself: 360600 filters on city_code and so finds the
    // lands of all its districts. The builder is immutable, hence the reassignment.
    if (q.regionId !== undefined) base = base.where(regionLevel(q.regionId), '=', q.regionId);
    // Both queries start from the same filtered base, so total counts every match while the rows
    // are cut to one page. Ordering by id after sort keeps lands with equal sort values from
    // shifting between pages.
    const [rows, count] = await Promise.all([
      base
        .select(['id', 'name', 'cover'])
        .orderBy('sort')
        .orderBy('id')
        .limit(pageSize)
        .offset((pageNum - 1) * pageSize)
        .execute(),
      base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
    ]);
    return { records: rows.map((r) => ({ id: Number(r.id), blessedName: r.name, blessedImg: r.cover })), total: Number(count.n) };
  }

  async detail(id: number): Promise<BlessedDetail> {
    const row = await this.d.db.selectFrom('blessed_lands').selectAll().where('id', '=', id).where('enabled', '=', 1).executeTakeFirst();
    // refuse does not return, so row is defined from here on.
    if (!row) refuse(BLESSED_MSG.notFound);
    const names = await regionNames();
    // Audio guide and panorama are left out of the reply when empty; the other texts are sent even
    // if blank.
    return {
      id: Number(row.id),
      blessedName: row.name,
      blessedImg: row.cover,
      blessedText: row.intro_html,
      blessedCenter: row.center,
      blessedAddressPath: pathOf(names, row)
        .map((p) => p.name)
        .join(','),
      blessedAddressDetail: row.address_detail,
      enterpriseName: row.enterprise_name,
      enterprisePhone: row.enterprise_phone,
      ...(row.audio_guide ? { guideAudio: row.audio_guide } : {}),
      ...(row.panorama_url ? { panoramaUrl: row.panorama_url } : {}),
    };
  }

  /** One page of a land's enabled videos, newest first. */
  async videos(q: BlessedVideoQuery): Promise<BlessedVideoPage> {
    // Checked first so that a missing or disabled land is refused, whereas a land without videos
    // gives an empty page with total 0.
    const land = await this.d.db.selectFrom('blessed_lands').select('id').where('id', '=', q.id).where('enabled', '=', 1).executeTakeFirst();
    if (!land) refuse(BLESSED_MSG.notFound);
    const pageNum = q.pageNum ?? 1;
    const pageSize = q.pageSize ?? DEFAULT_PAGE_SIZE;
    const base = this.d.db.selectFrom('blessed_videos').where('blessed_id', '=', q.id).where('enabled', '=', 1);
    // The id breaks ties between videos published at the same moment, which keeps the pages
    // stable.
    const [rows, count] = await Promise.all([
      base
        .select(['id', 'title', 'cover_image', 'video_path', 'published_at'])
        .orderBy('published_at', 'desc')
        .orderBy('id', 'desc')
        .limit(pageSize)
        .offset((pageNum - 1) * pageSize)
        .execute(),
      base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
    ]);
    // The stored time is formatted in the configured zone, so the reply does not depend on the
    // zone of the host.
    return {
      records: rows.map((r) => ({
        id: Number(r.id),
        videoTitle: r.title,
        createTime: formatDateTime(Number(r.published_at), this.d.timeZone),
        coverImage: r.cover_image,
        videoPath: r.video_path,
      })),
      total: Number(count.n),
    };
  }
}
