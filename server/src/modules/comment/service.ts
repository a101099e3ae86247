import type { CommentAddBody, CommentList, CommentListQuery, CommentState } from '@quellmere/contract';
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
  updated: '修改成功！',
  deleted: '删除成功！',
  closed: '该纪念堂暂不开放留言',
  notFound: '寄语不存在',
  notAuthor: '只能修改自己的寄语',
  notReviewer: '只有纪念堂管理者可以隐藏或删除他人的寄语',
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
 * hall is its owner's to keep: the owner hides (still listed to its author and the owner) or deletes any message.
 */
export class CommentService {
  constructor(private readonly d: Deps) {}

  async list(accountId: number, q: CommentListQuery): Promise<CommentList> {
    const { hall } = await this.d.access.member(accountId, q.hallNo);
    const keeper = hall.owner_id === accountId;
    const { offset, limit } = paging(q, 20, COMMENT_PAGE_MAX);
    let base = this.d.db.selectFrom('hall_comments as c').where('c.hall_id', '=', hall.id);
    base = q.isPersonal
      ? base.where('c.account_id', '=', accountId)
      : base.where((eb) => eb.or([eb.and([eb('c.state', '=', 1), ...(keeper ? [] : [eb('c.hidden_by', 'is', null)])]), eb('c.account_id', '=', accountId)]));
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
        ...(r.hidden_by === null ? {} : { hidden: 1, hiddenBy: r.hider || '管理者' }),
      })),
    };
  }

  async add(accountId: number, body: CommentAddBody): Promise<void> {
    const content = cleanText(body.content, COMMENT_RULE);
    const now = this.d.now();
    await this.d.db.transaction().execute(async (trx) => {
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
      await trx.insertInto('hall_comments').values({ hall_id: hall.id, account_id: accountId, content, state: body.state, created_at: now }).execute();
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

  /** The author deletes an own message; the hall's owner any message of the hall. */
  async delete(accountId: number, id: number): Promise<void> {
    await this.kept(accountId, id, true, (trx) => trx.deleteFrom('hall_comments').where('id', '=', id).execute());
  }

  /** The hall's owner hides a message of the hall, or shows it again. */
  async setHidden(accountId: number, id: number, hide: boolean): Promise<void> {
    await this.kept(accountId, id, false, (trx) =>
      trx
        .updateTable('hall_comments')
        .set({ hidden_by: hide ? accountId : null })
        .where('id', '=', id)
        .execute(),
    );
  }

  /** A change to a message by its author (where `authorToo`) or the hall's owner, decided with the hall's row held. */
  private async kept(accountId: number, id: number, authorToo: boolean, change: (trx: Tx) => Promise<unknown>): Promise<void> {
    await this.d.db.transaction().execute(async (trx) => {
      const row = await trx.selectFrom('hall_comments').select(['id', 'account_id', 'hall_id']).where('id', '=', id).executeTakeFirst();
      if (!row) refuse(COMMENT_MSG.notFound);
      if (!(authorToo && row.account_id === accountId)) {
        // The owner as it stands: a hand-over takes the same row.
        const hall = await trx.selectFrom('halls').select('owner_id').where('id', '=', row.hall_id).$call(locked(trx, 'share')).executeTakeFirst();
        if (hall?.owner_id !== accountId) refuse(COMMENT_MSG.notReviewer);
      }
      await change(trx);
    });
  }
}
