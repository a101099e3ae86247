import type { Generated } from 'kysely';

// Tables of the operators' console; merged into Database. Times are UTC milliseconds, flags 0/1.

import type { OperatorRoleName } from '../lib/session';

export type { OperatorRoleName };

/** A person who runs the service; made only by the operator command, never by a call. */
export interface OperatorTable {
  id: Generated<number>;
  name: string;
  role: OperatorRoleName;
  /** argon2id. */
  password_hash: string;
  /** The authenticator's shared secret, base32. */
  totp_secret: string;
  /** 1 once a code from the authenticator was accepted. */
  totp_enrolled: number;
  /** The newest time step accepted: a code of this step or an older one is a replay. */
  totp_last_step: number;
  disabled: number;
  created_at: number;
  updated_at: number;
}

/** A console session, apart from the app's: the cookie's token as its SHA-256. */
export interface OperatorSessionTable {
  id: Generated<number>;
  token_hash: string;
  operator_id: number;
  /** Sent back by the console in a header on every call that changes something. */
  csrf: string;
  created_at: number;
  expires_at: number;
}

/** Insert-only: who did what, when, and the values before and after (JSON). */
export interface AuditLogTable {
  id: Generated<number>;
  /** No foreign key: the log outlives the operator. */
  operator_id: number;
  operator_name: string;
  action: string;
  target: string;
  before_value: string;
  after_value: string;
  created_at: number;
}

/** A hall an operator holds from view, with the reason its owner is told and the owner's one appeal. */
export interface HallHoldTable {
  hall_id: number;
  reason: string;
  operator_id: number;
  hidden_at: number;
  appeal: string;
  appealed_at: number | null;
}

/** The messages' review settings: `mode` ("instant" | "review") and `words` (JSON list). */
export interface CommentModerationTable {
  key: string;
  value: string;
}

export interface ConsoleTables {
  operators: OperatorTable;
  operator_sessions: OperatorSessionTable;
  audit_log: AuditLogTable;
  hall_holds: HallHoldTable;
  comment_moderation: CommentModerationTable;
}
