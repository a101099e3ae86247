/*
 * Fills one demo hall's archive with a life story, two memoirs, photos and a short video. The
 * texts and the media list are constants here, while the media bytes are read from the repository.
 * Seeding first puts each file in the object store and makes its thumbnail, collecting the rows in
 * memory, and then writes all rows and the hall's storage total in one transaction. It does
 * nothing unless demo content is switched on, the archive tables are empty and the demo hall
 * exists.
 */
import { createHash } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Insertable } from 'kysely';
import pino from 'pino';
import { repoRoot, type Config } from '../config';
import type { DbHandle } from '../db/index';
import type { ObjectStore } from '../adapters/objectStore/base';
import type { HallFileTable } from '../db/schema.storage';
import { Thumbnailer } from '../modules/storage/thumbs';
import { isEmpty } from './empty';

/** The demo hall whose archive is filled. */
export const DEMO_ARCHIVE_HALL = '20260001000001';

// Written for this app: the life of the first demo hall's 林守正 and two memoirs by his family.
export const DEMO_STORY = `林守正先生，一九三八年春生于浙江临安一个依山傍水的小村。家中兄妹五人，他排行第二，十岁起便随父亲上山砍柴、下田插秧，农闲时在村塾里跟着老先生念书，练得一手端正的毛笔字。
一九五六年，他考入县里的师范学校。毕业后回到家乡，在村小学教了整整三十八年书。那时学校只有两间瓦房，他既教语文又教算术，冬天早早生起炭盆，夏天把课桌搬到大樟树下。村里许多人的名字，都是他一笔一画教会写的。
一九六三年，他与同村的沈秀芝结为夫妻，育有一子一女。家境清贫，他却总说：“日子是一天一天过出来的，书是一页一页读出来的。”每逢学生交不起学费，他便悄悄垫上，从不对人提起。
退休以后，他在老屋的院子里种了菜，养了几只鸡，又重新拾起毛笔，每年春节替乡亲们写春联，一写就是一整个腊月。孙辈们放假回来，最爱围在他身边听他讲过去的事。
二〇一九年深秋，先生在家中安详辞世，享年八十一岁。他一生勤俭、正直、待人以诚。他留给我们的，不只是一院子的菜和满墙的字，更是做人的道理。`;

/**
 * Array order matters: each memoir's position is added to its creation time when it is seeded.
 */
export const DEMO_VERSES = [
  {
    title: '写给爷爷的信',
    content: `爷爷：
您走后的第一个清明，我带着女儿回了一趟老屋。院门上的春联褪了色，还是您前年写的那一副，“家和人寿，春暖花开”，字迹依然端端正正。
小时候我总嫌您管得严。写作业时，您就坐在旁边的竹椅上，一边剥毛豆一边看我写字，哪一笔歪了，您就用手指在桌上轻轻敲两下。那时我不懂，只觉得烦。后来我当了老师，站在讲台上，才明白那两下敲得有多耐心。
您总说，字要写得正，人要站得直。您一辈子没有说过一句漂亮话，可是村里的人提起您，都说林老师是个好人。您替别人垫的学费，奶奶直到您走后整理抽屉，才从一本旧账簿里翻出来，一笔一笔记得清清楚楚，却从没想过要回来。
记得我考上大学那年，您把攒了很久的钱用红纸包好塞给我，说：“出去了，别惦记家里，好好念书。”我在车站回头看，您站在人群后面，背已经有些驼了，却一直挥着手，直到车开远了还没放下。
那年冬天特别冷，您的老寒腿又犯了，却还是坚持每天早上去学校给炉子生火。我问您为什么不歇一歇，您说：“孩子们来了，屋里得是暖的。”后来学校盖了新楼，有了暖气，您退休那天，全校的孩子站在操场上给您唱歌，您站在最后一排，悄悄擦了好几次眼睛。
您走的那天，村里来了很多人，有的头发都白了，进门就喊“林老师”。他们说起小时候您教他们写名字、教他们算账，说着说着就哭了。我才知道，您这一辈子，把自己一点一点分给了那么多人。
如今女儿也开始学写字了。她握笔的样子笨笨的，我忍不住在桌上轻轻敲了两下。那一刻我好像又看见您坐在竹椅上，笑着点头。
爷爷，院子里的枣树今年结了很多枣，奶奶说您要是在，一定又要分给左邻右舍。我们都好，您放心。
孙儿 清远 敬上`,
  },
  {
    title: '院子里的枣树',
    content: `老屋的院子里有一棵枣树，是父亲年轻时亲手栽下的。每年秋天，枣子红了，他就搬来竹梯，让我们在下面撑开床单接着。枣子噼里啪啦地落下来，孩子们笑成一团，他在梯子上也跟着笑。
父亲走后，这棵树还在。今年它又结满了枣，我摘下一颗放进嘴里，还是小时候那样甜。`,
  },
] as const;

