/*
 * Lets a hall's owner pick a couplet and a piece of music, and its members read the pick. One set
 * of methods serves both lists: the `choice` argument selects a CHOICES entry, which supplies the
 * table, the hall column, the refusal and the mapper. `bind` stores an entry's id in the hall row
 * and `current` follows that id back to the entry.
 */
import type { HallPageQuery } from '@quellmere/contract';
import type { Selectable } from 'kysely';
import type { Db } from '../../db/index';
import type { Database } from '../../db/schema';
import { refuse } from '../../lib/refusal';
import type { HallAccess } from './access';
import { HALL_MSG } from './messages';
import { paging } from '../../lib/paging';
import { coupletRecord, musicRecord } from './rows';

interface Deps {
  db: Db;
  access: HallAccess;
  now: () => number;
}

// The two lists the owner chooses from: the table, the hall's column that holds the choice, the refusal for a
// missing entry and the row mapper.
const CHOICES = {
  couplet: { table: 'hall_couplets', column: 'couplet_id', missing: HALL_MSG.coupletNotFound, record: coupletRecord },
  music: { table: 'hall_music', column: 'music_id', missing: HALL_MSG.musicNotFound, record: musicRecord },
} as const;
type Choice = keyof typeof CHOICES;
/**
 * The row type of the chosen table; `as const` above keeps the table names literal, so 'music'
 * leads to the hall_music row and no other.
 */
type Entry<C extends Choice> = Selectable<Database[(typeof CHOICES)[C]['table']]>;
type Reply<C extends Choice> = ReturnType<(typeof CHOICES)[C]['record']>;

/** The hall's couplet and music, chosen by the owner from the server's lists. */
export class SetUpService {
  constructor(private readonly d: Deps) {}

  async list<C extends Choice>(choice: C, q: HallPageQuery): Promise<{ records: Reply<C>[]; total: number }> {
    const { table, record } = CHOICES[choice];
    const { offset, limit } = paging(q, 100);
    // The id breaks ties between equal `sort` values; without it such rows could swap places
    // between pages.
    const rows = await this.d.db.selectFrom(table).selectAll().orderBy('sort').orderBy('id').offset(offset).limit(limit).execute();
    // Counts the whole table, not the page, so the total stays the same whatever the offset.
    const n = await this.d.db
      .selectFrom(table)
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow();
    // The compiler can't link the row union to C. The casts hold because table and mapper come
    // from the same CHOICES entry.
    return { records: (rows as Entry<C>[]).map((r) => (record as (row: Entry<C>) => Reply<C>)(r)), total: n.n };
  }

  /** The hall's couplet or music, for its members only: like the scene they belong to. */
  async current<C extends Choice>(choice: C, accountId: number, no: string): Promise<Reply<C> | null> {
    const { table, column, record } = CHOICES[choice];
    const { hall } = await this.d.access.member(accountId, no);
    const id = hall[column];
    // Null means that nothing has been chosen yet.
    if (id === null) return null;
    const r = await this.d.db.selectFrom(table).selectAll().where('id', '=', id).executeTakeFirst();
    // A stored id with no matching entry reads the same as no choice.
    return r ? (record as (row: Entry<C>) => Reply<C>)(r as Entry<C>) : null;
  }

  async bind(choice: Choice, accountId: number, no: string, id: number): Promise<void> {
    const { table, column, missing } = CHOICES[choice];
    const hall = await this.d.access.owned(accountId, no);
    const entry = await this.d.db.selectFrom(table).select('id').where('id', '=', id).executeTakeFirst();
    if (!entry) refuse(missing);
    // The owner is matched again here: if the hall changed hands after the lookup, no row fits and
    // the new owner's choice stays. Binding music 3 sets music_id to 3 and leaves couplet_id
    // alone.
    await this.d.db
      .updateTable('halls')
      .set(column === 'couplet_id' ? { couplet_id: entry.id, updated_at: this.d.now() } : { music_id: entry.id, updated_at: this.d.now() })
      .where('id', '=', hall.id)
      .where('owner_id', '=', accountId)
      .execute();
  }
}
