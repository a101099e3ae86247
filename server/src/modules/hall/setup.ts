import type { CoupletList, CoupletRecord, HallPageQuery, MusicList, MusicRecord } from '@quellmere/contract';
import type { Db } from '../../db/index';
import { refuse } from '../../lib/refusal';
import type { HallAccess } from './access';
import { HALL_MSG } from './messages';
import { paging } from './rules';
import { coupletRecord, musicRecord } from './rows';

interface Deps {
  db: Db;
  access: HallAccess;
  now: () => number;
}

/** The hall's couplet and music, chosen by the owner from the server's lists. */
export class SetUpService {
  constructor(private readonly d: Deps) {}

  async coupletList(q: HallPageQuery): Promise<CoupletList> {
    const { offset, limit } = paging(q, 100);
    const rows = await this.d.db.selectFrom('hall_couplets').selectAll().orderBy('sort').orderBy('id').offset(offset).limit(limit).execute();
    const n = await this.d.db.selectFrom('hall_couplets').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
    return { records: rows.map(coupletRecord), total: n.n };
  }

  async currentCouplet(no: string): Promise<CoupletRecord | null> {
    const hall = await this.d.access.hall(no);
    if (hall.couplet_id === null) return null;
    const r = await this.d.db.selectFrom('hall_couplets').selectAll().where('id', '=', hall.couplet_id).executeTakeFirst();
    return r ? coupletRecord(r) : null;
  }

  async bindCouplet(accountId: number, no: string, coupletId: number): Promise<void> {
    const hall = await this.d.access.owned(accountId, no);
    const c = await this.d.db.selectFrom('hall_couplets').select('id').where('id', '=', coupletId).executeTakeFirst();
    if (!c) refuse(HALL_MSG.coupletNotFound);
    await this.d.db.updateTable('halls').set({ couplet_id: c.id, updated_at: this.d.now() }).where('id', '=', hall.id).where('owner_id', '=', accountId).execute();
  }

  async musicList(q: HallPageQuery): Promise<MusicList> {
    const { offset, limit } = paging(q, 100);
    const rows = await this.d.db.selectFrom('hall_music').selectAll().orderBy('sort').orderBy('id').offset(offset).limit(limit).execute();
    const n = await this.d.db.selectFrom('hall_music').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
    return { records: rows.map(musicRecord), total: n.n };
  }

  async currentMusic(no: string): Promise<MusicRecord | null> {
    const hall = await this.d.access.hall(no);
    if (hall.music_id === null) return null;
    const r = await this.d.db.selectFrom('hall_music').selectAll().where('id', '=', hall.music_id).executeTakeFirst();
    return r ? musicRecord(r) : null;
  }

  async bindMusic(accountId: number, no: string, musicId: number): Promise<void> {
    const hall = await this.d.access.owned(accountId, no);
    const m = await this.d.db.selectFrom('hall_music').select('id').where('id', '=', musicId).executeTakeFirst();
    if (!m) refuse(HALL_MSG.musicNotFound);
    await this.d.db.updateTable('halls').set({ music_id: m.id, updated_at: this.d.now() }).where('id', '=', hall.id).where('owner_id', '=', accountId).execute();
  }
}
