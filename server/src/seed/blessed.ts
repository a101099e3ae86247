/*
 * Puts demo cemeteries into the app: pictures and videos go to the object store, the rows into
 * blessed_lands and blessed_videos. The constant land table is the source for both, since the
 * media list is derived from it and one helper builds the store key for the upload and for the
 * row. Seeding stops early when demo content is off or blessed_lands holds a row. Otherwise it
 * uploads the files first and then writes lands and videos in one transaction, so no row appears
 * before its files are stored.
 */
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { repoRoot, type Config } from '../config';
import type { DbHandle } from '../db/index';
import type { ObjectStore } from '../adapters/objectStore/base';
import { DAY } from '../lib/time';

// Fictional cemeteries in real regions; pictures and videos are ours (scripts/assets/make-blessed-media.mjs).
// Their files are put into the object store under this folder, so the rows name them as any operator's would.
// From the repository's root, which the sources and the compiled server (server/dist) find alike.
export const BLESSED_MEDIA_DIR = join(repoRoot, 'server/src/seed/media/blessed') + '/';
/**
 * Must keep its trailing slash, because file names are appended to it directly.
 */
export const BLESSED_KEY_PREFIX = 'manager/blessed/demo/';

/**
 * Turns a bare file name into its store key, so 'cover-yunqi.jpg' becomes
 * 'manager/blessed/demo/cover-yunqi.jpg'. Uploads and rows both go through here; building a key
 * elsewhere risks rows that point at nothing.
 */
const key = (file: string) => BLESSED_KEY_PREFIX + file;

interface SeedVideo {
  title: string;
  cover: string;
  video: string;
  /** Days before the seed time. */
  age: number;
}

/**
 * One cemetery as written by hand. Cover, pictures and videos are bare file names that must exist
 * in BLESSED_MEDIA_DIR, or the seed fails while reading them.
 */
interface SeedLand {
  name: string;
  cover: string;
  /**
   * Exactly two, because introHtml places one after the first paragraph and one at the end.
   */
  pictures: [string, string];
  /**
   * Read by position into province_code, city_code and district_code, so the order matters.
   */
  codes: [province: number, city: number, district: number];
  /**
   * Longitude first, then latitude, as one comma-separated text.
   */
  center: string;
  address: string;
  enterprise: string;
  phone: string;
  /**
   * One entry per paragraph, inserted into the HTML as it stands, so it has to be valid HTML text.
   */
  intro: string[];
  videos: SeedVideo[];
}

/**
 * Clips shared between lands; each use adds its own age. The repeated file names are why
 * BLESSED_MEDIA passes through a Set, which keeps a clip from being uploaded twice.
 */
const VIDEOS = {
  dawn: { title: '晨光中的福园', cover: 'video-dawn.jpg', video: 'video-dawn.mp4' },
  lake: { title: '湖畔四季', cover: 'video-lake.jpg', video: 'video-lake.mp4' },
} as const;

/**
 * Array order becomes the sort column, starting at 1.
 */
export const BLESSED_LANDS: readonly SeedLand[] = [
  {
    name: '云栖福园',
    cover: 'cover-yunqi.jpg',
    pictures: ['view-yunqi-1.jpg', 'view-yunqi-2.jpg'],
    codes: [360000, 360600, 360602],
    center: '117.03,28.23',
    address: '梅园大道东段云栖路1号',
    enterprise: '鹰潭云栖园林服务有限公司',
    phone: '0701-6200001',
    intro: [
      '云栖福园坐落于信江之畔的缓坡之上，背倚青山，面朝开阔的水面，四季林木葱郁，晨雾常在松间缓缓流动。',
      '园区依山势分为松风、竹影、兰亭三处园林，墓位之间以石阶与回廊相连，步行即可抵达每一处。',
      '园内设有追思堂与休憩茶室，清明、冬至期间提供代祭扫与鲜花敬献服务，方便远方的亲人寄托哀思。',
    ],
    videos: [
      { ...VIDEOS.dawn, age: 3 },
      { ...VIDEOS.lake, age: 40 },
    ],
  },
  {
    name: '松鹤福地',
    cover: 'cover-songhe.jpg',
    pictures: ['view-songhe-1.jpg', 'view-songhe-2.jpg'],
    codes: [360000, 360600, 360681],
    center: '117.24,28.29',
    address: '雄石镇松鹤岭',
    enterprise: '贵溪松鹤陵园管理有限公司',
    phone: '0701-3300002',
    intro: [
      '松鹤福地位于丹霞地貌环抱的山谷之中，赭红的岩壁与苍翠的古松相映，气象庄严而宁静。',
      '园区以“松鹤延年”为意，沿溪布置墓区，溪水终年不断，寓意福泽绵长。',
    ],
    videos: [{ ...VIDEOS.dawn, age: 12 }],
  },
  {
    name: '青山福园',
    cover: 'cover-qingshan.jpg',
    pictures: ['view-qingshan-1.jpg', 'view-qingshan-2.jpg'],
    codes: [360000, 360100, 360112],
    center: '115.82,28.69',
    address: '望城镇青山路88号',
    enterprise: '南昌青山园林服务有限公司',
    phone: '0791-8800003',
    intro: ['青山福园在赣江西岸的丘陵之上，园中遍植香樟与桂树，秋日桂香满园。', '园区设有家族墓区与草坪葬区，提供从选位到安放的一站式服务。'],
    videos: [{ ...VIDEOS.lake, age: 20 }],
  },
  {
    name: '望湖福地',
    cover: 'cover-wanghu.jpg',
    pictures: ['view-wanghu-1.jpg', 'view-wanghu-2.jpg'],
    codes: [330000, 330100, 330106],
    center: '120.10,30.22',
    address: '龙井路望湖坞',
    enterprise: '杭州望湖园林服务有限公司',
    phone: '0571-8700004',
    intro: ['望湖福地隐于茶山之间，远眺湖光山色，近闻茶香竹韵，是一处清幽的长眠之所。', '园区保留原有茶园与竹林，墓区依等高线布置，尽量不改山形水势。'],
    videos: [{ ...VIDEOS.lake, age: 8 }],
  },
  {
    name: '紫峰福园',
    cover: 'cover-zifeng.jpg',
    pictures: ['view-zifeng-1.jpg', 'view-zifeng-2.jpg'],
    codes: [320000, 320100, 320115],
    center: '118.84,31.95',
    address: '汤山街道紫峰路16号',
    enterprise: '南京紫峰园林服务有限公司',
    phone: '025-5200005',
    intro: ['紫峰福园位于群山环抱之中，园内古木参天，石径蜿蜒，春有樱花，秋有红枫。', '园区设有纪念广场与追思长廊，定期举办清明追思会与生命文化讲座。'],
    videos: [{ ...VIDEOS.dawn, age: 30 }],
  },
  {
    name: '观澜福地',
    cover: 'cover-guanlan.jpg',
    pictures: ['view-guanlan-1.jpg', 'view-guanlan-2.jpg'],
    codes: [350000, 350100, 350121],
    center: '119.13,26.15',
    address: '上街镇观澜山',
    enterprise: '闽侯观澜园林服务有限公司',
    phone: '0591-2200006',
    intro: ['观澜福地临江而建，登高可观闽江波澜，园内榕树成荫，四季花开不断。', '园区为每一位逝者保留一方绿地，提供树葬、花坛葬等生态安葬方式。'],
    videos: [{ ...VIDEOS.lake, age: 15 }],
  },
];

