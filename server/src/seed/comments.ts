/*
 * Leaves demo messages in the demo halls. Halls and authors are named by hall number and phone and
 * resolved to ids at insert time, so accounts and halls must be seeded before this runs. The
 * messages go in within one transaction, and only when demo content is on and hall_comments is
 * empty.
 */
import type { Config } from '../config';
import type { DbHandle } from '../db/index';
import { DAY } from '../lib/time';
import { isEmpty } from './empty';

/** Messages the two demo accounts left in the demo halls, oldest first; written for this app. */
const DEMO_COMMENTS: ReadonlyArray<{ hall: string; phone: string; daysAgo: number; content: string; state?: 0 | 1 }> = [
  { hall: '20260001000001', phone: '13800000001', daysAgo: 40, content: '爷爷，清明回老家给您扫了墓，院子里的枣树又发了新芽。' },
  { hall: '20260001000001', phone: '13800000002', daysAgo: 31, content: '林老先生，您教我的那套太极拳我一直在练，每天早上都想起您。' },
  { hall: '20260001000001', phone: '13800000001', daysAgo: 12, content: '今年家里添了小重孙，名字是按您生前定好的字辈取的。' },
  { hall: '20260001000001', phone: '13800000001', daysAgo: 2, content: '爷爷，有些话只想说给您听：我很想您。', state: 0 },
  { hall: '20260001000002', phone: '13800000002', daysAgo: 25, content: '妈，您种的那盆兰花今年开了三枝，我每天都替您浇水。' },
  { hall: '20260001000002', phone: '13800000001', daysAgo: 9, content: '苏阿姨，记得小时候您总给我们煮桂花糖芋苗，那个味道一直忘不了。' },
  { hall: '20260001000002', phone: '13800000002', daysAgo: 1, content: '妈，今天是您的生日，我们一家人吃了长寿面，祝您在那边安好。' },
];

/** Demo messages in the demo halls that exist; leaves a table that holds anything alone. */
export async function seedComments(handle: DbHandle, config: Config): Promise<void> {
  const { db } = handle;
  // The demo switch is tested first, so the count query is skipped when demo content is off.
  if (!config.demoContent || !(await isEmpty(db, 'hall_comments'))) return;
  const now = config.now();
  await db.transaction().execute(async (trx) => {
    for (const c of DEMO_COMMENTS) {
      const hall = await trx.selectFrom('halls').select('id').where('no', '=', c.hall).executeTakeFirst();
      const author = await trx.selectFrom('accounts').select('id').where('phone', '=', c.phone).executeTakeFirst();
      // A message whose hall or author is absent is dropped and the rest still go in.
      if (!hall || !author) continue;
      // State falls back to 1 only when left out; the entry with an explicit 0 keeps it, which
      // `||` would turn into 1. The extra 3,600,000 ms puts a message with daysAgo 2 two days and
      // one hour back.
      await trx
        .insertInto('hall_comments')
        .values({ hall_id: hall.id, account_id: author.id, content: c.content, state: c.state ?? 1, created_at: now - c.daysAgo * DAY - 3_600_000 })
        .execute();
    }
  });
}
