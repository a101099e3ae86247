import type { CommentAddBody, CommentList, CommentListQuery, CommentState, Moderation, ReviewComment, ReviewCommentQuery } from '@quellmere/contract';
import { sql } from 'kysely';
import type { Db, Dialect, Tx } from '../../db/index';
import { locked } from '../../db/lock';
import { MINUTE, type WriteTime } from '../../lib/time';
import { refuse } from '../../lib/refusal';
import { cleanText, type TextRule } from '../../lib/text';
import { paging } from '../../lib/paging';
import type { HallAccess } from '../hall/access';

export const COMMENT_MSG = {
  added: '发布成功',
  pending: '已提交，审核通过后对他人展示',
  updated: '修改成功！',
  deleted: '删除成功！',
  closed: '该纪念堂暂不开放留言',
  notFound: '寄语不存在',
  notAuthor: '只能修改自己的寄语',
  notReviewer: '只有纪念堂管理者或守护人可以隐藏或删除他人的寄语',
  hidden: '已隐藏',
  shown: '已恢复显示',
  tooFast: '留言太频繁，请稍后再试',
} as const;

/** A message as the writing panel takes it: up to 100 characters, line breaks kept. */
export const COMMENT_RULE: TextRule = { label: '寄语', max: 100, multiline: true };
/** Messages one account may leave in any minute. */
export const COMMENTS_PER_MINUTE = 5;
/** Most messages one list call answers. */
export const COMMENT_PAGE_MAX = 500;
/** 0 shown, 1 waiting for review, 2 hidden by an operator. */
export const REVIEW = { shown: 0, pending: 1, hidden: 2 } as const;
const REVIEW_NAMES = ['shown', 'pending', 'hidden'] as const;
const WORD_RULE: TextRule = { label: '审核词', max: 50 };
// Advisory-lock namespace on PostgreSQL: one account's writes are counted one at a time.
const COMMENT_LOCK = 0x636d6e74;

interface Deps {
  db: Db;
  dialect: Dialect;
  access: HallAccess;
  now: () => number;
  time: WriteTime;
}

/** "2025-10-10 12:12:53" → "2025-10-10T12:12:53.000", the form the message list carries. */
export function commentTime(written: string): string {
  return written.replace(' ', 'T') + '.000';
}

/**
 * Messages of remembrance: written and read by the hall's members; a private one reaches only its author. The
 * owner and the keepers review them: they hide (still listed to its author and to them) or delete any message.
 */
export class CommentService {
  constructor(private readonly d: Deps) {}

  async list(accountId: number, q: CommentListQuery): Promise<CommentList> {
    const { hall, member } = await this.d.access.member(accountId, q.hallNo);
    const reviewer = hall.owner_id === accountId || member.keeper === 1;
    const { offset, limit } = paging(q, 20, COMMENT_PAGE_MAX);
    let base = this.d.db.selectFrom('hall_comments as c').where('c.hall_id', '=', hall.id);
    // Another's message is seen when it is public and not held by the review nor hidden by the hall's reviewers, who
    // see what they hid; the author always sees their own.
    base = q.isPersonal
      ? base.where('c.account_id', '=', accountId)
      : base.where((eb) =>
          eb.or([
            eb.and([eb('c.state', '=', 1), eb('c.review', '=', REVIEW.shown), ...(reviewer ? [] : [eb('c.hidden_by', 'is', null)])]),
            eb('c.account_id', '=', accountId),
          ]),
        );
    const rows = await base
      .innerJoin('accounts as a', 'a.id', 'c.account_id')
      // The author's relation as it is now; an author who left the hall keeps the message, without one.
      .leftJoin('hall_members as m', (j) => j.onRef('m.hall_id', '=', 'c.hall_id').onRef('m.account_id', '=', 'c.account_id'))
      .leftJoin('accounts as h', 'h.id', 'c.hidden_by')
      .select([
        'c.id',
        'c.account_id',
        'c.content',
        'c.state',
        'c.review',
        'c.created_at',
        'c.hidden_by',
        'a.nickname',
        'a.avatar',
        'm.relationship',
        'h.nickname as hider',
      ])
      .orderBy('c.id', 'desc')
      .offset(offset)
      .limit(limit)
      .execute();
    const total = await base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
    return {
      total: total.n,
      records: rows.map((r) => ({
        id: r.id,
        createId: r.account_id,
        nickname: r.nickname || '默认用户',
        relationship: r.relationship ?? '',
        avatar: r.avatar,
        createTime: commentTime(this.d.time(r.created_at)),
        state: r.state === 0 ? 0 : 1,
        content: r.content,
        ...(r.review === REVIEW.shown ? {} : { pending: true }),
        ...(r.hidden_by === null ? {} : { hidden: 1, hiddenBy: r.hider || '默认用户' }),
      })),
    };
  }