/** Every media file the demo rows name, for the object store and the asset check. */
export const BLESSED_MEDIA: readonly string[] = [
  ...new Set(BLESSED_LANDS.flatMap((l) => [l.cover, ...l.pictures, ...l.videos.flatMap((v) => [v.cover, v.video])])),
];

/**
 * Keyed by extension without the dot; a new kind of media needs an entry here or it is stored as
 * application/octet-stream.
 */
const TYPES: Record<string, string> = { jpg: 'image/jpeg', mp4: 'video/mp4' };

/**
 * Interleaves text and pictures: first paragraph, first picture, the remaining paragraphs, second
 * picture. Three paragraphs therefore give five blocks, and two give four.
 */
function introHtml(l: SeedLand): string {
  const [a, b] = l.pictures;
  const p = l.intro.map((t) => `<p>${t}</p>`);
  // Pictures name stored paths; the app puts the store's address in front.
  return [p[0], `<p><img src="${key(a)}" alt="${l.name}"></p>`, ...p.slice(1), `<p><img src="${key(b)}" alt="${l.name}"></p>`].join('\n');
}

/** Demo blessed lands with their pictures and videos; left alone once the table holds anything. */
export async function seedBlessed(handle: DbHandle, config: Config, store: ObjectStore): Promise<void> {
  if (!config.demoContent) return;
  const { db } = handle;
  // One row is enough to stop, including one an operator added, so the demo never mixes with real
  // entries.
  const any = await db.selectFrom('blessed_lands').select('id').limit(1).executeTakeFirst();
  if (any) return;
  // Runs outside the transaction. If a read or an upload throws, no row has been written, the
  // table is still empty, and the next start tries again under the same keys.
  for (const file of BLESSED_MEDIA) {
    const body = await readFile(BLESSED_MEDIA_DIR + file);
    // The text after the last dot picks the type: 'video-dawn.mp4' gives 'mp4' and so video/mp4.
    await store.put(key(file), body, TYPES[file.slice(file.lastIndexOf('.') + 1)] ?? 'application/octet-stream');
  }
  const now = config.now();
  await db.transaction().execute(async (trx) => {
    for (const [i, l] of BLESSED_LANDS.entries()) {
      // The generated id is needed straight away, as the videos below refer to it.
      const row = await trx
        .insertInto('blessed_lands')
        .values({
          name: l.name,
          cover: key(l.cover),
          intro_html: introHtml(l),
          center: l.center,
          province_code: l.codes[0],
          city_code: l.codes[1],
          district_code: l.codes[2],
          address_detail: l.address,
          enterprise_name: l.enterprise,
          enterprise_phone: l.phone,
          sort: i + 1,
          enabled: 1,
          created_at: now,
          updated_at: now,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      for (const v of l.videos) {
        // Only published_at is moved back, by the clip's age: age 3 means published three days
        // before the seed time, while created_at stays at the seed time.
        await trx
          .insertInto('blessed_videos')
          .values({
            blessed_id: row.id,
            title: v.title,
            cover_image: key(v.cover),
            video_path: key(v.video),
            enabled: 1,
            published_at: now - v.age * DAY,
            created_at: now,
          })
          .execute();
      }
    }
  });
}
