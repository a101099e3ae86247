import type { Generated, Insertable, Selectable } from 'kysely';
import type { HallTables } from './schema.halls';
import type { SettingsTables } from './schema.settings';
import type { OfferingTables } from './schema.offerings';
import type { ArchiveTables } from './schema.archive';
import type { BlessedTables } from './schema.blessed';
import type { PaymentTables } from './schema.payment';
import type { StorageTables } from './schema.storage';
import type { GuardTables } from './schema.guards';
import type { CircleTables } from './schema.circle';
import type { RiteTables } from './schema.rites';
import type { ConsoleTables } from './schema.console';
import type { SuccessionTables } from './schema.succession';

// Times are UTC milliseconds since 1970; flags are 0/1.

export interface AccountTable {
  id: Generated<number>;
  phone: string;
  password_hash: string;
  nickname: string;
  /** A stored file path or a full address; empty when the user has none. */
  avatar: string;
  invite_code: string;
  parent_id: number | null;
  device_model: string;
  os: string;
  last_login_at: number | null;
  last_active_at: number | null;
  created_at: number;
  updated_at: number;
  /** Set while an operator has disabled the account: it cannot sign in, its sessions are gone. */
  disabled_at: Generated<number | null>;
  /** Elder mode as the account last chose it (0/1); null while it has never chosen. */
  elder_mode: Generated<number | null>;
}

export interface SessionTable {
  id: Generated<number>;
  /** SHA-256 of the token, hex; the token itself is never stored. */
  token_hash: string;
  account_id: number;
  created_at: number;
  expires_at: number;
  /** Set when the session was renewed; it then ends within RENEWAL_GRACE. */
  renewed_at: number | null;
}

export interface SmsCodeTable {
  id: Generated<number>;
  phone: string;
  type: string;
  code_hash: string;
  attempts: number;
  created_at: number;
  expires_at: number;
  /** Set when the code was used or burnt by wrong tries. */
  used_at: number | null;
}

export interface SmsThrottleTable {
  phone: string;
  last_sent_at: number;
}

export interface SmsOutboxTable {
  id: Generated<number>;
  phone: string;
  text: string;
  created_at: number;
}

export interface LoginGuardTable {
  phone: string;
  /** The client address the failures came from. */
  address: string;
  attempts: number;
  window_start: number;
}

export type Currency = 'contribution' | 'cloud';

export interface WalletTable {
  account_id: number;
  contribution: number;
  cloud: number;
  updated_at: number;
}

/** Insert-only: a balance change and the balance it left. */
export interface WalletLedgerTable {
  id: Generated<number>;
  account_id: number;
  currency: Currency;
  amount: number;
  balance_after: number;
  reason: string;
  ref: string;
  created_at: number;
}

export interface UploadTable {
  id: Generated<number>;
  account_id: number;
  object_key: string;
  content_type: string;
  size: number;
  created_at: number;
}

export interface AppNoticeTable {
  id: Generated<number>;
  title: string;
  content: string;
  sort: number;
  enabled: number;
  created_at: number;
}

export interface AppConfigTable {
  key: string;
  /** JSON text. */
  value: string;
}

export type AgreementKind = 'user' | 'privacy';

export interface AgreementTable {
  kind: AgreementKind;
  content: string;
  updated_at: number;
  version: Generated<string>;
  /** "YYYY-MM-DD", the day the text takes effect; empty when never given. */
  effective_date: Generated<string>;
}

export interface AppVersionTable {
  id: Generated<number>;
  client_os: string;
  version: string;
  title: string;
  note: string;
  is_force: number;
  is_full: number;
  url: string;
  /** Offered only to clients that report themselves as development builds. */
  dev_only: number;
  created_at: number;
}

export interface Database
  extends
    HallTables,
    SettingsTables,
    OfferingTables,
    BlessedTables,
    PaymentTables,
    StorageTables,
    GuardTables,
    ArchiveTables,
    CircleTables,
    RiteTables,
    ConsoleTables,
    SuccessionTables {
  accounts: AccountTable;
  sessions: SessionTable;
  sms_codes: SmsCodeTable;
  sms_throttle: SmsThrottleTable;
  sms_outbox: SmsOutboxTable;
  login_guard: LoginGuardTable;
  wallets: WalletTable;
  wallet_ledger: WalletLedgerTable;
  uploads: UploadTable;
  app_notices: AppNoticeTable;
  app_config: AppConfigTable;
  agreements: AgreementTable;
  app_versions: AppVersionTable;
  idempotency_keys: IdempotencyKeyTable;
}

/** The first result of a charging call, per account, call and the app's key for the attempt. */
export interface IdempotencyKeyTable {
  account_id: number;
  route: string;
  key: string;
  /** SHA-256 of the call's input: the same key with another input is refused. */
  body_hash: string;
  /** The result's JSON; null only inside the transaction that claimed the key. */
  reply: string | null;
  created_at: number;
}

export type Account = Selectable<AccountTable>;
export type NewAccount = Insertable<AccountTable>;
export type Wallet = Selectable<WalletTable>;
export type AppNotice = Selectable<AppNoticeTable>;
export type AppVersion = Selectable<AppVersionTable>;