  /** Writes a message; true when it waits for review. */
  async add(accountId: number, body: CommentAddBody): Promise<boolean> {
    const content = cleanText(body.content, COMMENT_RULE);
    const now = this.d.now();
    return this.d.db.transaction().execute(async (trx) => {
      if (this.d.dialect === 'postgres') await sql`select pg_advisory_xact_lock(${COMMENT_LOCK}, ${accountId}::int4)`.execute(trx);
      const { hall } = await this.d.access.member(accountId, body.hallNo, trx);
      if (hall.default_status) refuse(COMMENT_MSG.closed);
      const recent = await trx
        .selectFrom('hall_comments')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('account_id', '=', accountId)
        .where('created_at', '>', now - MINUTE)
        .executeTakeFirstOrThrow();
      if (recent.n >= COMMENTS_PER_MINUTE) refuse(COMMENT_MSG.tooFast);
      const review = (await this.heldForReview(content, trx)) ? REVIEW.pending : REVIEW.shown;
      await trx.insertInto('hall_comments').values({ hall_id: hall.id, account_id: accountId, content, state: body.state, review, created_at: now }).execute();
      return review === REVIEW.pending;
    });
  }

  /** The author's own message, or a refusal. */
  private async own(accountId: number, id: number) {
    const row = await this.d.db.selectFrom('hall_comments').select(['id', 'account_id']).where('id', '=', id).executeTakeFirst();
    if (!row) refuse(COMMENT_MSG.notFound);
    if (row.account_id !== accountId) refuse(COMMENT_MSG.notAuthor);
    return row;
  }

  async updateState(accountId: number, id: number, state: CommentState): Promise<void> {
    await this.own(accountId, id);
    await this.d.db.updateTable('hall_comments').set({ state }).where('id', '=', id).where('account_id', '=', accountId).execute();
  }

  /** The author deletes an own message; the hall's owner or a keeper any, recorded with who did it. */
  async delete(accountId: number, id: number): Promise<void> {
    const row = await this.d.db.selectFrom('hall_comments').select(['id', 'account_id', 'hall_id', 'content']).where('id', '=', id).executeTakeFirst();
    if (!row) refuse(COMMENT_MSG.notFound);
    if (row.account_id === accountId) {
      await this.d.db.deleteFrom('hall_comments').where('id', '=', id).where('account_id', '=', accountId).execute();
      return;
    }
    await this.review(accountId, row, 'delete message', (trx) => trx.deleteFrom('hall_comments').where('id', '=', id).execute());
  }

  /** The owner or a keeper hides a message of the hall, or shows it again; recorded with who did it. */
  async setHidden(accountId: number, id: number, hide: boolean): Promise<void> {
    const row = await this.d.db.selectFrom('hall_comments').select(['id', 'account_id', 'hall_id', 'content']).where('id', '=', id).executeTakeFirst();
    if (!row) refuse(COMMENT_MSG.notFound);
    await this.review(accountId, row, hide ? 'hide message' : 'show message', (trx) =>
      trx
        .updateTable('hall_comments')
        .set({ hidden_by: hide ? accountId : null })
        .where('id', '=', id)
        .execute(),
    );
  }

