import { sql } from 'kysely';
import type { ParentRecord } from '@quellmere/contract';
import type { Db, Dialect } from '../../db/index';
import { isValidKey } from '../../adapters/objectStore/base';
import { refuse, SessionInvalid } from '../../lib/refusal';
import type { SessionInfo } from '../account/sessions';
import { ACCOUNT_MSG, normaliseInviteCode } from '../account/service';
import type { UploadService } from '../upload/service';
import { cleanText, type TextRule } from '../../lib/text';

export const PROFILE_MSG = {
  inviteEmpty: '请输入邀请码',
  alreadyBound: '您已绑定亲友邀请码，不可更改',
  ownCode: '不能绑定自己的邀请码',
  cycle: '该邀请码属于您邀请的亲友，不能绑定',
  avatarInvalid: '头像图片无效，请重新上传',
} as const;

export const MAX_NICKNAME = 20;
export const NICKNAME_TEXT: TextRule = { label: '姓名', max: MAX_NICKNAME };

// Any fixed number: every binding on PostgreSQL takes this transaction lock, so two bindings cannot close a loop together.
const BIND_LOCK = 0x51b1d;

/** The caller's own profile: shown name, avatar and the one-time binding to an inviter. */
export class ProfileService {
  constructor(
    private readonly db: Db,
    private readonly dialect: Dialect,
    private readonly uploads: UploadService,
    private readonly now: () => number,
  ) {}

  async parent(session: SessionInfo): Promise<ParentRecord | null> {
    const row = await this.db
      .selectFrom('accounts as me')
      .innerJoin('accounts as p', 'p.id', 'me.parent_id')
      .select(['p.invite_code', 'p.nickname', 'p.password_hash'])
      .where('me.id', '=', session.accountId)
      .executeTakeFirst();
    if (!row) return null;
    // A deleted inviter leaves the binding in place but no code to show.
    return row.password_hash ? { inviteCode: row.invite_code, nickname: row.nickname } : { inviteCode: '', nickname: '' };
  }

  /** Binds the caller once to the owner of the code; never to itself, never so that the caller becomes its own ancestor. */
  async bindParent(session: SessionInfo, inviteCode: string): Promise<void> {
    if (!inviteCode.trim()) refuse(PROFILE_MSG.inviteEmpty);
    const code = normaliseInviteCode(inviteCode);
    if (!code) refuse(ACCOUNT_MSG.unknownInvite);
    const me = session.accountId;
    await this.db.transaction().execute(async (trx) => {
      if (this.dialect === 'postgres') await sql`select pg_advisory_xact_lock(${BIND_LOCK})`.execute(trx);
      const self = await trx.selectFrom('accounts').select(['parent_id', 'invite_code']).where('id', '=', me).executeTakeFirst();
      if (!self) throw new SessionInvalid();
      if (self.parent_id !== null) refuse(PROFILE_MSG.alreadyBound);
      if (self.invite_code === code) refuse(PROFILE_MSG.ownCode);
      const parent = await trx.selectFrom('accounts').select('id').where('invite_code', '=', code).executeTakeFirst();
      if (!parent) refuse(ACCOUNT_MSG.unknownInvite);

      // The inviter's line upwards; the caller in it would close a loop. UNION stops on a loop already stored.
      const loop = await trx
        .withRecursive('up(id, parent_id)', (db) =>
          db
            .selectFrom('accounts')
            .select(['id', 'parent_id'])
            .where('id', '=', parent.id)
            .union((qb) => qb.selectFrom('accounts').innerJoin('up', 'up.parent_id', 'accounts.id').select(['accounts.id', 'accounts.parent_id'])),
        )
        .selectFrom('up')
        .select('id')
        .where('id', '=', me)
        .executeTakeFirst();
      if (loop) refuse(PROFILE_MSG.cycle);

      const r = await trx
        .updateTable('accounts')
        .set({ parent_id: parent.id, updated_at: this.now() })
        .where('id', '=', me)
        .where('parent_id', 'is', null)
        .executeTakeFirst();
      if (r.numUpdatedRows !== 1n) refuse(PROFILE_MSG.alreadyBound);
    });
  }

  async setNickname(session: SessionInfo, nickname: string): Promise<void> {
    const name = cleanText(nickname, NICKNAME_TEXT);
    await this.db.updateTable('accounts').set({ nickname: name, updated_at: this.now() }).where('id', '=', session.accountId).execute();
  }

  async setElderMode(session: SessionInfo, on: 0 | 1): Promise<void> {
    await this.db.updateTable('accounts').set({ elder_mode: on, updated_at: this.now() }).where('id', '=', session.accountId).execute();
  }

  /** Only a file this account uploaded may become its avatar. */
  async setAvatar(session: SessionInfo, avatar: string): Promise<void> {
    const key = avatar.trim().replace(/^\/+/, '');
    if (!isValidKey(key) || !(await this.uploads.ownedBy(session.accountId, key))) refuse(PROFILE_MSG.avatarInvalid);
    await this.db.updateTable('accounts').set({ avatar: key, updated_at: this.now() }).where('id', '=', session.accountId).execute();
  }
}
