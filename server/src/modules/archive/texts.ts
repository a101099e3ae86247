/*
 * Reads and writes a hall's life story and verses. Calls made for an account first pass through
 * `access`, which turns the hall number into a hall the caller may read or write, while `bookOf`
 * and `eraseHall` take a hall id already settled by their caller. Changes to existing verses carry
 * the author rule inside the statement's own conditions, so checking and writing are one step;
 * when no row was touched, `missing` looks up the reason.
 */
import type { StoryEditBody, StoryRecord, VerseListQuery, VerseRecord, VerseSaveBody, VerseSummary } from '@quellmere/contract';
import type { Db, Tx } from '../../db/index';
import type { HallVerse } from '../../db/schema.archive';
import { refuse } from '../../lib/refusal';
import { formatDateTime } from '../../lib/time';
import { cleanText, type TextRule } from '../../lib/text';
import type { HallAccess } from '../hall/access';
import { paging } from '../../lib/paging';
import { ARCHIVE_LIMITS, ARCHIVE_MSG, STORY_TITLE } from './messages';

/**
 * `now` gives milliseconds, stored as they are and turned into text in `timeZone` only when read.
 */
interface Deps {
  db: Db;
  access: HallAccess;
  now: () => number;
  timeZone: string;
}

const STORY: TextRule = { label: '生平故事', max: ARCHIVE_LIMITS.story, min: 0, multiline: true };
const VERSE_TITLE: TextRule = { label: '回忆录标题', max: ARCHIVE_LIMITS.verseTitle };
const VERSE: TextRule = { label: '回忆录内容', max: ARCHIVE_LIMITS.verse, multiline: true };
/**
 * `author` is null when the account is gone or has no nickname.
 */
type VerseRow = HallVerse & { hall_no: string; author: string | null };

/** Most verses one list page gives; the archive page asks page after page. */
export const VERSE_PAGE = 200;

/**
 * The life story and the verses: every member reads them; the owner and the keepers write the story and new
 * verses, the owner rewrites or deletes any verse, a keeper the keeper's own.
 */
export class ArchiveTexts {
  constructor(private readonly d: Deps) {}

  /**
   * `Number` is there because a database driver may hand large integers over as strings.
   */
  private time(ms: number): string {
    return formatDateTime(Number(ms), this.d.timeZone);
  }

  private summary(v: HallVerse & { author: string | null }): VerseSummary {
    // `||` and not `??`, so an empty nickname also shows the default name.
    return { id: Number(v.id), title: v.title, createTime: this.time(v.created_at), updateTime: this.time(v.updated_at), authorName: v.author || '默认用户' };
  }

  /**
   * A hall without a story gives null, not a refusal. The left join keeps the story readable when
   * its editor's account no longer exists.
   */
  async story(accountId: number, hallNo: string): Promise<StoryRecord | null> {
    const { hall } = await this.d.access.member(accountId, hallNo);
    const s = await this.d.db
      .selectFrom('hall_stories')
      .leftJoin('accounts as a', 'a.id', 'hall_stories.account_id')
      .selectAll('hall_stories')
      .select('a.nickname as editor')
      .where('hall_id', '=', hall.id)
      .executeTakeFirst();
    if (!s) return null;
    return { hallNo: hall.no, title: s.title, content: s.content, updateTime: this.time(s.updated_at), editorName: s.editor || '默认用户' };
  }

  /** Writes the hall's one story; two saves at once leave one of them whole. */
  async saveStory(accountId: number, body: StoryEditBody): Promise<void> {
    const content = cleanText(body.content, STORY);
    const hall = await this.d.access.kept(accountId, body.hallNo);
    const now = this.d.now();
    // The first save inserts; later ones hit the conflict on `hall_id` and replace text, editor
    // and update time, leaving the title and creation time. This relies on `hall_id` being unique,
    // and as one statement it leaves no gap between looking and writing.
    await this.d.db
      .insertInto('hall_stories')
      .values({ hall_id: hall.id, title: STORY_TITLE, content, account_id: accountId, created_at: now, updated_at: now })
      .onConflict((oc) => oc.column('hall_id').doUpdateSet({ content, account_id: accountId, updated_at: now }))
      .execute();
  }

  async verses(accountId: number, q: VerseListQuery): Promise<VerseSummary[]> {
    const { hall } = await this.d.access.member(accountId, q.hallNo);
    const { offset, limit } = paging(q, VERSE_PAGE, VERSE_PAGE);
    // Newest first. Ids do not repeat, so the order has no ties and pages cannot overlap while the
    // verses stay unchanged.
    const rows = await this.d.db
      .selectFrom('hall_verses')
      .leftJoin('accounts as a', 'a.id', 'hall_verses.account_id')
      .selectAll('hall_verses')
      .select('a.nickname as author')
      .where('hall_id', '=', hall.id)
      .orderBy('hall_verses.id', 'desc')
      .limit(limit)
      .offset(offset)
      .execute();
    return rows.map((v) => this.summary(v));
  }