  /** A reviewer's act on a message, with the right checked and the act recorded in the same transaction. */
  private async review(
    accountId: number,
    row: { id: number; hall_id: number; content: string },
    act: string,
    change: (trx: Tx) => Promise<unknown>,
  ): Promise<void> {
    await this.d.db.transaction().execute(async (trx) => {
      const hall = await trx.selectFrom('halls').select(['id', 'owner_id']).where('id', '=', row.hall_id).$call(locked(trx, 'share')).executeTakeFirst();
      if (!hall || !(await this.d.access.keeps(hall, accountId, trx))) refuse(COMMENT_MSG.notReviewer);
      await change(trx);
      await trx
        .insertInto('hall_keeper_acts')
        .values({ hall_id: hall.id, account_id: accountId, act, subject: row.content.slice(0, 100), created_at: this.d.now() })
        .execute();
    });
  }

  /** How messages are shown: at once (the default) or after review, and the words that hold one for review. */
  async moderation(q: Db | Tx = this.d.db): Promise<Moderation> {
    const rows = await q.selectFrom('comment_moderation').select(['key', 'value']).execute();
    const mode = rows.find((r) => r.key === 'mode')?.value === 'review' ? 'review' : 'instant';
    let words: string[] = [];
    try {
      words = JSON.parse(rows.find((r) => r.key === 'words')?.value ?? '[]') as string[];
    } catch {
      words = [];
    }
    return { mode, words };
  }

  async saveModeration(trx: Tx, m: Moderation): Promise<{ before: Moderation; after: Moderation }> {
    const before = await this.moderation(trx);
    const words = [
      ...new Set(
        m.words
          .map((w) => w.trim())
          .filter(Boolean)
          .map((w) => cleanText(w, WORD_RULE)),
      ),
    ];
    const after: Moderation = { mode: m.mode, words };
    for (const [key, value] of [
      ['mode', after.mode],
      ['words', JSON.stringify(words)],
    ] as const) {
      await trx
        .insertInto('comment_moderation')
        .values({ key, value })
        .onConflict((oc) => oc.column('key').doUpdateSet({ value }))
        .execute();
    }
    return { before, after };
  }

  private async heldForReview(content: string, trx: Tx): Promise<boolean> {
    const { mode, words } = await this.moderation(trx);
    if (mode === 'review') return true;
    const text = content.toLowerCase();
    return words.some((w) => text.includes(w.toLowerCase()));
  }

  /** Messages the review holds: waiting (oldest first) or hidden (newest first). */
  async reviewList(q: ReviewCommentQuery): Promise<{ records: ReviewComment[]; total: number }> {
    const { offset, limit } = paging(q, 20, 200);
    const review = q.review === 'hidden' ? REVIEW.hidden : REVIEW.pending;
    const base = this.d.db.selectFrom('hall_comments as c').where('c.review', '=', review);
    const [rows, total] = await Promise.all([
      base
        .innerJoin('halls as h', 'h.id', 'c.hall_id')
        .innerJoin('accounts as a', 'a.id', 'c.account_id')
        .select(['c.id', 'c.content', 'c.review', 'c.created_at', 'h.no', 'a.nickname'])
        .orderBy('c.id', review === REVIEW.pending ? 'asc' : 'desc')
        .offset(offset)
        .limit(limit)
        .execute(),
      base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
    ]);
    return {
      total: total.n,
      records: rows.map((r) => ({
        id: r.id,
        hallNo: r.no,
        content: r.content,
        author: r.nickname || '默认用户',
        review: REVIEW_NAMES[r.review] ?? 'shown',
        createdAt: this.d.time(r.created_at),
      })),
    };
  }

  /** An operator shows a message (approves it, or undoes a hiding) or hides it. */
  async decide(trx: Tx, id: number, review: 'shown' | 'hidden'): Promise<{ hallNo: string; before: string; after: string }> {
    const row = await trx
      .selectFrom('hall_comments as c')
      .innerJoin('halls as h', 'h.id', 'c.hall_id')
      .select(['c.review', 'h.no'])
      .where('c.id', '=', id)
      .executeTakeFirst();
    if (!row) refuse(COMMENT_MSG.notFound);
    await trx.updateTable('hall_comments').set({ review: REVIEW[review] }).where('id', '=', id).execute();
    return { hallNo: row.no, before: REVIEW_NAMES[row.review] ?? 'shown', after: review };
  }
}