// From the repository's root, which the sources and the compiled server (server/dist) find alike.
const MEDIA_DIR = join(repoRoot, 'server/src/seed/media/archive');

/** The demo hall's photos (with what the family wrote under them) and its short video; ours, see ASSETS.md. */
export const DEMO_MEDIA = [
  { file: 'photo-village.jpg', type: 'IMAGE', mime: 'image/jpeg', message: '临安老家，清晨的山村' },
  { file: 'photo-courtyard.jpg', type: 'IMAGE', mime: 'image/jpeg', message: '院子里的枣树，是爷爷亲手栽的' },
  { file: 'photo-couplets.jpg', type: 'IMAGE', mime: 'image/jpeg', message: null },
  { file: 'video-lantern.webm', type: 'VIDEO', mime: 'video/webm', message: '清明，为爷爷点一盏灯' },
] as const;

/** The demo hall's life story, memoirs, photos and video, once, when the archive holds nothing yet. */
export async function seedArchive(handle: DbHandle, config: Config, store: ObjectStore): Promise<void> {
  const { db } = handle;
  // All three tables must be empty: content in any one of them skips the whole seed, so it neither
  // mixes with existing archives nor runs twice.
  if (!config.demoContent || !(await isEmpty(db, 'hall_stories')) || !(await isEmpty(db, 'hall_verses')) || !(await isEmpty(db, 'hall_files'))) return;
  const hall = await db.selectFrom('halls').select(['id', 'owner_id']).where('no', '=', DEMO_ARCHIVE_HALL).executeTakeFirst();
  if (!hall) return;
  const now = config.now();
  // Thumbnails get a logger that writes nothing, which keeps their messages out of the seeding
  // output.
  const thumbs = new Thumbnailer(store, config.ffmpegPath, pino({ level: 'silent' }));
  const files: Insertable<HallFileTable>[] = [];
  for (const [i, m] of DEMO_MEDIA.entries()) {
    const body = await readFile(join(MEDIA_DIR, m.file));
    // The key is built from the position and the extension, dot included: for a hall with id 7 the
    // first photo becomes archive/7/demo-1.jpg and the video archive/7/demo-4.webm. Being fixed
    // rather than random, the keys come out the same if an interrupted seed is run again.
    const key = `archive/${hall.id}/demo-${i + 1}${m.file.slice(m.file.lastIndexOf('.'))}`;
    // Stored before the thumbnail is made, because the thumbnailer is handed the key and the
    // store, not the bytes.
    await store.put(key, body, m.mime);
    const thumb = await thumbs.make(m.type, key, hall.id);
    // Only collected here; no row names these objects until the transaction below commits. Adding
    // the index to the time gives each file its own timestamp, in list order.
    files.push({
      hall_id: hall.id,
      account_id: hall.owner_id,
      type: m.type,
      object_key: key,
      thumb_key: thumb,
      file_name: m.file,
      size: body.length,
      md5: createHash('md5').update(body).digest('hex'),
      message: m.message,
      created_at: now + i,
    });
  }
  // Story, memoirs, files and storage total commit together. A partial commit would leave a table
  // non-empty, and the check at the top would then skip the rest on every later run.
  await db.transaction().execute(async (trx) => {
    await trx
      .insertInto('hall_stories')
      .values({ hall_id: hall.id, title: '生平故事', content: DEMO_STORY, account_id: hall.owner_id, created_at: now, updated_at: now })
      .execute();
    await trx
      .insertInto('hall_verses')
      .values(
        DEMO_VERSES.map((v, i) => ({
          hall_id: hall.id,
          account_id: hall.owner_id,
          title: v.title,
          content: v.content,
          created_at: now + i,
          updated_at: now + i,
        })),
      )
      .execute();
    await trx.insertInto('hall_files').values(files).execute();
    // Sums the sizes of the original files; thumbnails are not counted.
    const used = files.reduce((s, f) => s + Number(f.size), 0);
    // Added to the stored value inside the update rather than replacing it, so storage already
    // counted for the hall is kept.
    await trx
      .updateTable('halls')
      .set((eb) => ({ used_storage: eb('used_storage', '+', used) }))
      .where('id', '=', hall.id)
      .execute();
  });
}