  /**
   * The inner join brings the hall number, which `verse` needs for its access check and the record
   * for its reply.
   */
  private async verseRow(id: number, q: Db | Tx = this.d.db): Promise<VerseRow> {
    const v = await q
      .selectFrom('hall_verses')
      .innerJoin('halls', 'halls.id', 'hall_verses.hall_id')
      .leftJoin('accounts as a', 'a.id', 'hall_verses.account_id')
      .selectAll('hall_verses')
      .select(['halls.no as hall_no', 'a.nickname as author'])
      .where('hall_verses.id', '=', id)
      .executeTakeFirst();
    // `refuse` does not return, so the row is certain to exist below.
    if (!v) refuse(ARCHIVE_MSG.verseNotFound);
    return v;
  }

  private record(v: VerseRow): VerseRecord {
    return { ...this.summary(v), content: v.content, hallNo: v.hall_no };
  }

  /**
   * The request names only a verse, so the row must be read first to learn which hall's membership
   * to check. Nothing of it is returned before that check.
   */
  async verse(accountId: number, id: number): Promise<VerseRecord> {
    const v = await this.verseRow(id);
    await this.d.access.member(accountId, v.hall_no);
    return this.record(v);
  }

  /** Creates (`id` 0) or rewrites a verse of a hall the caller owns or keeps. */
  async saveVerse(accountId: number, body: VerseSaveBody): Promise<VerseRecord> {
    const title = cleanText(body.title, VERSE_TITLE);
    const content = cleanText(body.content, VERSE);
    const hall = await this.d.access.kept(accountId, body.hallNo);
    const now = this.d.now();
    if (body.id === 0) {
      const row = await this.d.db
        .insertInto('hall_verses')
        .values({ hall_id: hall.id, account_id: accountId, title, content, created_at: now, updated_at: now })
        .returning('id')
        .executeTakeFirstOrThrow();
      // Read back through the joins, because the inserted row alone lacks the author's name and
      // the hall number.
      return this.record(await this.verseRow(Number(row.id)));
    }
    // Only a verse of the hall named: an id is not a way to rewrite another hall's verse.
    const r = await this.d.db
      .updateTable('hall_verses')
      .set({ title, content, updated_at: now })
      .where('id', '=', body.id)
      .where('hall_id', '=', hall.id)
      .$if(hall.owner_id !== accountId, (qb) => qb.where('account_id', '=', accountId))
      .executeTakeFirst();
    // Zero rows means the id is not in this hall or, for a keeper, has another author. If account
    // 7 keeps the hall and the verse is by account 5, the added `account_id` = 7 condition matches
    // nothing.
    if (Number(r.numUpdatedRows) !== 1) refuse(await this.missing(hall, accountId, [body.id]));
    return this.record(await this.verseRow(body.id));
  }

  /**
   * Ids that do not match are passed over, and the call is refused only when nothing was deleted.
   * A keeper who sends [3, 4] and wrote only 3 deletes 3 and gets a success.
   */
  async deleteVerses(accountId: number, hallNo: string, ids: number[]): Promise<void> {
    const hall = await this.d.access.kept(accountId, hallNo);
    const r = await this.d.db
      .deleteFrom('hall_verses')
      .where('hall_id', '=', hall.id)
      .where('id', 'in', ids)
      .$if(hall.owner_id !== accountId, (qb) => qb.where('account_id', '=', accountId))
      .executeTakeFirst();
    if (Number(r.numDeletedRows) === 0) refuse(await this.missing(hall, accountId, ids));
  }

  /** Why a keeper's change touched nothing: the verses are another's, or not of this hall at all. */
  private async missing(hall: { id: number; owner_id: number }, accountId: number, ids: number[]): Promise<string> {
    // No author condition was applied for the owner, so the verses can only be absent from this
    // hall.
    if (hall.owner_id === accountId) return ARCHIVE_MSG.verseNotFound;
    // One hit is enough: if 3 is another's verse here and 9 does not exist, [3, 9] gives the
    // author message.
    const there = await this.d.db.selectFrom('hall_verses').select('id').where('hall_id', '=', hall.id).where('id', 'in', ids).executeTakeFirst();
    return there ? ARCHIVE_MSG.notWriter : ARCHIVE_MSG.verseNotFound;
  }

  /** The story and every verse of a hall, oldest verse first (the printable book). */
  async bookOf(hallId: number): Promise<{ story: string; verses: { title: string; content: string }[] }> {
    const s = await this.d.db.selectFrom('hall_stories').select('content').where('hall_id', '=', hallId).executeTakeFirst();
    // Ascending ids put the oldest first, and the limit keeps the 1000 oldest. A hall without a
    // story gives an empty string, so the caller need not handle null.
    const verses = await this.d.db.selectFrom('hall_verses').select(['title', 'content']).where('hall_id', '=', hallId).orderBy('id').limit(1000).execute();
    return { story: s?.content ?? '', verses };
  }

  /** Hall deletion takes the texts with it. */
  async eraseHall(trx: Tx, hallId: number): Promise<void> {
    // Both deletes run on the caller's transaction, so if the hall's deletion rolls back, the
    // texts are kept too.
    await trx.deleteFrom('hall_verses').where('hall_id', '=', hallId).execute();
    await trx.deleteFrom('hall_stories').where('hall_id', '=', hallId).execute();
  }
}
