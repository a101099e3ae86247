/*
 * Lists and saves the couplets and music that halls can choose from. The lists read through the
 * service's own connection, while the saves run on the transaction handed in, so the caller
 * decides when a change is committed. A save cleans its texts, then inserts or updates, and
 * returns the entry before and after in the same shape the lists use.
 */
import type { ConsoleCouplet, ConsoleMusic, CoupletSaveBody, MusicSaveBody } from '@quellmere/contract';
import type { Db, Tx } from '../../db/index';
import { refuse } from '../../lib/refusal';
import { cleanText } from '../../lib/text';
import { HALL_MSG } from './messages';

const couplet = (r: { id: number; top_couplet: string; left_couplet: string; right_couplet: string; sort: number }): ConsoleCouplet => ({
  id: r.id,
  top: r.top_couplet,
  left: r.left_couplet,
  right: r.right_couplet,
  sort: r.sort,
});
const music = (r: { id: number; music_name: string; music: string; sort: number }): ConsoleMusic => ({
  id: r.id,
  name: r.music_name,
  music: r.music,
  sort: r.sort,
});

/** What the operators change in the lists owners choose a couplet and music from (setup.ts). */
export class SetUpEdits {
  constructor(private readonly db: Db) {}

  /**
   * In the order owners see, but unpaged: entries past the first 1000 are left out.
   */
  async couplets(): Promise<ConsoleCouplet[]> {
    return (await this.db.selectFrom('hall_couplets').selectAll().orderBy('sort').orderBy('id').limit(1000).execute()).map(couplet);
  }

  async saveCouplet(trx: Tx, b: CoupletSaveBody): Promise<{ before: ConsoleCouplet | null; after: ConsoleCouplet }> {
    // Built before any query, so a text that `cleanText` throws on leaves the table untouched. The
    // left column takes the second line (下联) and the right one the first (上联), as couplets are
    // hung.
    const values = {
      top_couplet: cleanText(b.top, { label: '横批', max: 20 }),
      left_couplet: cleanText(b.left, { label: '下联', max: 40 }),
      right_couplet: cleanText(b.right, { label: '上联', max: 40 }),
      sort: b.sort,
    };
    // An id that is absent or 0 means a new entry.
    if (b.id) {
      // The full row is read before the update, since `before` needs the old values.
      const row = await trx.selectFrom('hall_couplets').selectAll().where('id', '=', b.id).executeTakeFirst();
      if (!row) refuse(HALL_MSG.coupletNotFound);
      await trx.updateTable('hall_couplets').set(values).where('id', '=', b.id).execute();
      return { before: couplet(row), after: couplet({ ...row, ...values }) };
    }
    // The inserted row is returned by the database, which is how `after` gets its new id.
    return { before: null, after: couplet(await trx.insertInto('hall_couplets').values(values).returningAll().executeTakeFirstOrThrow()) };
  }

  async music(): Promise<ConsoleMusic[]> {
    return (await this.db.selectFrom('hall_music').selectAll().orderBy('sort').orderBy('id').limit(1000).execute()).map(music);
  }

  async saveMusic(trx: Tx, b: MusicSaveBody): Promise<{ before: ConsoleMusic | null; after: ConsoleMusic }> {
    const values = { music_name: cleanText(b.name, { label: '曲名', max: 50 }), music: cleanText(b.music, { label: '音乐文件', max: 500 }), sort: b.sort };
    if (b.id) {
      const row = await trx.selectFrom('hall_music').selectAll().where('id', '=', b.id).executeTakeFirst();
      if (!row) refuse(HALL_MSG.musicNotFound);
      await trx.updateTable('hall_music').set(values).where('id', '=', b.id).execute();
      // `values` is spread last and has no id: a row with id 3 and sort 5, saved with sort 2,
      // gives sort 5 before, sort 2 after, and id 3 in both, without a second read.
      return { before: music(row), after: music({ ...row, ...values }) };
    }
    return { before: null, after: music(await trx.insertInto('hall_music').values(values).returningAll().executeTakeFirstOrThrow()) };
  }
}
