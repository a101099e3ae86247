/*
 * Turns environment variables into one Config object that the server is built from. loadConfig
 * reads the values through small helpers that treat an unset and an empty variable alike and throw
 * on a malformed number, so a wrong setting stops the start with its name in the message. Groups
 * that depend on one another, such as S3, payments and the database, are built and checked
 * together. Loading also touches the disk: it creates the data folder and, when no signing secret
 * is given, a secret file in it. The settings table is documentation; the defaults that take
 * effect stand in loadConfig and its helpers.
 */
import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { randomBytes } from 'node:crypto';
import { dirname, isAbsolute, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { AlipayConfig } from './adapters/payments/alipay';
import { privateKeyPem, publicKeyPem } from './adapters/payments/protocol';

/** The repository root, so that defaults do not depend on the working directory. */
export const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '../..');

/**
 * Every setting, read from the environment. The README's settings table is written from this list.
 */
export const settings: ReadonlyArray<{ name: string; default: string; meaning: string }> = [
  { name: 'PORT', default: '8080', meaning: 'TCP port the server listens on' },
  { name: 'HOST', default: '0.0.0.0', meaning: 'address the server binds to' },
  {
    name: 'DATA_DIR',
    default: './data (at the repository root)',
    meaning: "folder for the SQLite file, the disk object store, the generated signing secret and the sandbox checkout's keys",
  },
  {
    name: 'DATABASE_URL',
    default: 'SQLite file <DATA_DIR>/quellmere.db',
    meaning: 'postgres://… selects PostgreSQL; sqlite:<path> or a plain path selects another SQLite file',
  },
  {
    name: 'DATABASE_POOL_SIZE',
    default: '20',
    meaning: "most connections one server instance holds open to PostgreSQL; keep instances × this below the database's max_connections (100 by default)",
  },
  {
    name: 'SESSION_CACHE_MS',
    default: '1000',
    meaning:
      'how long a signed-in token found stays trusted by one instance without reading the sessions table again; a sign-out on the same instance ends it at once, one on another instance within this time; 0 turns the cache off',
  },
  {
    name: 'SQLITE_BUSY_WAIT_MS',
    default: '5000',
    meaning: 'how long a write waits for a SQLite file locked by another process before it is refused with 服务器繁忙 (reads go on meanwhile)',
  },
  {
    name: 'PUBLIC_URL',
    default: '(none: file addresses are relative, /files/…)',
    meaning:
      'public base address of this server; the disk store serves files under <PUBLIC_URL>/files. Unset, file addresses carry no host, so they load from whatever address the app reached this server at (a phone on the same network included)',
  },
  { name: 'TIME_ZONE', default: 'Asia/Shanghai', meaning: 'time zone in which times are written in replies (stored times are UTC)' },
  { name: 'OBJECT_STORE', default: 'disk', meaning: 'disk (files under <DATA_DIR>/objects, served by this server) or s3' },
  { name: 'S3_ENDPOINT', default: '(AWS default)', meaning: 'S3-compatible endpoint address' },
  { name: 'S3_REGION', default: 'us-east-1', meaning: 'S3 region' },
  { name: 'S3_BUCKET', default: '(none; required for s3)', meaning: 'bucket holding the stored files' },
  { name: 'S3_ACCESS_KEY_ID', default: '(SDK default chain)', meaning: 'S3 access key id' },
  { name: 'S3_SECRET_ACCESS_KEY', default: '(SDK default chain)', meaning: 'S3 secret access key' },
  { name: 'S3_PUBLIC_URL', default: '(none; required for s3)', meaning: 'public address of the bucket; becomes filePrefix' },
  { name: 'S3_FORCE_PATH_STYLE', default: '0', meaning: '1 for path-style bucket addresses (MinIO and most self-hosted stores)' },
  {
    name: 'FFMPEG_PATH',
    default: 'ffmpeg (looked up on PATH)',
    meaning: 'ffmpeg used for the poster frames of archive videos; empty: videos get no poster frame',
  },
  { name: 'SMS_PROVIDER', default: 'outbox', meaning: 'outbox (messages are written to the sms_outbox table) or http' },
  { name: 'SMS_HTTP_URL', default: '(none; required for http)', meaning: 'the provider address; each message is POSTed as JSON {phone, text}' },
  { name: 'SMS_HTTP_AUTHORIZATION', default: '(none)', meaning: 'value of the Authorization header sent to the provider' },
  { name: 'SMS_SIGN', default: '追思', meaning: 'signature put in 【】 at the start of every message' },
  { name: 'PAYMENTS', default: 'sandbox', meaning: "sandbox (the server's own checkout page stands in for the payment service; no real money) or alipay" },
  { name: 'ALIPAY_APP_ID', default: '(none; required for alipay)', meaning: "the app id of the merchant's application on the AliPay open platform" },
  {
    name: 'ALIPAY_SELLER_ID',
    default: '(none; required for alipay)',
    meaning: "the merchant's seller id (2088…); notifications naming another seller are refused",
  },
  {
    name: 'ALIPAY_PRIVATE_KEY',
    default: '(none; required for alipay)',
    meaning: "the application's private key (PEM, or the bare base64 text), or the path of a file holding it",
  },
  {
    name: 'ALIPAY_PUBLIC_KEY',
    default: '(none; required for alipay)',
    meaning: "AliPay's public key (PEM, or the bare base64 text), or the path of a file holding it",
  },
  { name: 'ALIPAY_GATEWAY', default: 'https://openapi.alipay.com/gateway.do', meaning: 'the AliPay gateway address' },
  {
    name: 'PAY_NOTIFY_BASE',
    default: '<PUBLIC_URL>',
    meaning: 'public base address the payment service posts its notifications to (<PAY_NOTIFY_BASE>/pay/notify/alipay)',
  },
  {
    name: 'PAY_RETURN_BASE',
    default: '<PUBLIC_URL>, else the address the order was asked at',
    meaning: "base address of the app's return page the checkout sends the payer back to (<PAY_RETURN_BASE>/hybrid/html/payBack), and of the sandbox checkout",
  },
  {
    name: 'SIGNING_SECRET',
    default: '32 random bytes kept in <DATA_DIR>/secret (mode 0600)',
    meaning: 'HMAC key for signed upload addresses and SMS code digests',
  },
  { name: 'DEMO_CONTENT', default: '1', meaning: '0 leaves out the two demo accounts when seeding an empty database' },
  { name: 'DEMO_PASSWORD', default: 'quellmere2026', meaning: 'password of the demo accounts' },
  { name: 'FILING_URL', default: 'https://beian.miit.gov.cn/', meaning: 'filing-lookup address the sign-in page opens' },
  { name: 'FILING_NUMBER', default: '(empty: no filing line)', meaning: 'the app filing number shown on the sign-in page and in settings' },
  {
    name: 'RATE_LIMIT_PER_MINUTE',
    default: '30',
    meaning: 'requests per minute and client address on each sign-in, sign-up, reset and SMS call; 0 turns it off',
  },
  { name: 'SMS_DAILY_PER_PHONE', default: '10', meaning: 'verification codes one phone may be sent in 24 hours (besides one per 60 s); 0 turns the cap off' },
  { name: 'SMS_DAILY_PER_ADDRESS', default: '50', meaning: 'verification codes one client address may ask for in 24 hours; 0 turns the cap off' },
  { name: 'UPLOADS_PER_MINUTE', default: '10', meaning: 'single-file uploads (avatars, portraits) per account and minute; 0 turns the limit off' },
  { name: 'UPLOADS_PER_DAY', default: '100', meaning: 'single-file uploads per account in 24 hours; 0 turns the cap off' },
  { name: 'UPLOAD_MB_PER_DAY', default: '200', meaning: 'megabytes of single-file uploads per account in 24 hours; 0 turns the cap off' },
  { name: 'HALL_PUBLIC_AFTER_HOURS', default: '24', meaning: 'a new hall is found by its number only by its members for this long; 0 shows it at once' },
  {
    name: 'OWNER_ABSENCE_DAYS',
    default: '365',
    meaning:
      'an owner who has not signed in for this long (at least 31) loses the hall to the named successor, or to the longest-standing keeper who asked, after SMS notices 30 and 7 days before',
  },
  { name: 'HEADERS_TIMEOUT_MS', default: '10000', meaning: "time a client has to send a request's headers" },
  { name: 'REQUEST_TIMEOUT_MS', default: '60000', meaning: 'time a client has to send a whole request, body included (the app gives up on a call after 60 s)' },
  {
    name: 'IDLE_TIMEOUT_MS',
    default: '30000',
    meaning: 'a connection on which nothing arrives or leaves for this long is closed, also in the middle of a body',
  },
  {
    name: 'CORS_ORIGINS',
    default: '(none: same origin only)',
    meaning: 'comma-separated origins allowed to call the API from a browser, e.g. capacitor://localhost; * allows any',
  },
  { name: 'TRUST_PROXY', default: '0', meaning: '1 when a load balancer sets X-Forwarded-For' },
  { name: 'APP_DIST', default: '<repository>/app/dist', meaning: 'the built app served at /' },
  { name: 'CONSOLE_DIST', default: '<repository>/console/dist', meaning: "the built operators' console served at /console/" },
  { name: 'LOG_LEVEL', default: 'info', meaning: 'pino log level (fatal, error, warn, info, debug, trace, silent)' },
];

/**
 * `kind` decides which fields exist: the busy wait belongs to SQLite alone, the pool size to
 * PostgreSQL alone. loadConfig fills them in; they are optional for configurations written by
 * hand.
 */
export type DbConfig = { kind: 'sqlite'; file: string; busyWaitMs?: number } | { kind: 'postgres'; url: string; poolSize?: number };

/**
 * Present only when the object store is s3; the bucket and the public address are then known to be
 * non-empty.
 */
export interface S3Config {
  endpoint?: string;
  region: string;
  bucket: string;
  /**
   * Both keys are undefined when unset or empty, which leaves the credentials to the SDK's own
   * lookup.
   */
  accessKeyId?: string;
  secretAccessKey?: string;
  /**
   * Kept without a slash at its end, so a path can be added as "/…".
   */
  publicUrl: string;
  forcePathStyle: boolean;
}

export interface PaymentsConfig {
  provider: 'sandbox' | 'alipay';
  /**
   * Neither base address ends in a slash or comes out empty: without any setting they fall back to
   * localhost and the port.
   */
  notifyBase: string;
  returnBase: string;
  /** Whether the payer's addresses were configured; if not, they follow the address each order was asked at. */
  returnBaseSet: boolean;
  /**
   * Null unless the provider is alipay; when present, its ids are non-empty and both keys have
   * passed through the PEM helpers.
   */
  alipay: AlipayConfig | null;
}

/**
 * The result of loadConfig. Durations are in milliseconds and sizes in bytes, whatever unit the
 * environment variable uses.
 */
export interface Config {
  port: number;
  host: string;
  dataDir: string;
  db: DbConfig;
  /** The public base address, or empty when unset (addresses of this server's files are then relative). */
  publicUrl: string;
  timeZone: string;
  objectStore: 'disk' | 's3';
  /**
   * Null exactly when `objectStore` is disk, unless an override says otherwise.
   */
  s3: S3Config | null;
  /** ffmpeg for video poster frames; empty: none are made. */
  ffmpegPath: string;
  /**
   * `httpUrl` is non-empty whenever the provider is http; an empty `httpAuthorization` means that
   * no such header is sent.
   */
  sms: { provider: 'outbox' | 'http'; httpUrl: string; httpAuthorization: string; sign: string };
  payments: PaymentsConfig;
  /**
   * Changing it makes signatures and digests made with the old one stop matching, so instances
   * that share a database need the same value.
   */
  signingSecret: Buffer;
  demoContent: boolean;
  demoPassword: string;
  filingUrl: string;
  filingNumber: string;
  rateLimitPerMinute: number;
  /** How long an instance trusts a session it found without reading it again (ms); 0: every request reads it. */
  sessionCacheMs: number;
  /** Caps per phone, client address and account; 0 turns one off. */
  limits: {
    smsPerPhoneDaily: number;
    smsPerAddressDaily: number;
    uploadsPerMinute: number;
    uploadsPerDay: number;
    /**
     * In bytes, though the setting counts megabytes: 200 becomes 209,715,200.
     */
    uploadBytesPerDay: number;
  };
  /** A new hall is shown to visitors by number after this long (ms). */
  hallPublicDelay: number;
  /** The absence after which an owner's hall passes to its successor (ms). */
  ownerAbsence: number;
  /** Time-outs of the HTTP server, in ms. */
  timeouts: { headers: number; request: number; idle: number };
  trustProxy: boolean;
  /** Origins allowed to call the API across origins; empty: same origin only. */
  corsOrigins: string[];
  /**
   * Both folders are absolute paths.
   */
  appDist: string;
  consoleDist: string;
  logLevel: string;
  /** Where log lines go instead of standard output (tests). */
  logStream?: NodeJS.WritableStream;
  /** The clock every rule reads; tests replace it. */
  now: () => number;
}

/** Enough connections that reads under load do not queue behind ten, while two instances stay well within PostgreSQL's default 100. */
export const DEFAULT_POOL_SIZE = 20;

type Env = Record<string, string | undefined>;

/**
 * An empty variable counts as unset, so a blank line in an environment file gives the default.
 * FFMPEG_PATH is read without this helper because an empty value has a meaning of its own there.
 */
function str(env: Env, name: string, fallback: string): string {
  const v = env[name];
  return v === undefined || v === '' ? fallback : v;
}

/**
 * Reads a whole number of zero or more. Zero is let through because several limits use it for
 * "off"; a setting that cannot be zero checks that itself, as poolSize does.
 */
function int(env: Env, name: string, fallback: number): number {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  // Number() takes the whole text or gives NaN, so "30s" is refused where parseInt would have read
  // 30. "1.5" and "-1" fail the check below.
  const n = Number(raw);
  if (!Number.isInteger(n) || n < 0) throw new Error(`${name} must be a whole number, got "${raw}"`);
  return n;
}

/** At least one connection: a pool of none would wait forever. */
function poolSize(env: Env): number {
  // Read for SQLite too, so a malformed pool size stops the start even when no pool is used.
  const n = int(env, 'DATABASE_POOL_SIZE', DEFAULT_POOL_SIZE);
  if (n < 1) throw new Error('DATABASE_POOL_SIZE must be at least 1');
  return n;
}

/**
 * The real clock, or for end-to-end tests one that starts at CLOCK_START (an ISO 8601 moment) and runs on
 * from there, so that a test's "today" is fixed whatever day it runs.
 */
function clock(env: Env): () => number {
  const start = str(env, 'CLOCK_START', '');
  // The function itself is handed out, so the usual case has no wrapper around the clock.
  if (!start) return Date.now;
  const at = Date.parse(start);
  if (Number.isNaN(at)) throw new Error(`CLOCK_START must be an ISO 8601 moment, got "${start}"`);
  // Worked out once, at load. If the real time is 10:00 and CLOCK_START says 09:00, the offset is
  // minus one hour, and five minutes later the clock gives 09:05.
  const offset = at - Date.now();
  return () => Date.now() + offset;
}

/**
 * The fallback is for an unset or empty value only. Once something is set, anything outside the
 * list below means false, so "0", "no" and "off" all turn a flag off.
 */
function flag(env: Env, name: string, fallback: boolean): boolean {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  return ['1', 'true', 'yes', 'on'].includes(raw.toLowerCase());
}

function dbConfig(url: string | undefined, dataDir: string, busyWaitMs: number, poolSize: number): DbConfig {
  if (!url) return { kind: 'sqlite', file: join(dataDir, 'quellmere.db'), busyWaitMs };
  if (/^postgres(ql)?:\/\//i.test(url)) return { kind: 'postgres', url, poolSize };
  const path = url.replace(/^(sqlite|file):(\/\/)?/i, '');
  // A relative path counts from the working directory, unlike the default file, which lies in the
  // data folder.
  return { kind: 'sqlite', file: isAbsolute(path) ? path : resolve(path), busyWaitMs };
}

/** Reads SIGNING_SECRET, or the secret generated once and kept beside the data. */
function signingSecret(env: Env, dataDir: string): Buffer {
  // The text's own bytes are the key; hex or base64 is not decoded. The secret file is neither
  // read nor written in this case.
  if (env.SIGNING_SECRET) return Buffer.from(env.SIGNING_SECRET, 'utf8');
  const file = join(dataDir, 'secret');
  // Used as it stands, so the secret outlives restarts. Deleting the file leads to a new one at
  // the next start.
  if (existsSync(file)) return readFileSync(file);
  const secret = randomBytes(32);
  // 'wx' so that two instances starting together keep the same secret.
  try {
    writeFileSync(file, secret, { mode: 0o600, flag: 'wx' });
  } catch (e) {
    // Any other failure, such as a folder that may not be written to, stops the start: a secret
    // that could not be kept would change with every restart.
    if ((e as NodeJS.ErrnoException).code !== 'EEXIST') throw e;
    return readFileSync(file);
  }
  // The mode given at creation is narrowed by the process's umask; this sets it exactly.
  chmodSync(file, 0o600);
  return secret;
}

/** A key given in a setting, or read from the file the setting names. */
function keyText(env: Env, name: string): string {
  // Trimmed, so a line break at the end of the variable does not spoil a path.
  const v = str(env, name, '').trim();
  // Text with a PEM header is the key itself. Otherwise it is read as a file if a file of that
  // name exists, and if not it is passed on as bare base64. A mistyped path therefore also goes on
  // as key text, and it is left to the PEM helper in the caller to refuse it.
  return v && !v.includes('-----BEGIN') && existsSync(v) ? readFileSync(v, 'utf8') : v;
}

/**
 * `publicUrl` is the caller's full address, with localhost filled in, not the possibly empty
 * `publicUrl` of Config.
 */
function paymentsConfig(env: Env, publicUrl: string): PaymentsConfig {
  const provider = str(env, 'PAYMENTS', 'sandbox');
  if (provider !== 'sandbox' && provider !== 'alipay') throw new Error(`PAYMENTS must be sandbox or alipay, got "${provider}"`);
  // The named setting, or else the public address, without slashes at its end, so that adding
  // "/pay/…" does not give a double slash.
  const base = (name: string) => str(env, name, publicUrl).replace(/\/+$/, '');
  let alipay: AlipayConfig | null = null;
  if (provider === 'alipay') {
    // Gathers all the missing names, so one failed start reports them together.
    const missing = ['ALIPAY_APP_ID', 'ALIPAY_SELLER_ID', 'ALIPAY_PRIVATE_KEY', 'ALIPAY_PUBLIC_KEY'].filter((n) => !str(env, n, ''));
    if (missing.length) throw new Error(`PAYMENTS=alipay needs ${missing.join(', ')}`);
    let privateKey: string;
    let alipayPublicKey: string;
    // Keys are converted at load, so a bad one stops the start instead of the first payment. The
    // message names the setting and leaves the key text out.
    try {
      privateKey = privateKeyPem(keyText(env, 'ALIPAY_PRIVATE_KEY'));
    } catch {
      throw new Error('ALIPAY_PRIVATE_KEY is not an RSA private key');
    }
    try {
      alipayPublicKey = publicKeyPem(keyText(env, 'ALIPAY_PUBLIC_KEY'));
    } catch {
      throw new Error('ALIPAY_PUBLIC_KEY is not an RSA public key');
    }
    alipay = {
      appId: str(env, 'ALIPAY_APP_ID', ''),
      sellerId: str(env, 'ALIPAY_SELLER_ID', ''),
      privateKey,
      alipayPublicKey,
      gateway: str(env, 'ALIPAY_GATEWAY', 'https://openapi.alipay.com/gateway.do'),
    };
  }
  // `returnBase` is filled in even when nothing was set, so it cannot show by itself whether an
  // address was configured. Either variable is enough, since PUBLIC_URL is what the return base
  // falls back to.
  const returnBaseSet = !!str(env, 'PAY_RETURN_BASE', '') || !!str(env, 'PUBLIC_URL', '');
  return { provider, notifyBase: base('PAY_NOTIFY_BASE'), returnBase: base('PAY_RETURN_BASE'), returnBaseSet, alipay };
}

/** Builds the configuration from the environment; `overrides` replace single values (tests, scripts). */
export function loadConfig(env: Env = process.env, overrides: Partial<Config> = {}): Config {
  // Read first because the localhost address for payments below needs it.
  const port = int(env, 'PORT', 8080);
  // A relative DATA_DIR counts from the working directory, while the default is tied to the
  // repository root.
  const dataDir = resolve(str(env, 'DATA_DIR', join(repoRoot, 'data')));
  // Must come before signingSecret, which writes into this folder. `recursive` also makes an
  // existing folder no error.
  mkdirSync(dataDir, { recursive: true });
  const objectStore = str(env, 'OBJECT_STORE', 'disk');
  if (objectStore !== 'disk' && objectStore !== 's3') throw new Error(`OBJECT_STORE must be disk or s3, got "${objectStore}"`);
  const smsProvider = str(env, 'SMS_PROVIDER', 'outbox');
  if (smsProvider !== 'outbox' && smsProvider !== 'http') throw new Error(`SMS_PROVIDER must be outbox or http, got "${smsProvider}"`);

  let s3: S3Config | null = null;
  // S3 settings are looked at only when that store is chosen, so leftovers from another setup do
  // no harm under disk.
  if (objectStore === 's3') {
    const bucket = str(env, 'S3_BUCKET', '');
    const publicUrl = str(env, 'S3_PUBLIC_URL', '');
    if (!bucket || !publicUrl) throw new Error('OBJECT_STORE=s3 needs S3_BUCKET and S3_PUBLIC_URL');
    // `|| undefined` turns an empty variable into an absent one; an empty string would otherwise
    // be passed on as an endpoint or a key.
    s3 = {
      endpoint: env.S3_ENDPOINT || undefined,
      region: str(env, 'S3_REGION', 'us-east-1'),
      bucket,
      accessKeyId: env.S3_ACCESS_KEY_ID || undefined,
      secretAccessKey: env.S3_SECRET_ACCESS_KEY || undefined,
      publicUrl: publicUrl.replace(/\/+$/, ''),
      forcePathStyle: flag(env, 'S3_FORCE_PATH_STYLE', false),
    };
  }
  const sms: Config['sms'] = {
    provider: smsProvider,
    httpUrl: str(env, 'SMS_HTTP_URL', ''),
    httpAuthorization: str(env, 'SMS_HTTP_AUTHORIZATION', ''),
    sign: str(env, 'SMS_SIGN', '追思'),
  };
  // Checked here so that a missing address shows at start and not when the first message is due.
  if (sms.provider === 'http' && !sms.httpUrl) throw new Error('SMS_PROVIDER=http needs SMS_HTTP_URL');

  // The payment provider calls back over the network: its addresses are always whole.
  const selfUrl = str(env, 'PUBLIC_URL', `http://localhost:${port}`).replace(/\/+$/, '');
  // Units are converted here: 24 hours become 86,400,000 ms, and an absence of 10 days is raised
  // to 31. CORS origins are trimmed, lose their end slashes and drop blanks, so "a/, ,b" gives a
  // and b. `overrides` is spread last and replaces whole top-level values: a new `limits` must be
  // complete, and a new `port` does not alter the payment addresses already worked out from the
  // environment. The environment is read and checked even for values that are then replaced, the
  // secret file included.
  return {
    port,
    host: str(env, 'HOST', '0.0.0.0'),
    dataDir,
    db: dbConfig(env.DATABASE_URL, dataDir, int(env, 'SQLITE_BUSY_WAIT_MS', 5000), poolSize(env)),
    // Empty unless set: the disk store's addresses are then relative to the origin each request came to.
    publicUrl: str(env, 'PUBLIC_URL', '').replace(/\/+$/, ''),
    timeZone: str(env, 'TIME_ZONE', 'Asia/Shanghai'),
    objectStore,
    s3,
    ffmpegPath: env.FFMPEG_PATH ?? 'ffmpeg',
    sms,
    payments: paymentsConfig(env, selfUrl),
    signingSecret: signingSecret(env, dataDir),
    demoContent: flag(env, 'DEMO_CONTENT', true),
    demoPassword: str(env, 'DEMO_PASSWORD', 'quellmere2026'),
    filingUrl: str(env, 'FILING_URL', 'https://beian.miit.gov.cn/'),
    filingNumber: str(env, 'FILING_NUMBER', ''),
    rateLimitPerMinute: int(env, 'RATE_LIMIT_PER_MINUTE', 30),
    sessionCacheMs: int(env, 'SESSION_CACHE_MS', 1000),
    limits: {
      smsPerPhoneDaily: int(env, 'SMS_DAILY_PER_PHONE', 10),
      smsPerAddressDaily: int(env, 'SMS_DAILY_PER_ADDRESS', 50),
      uploadsPerMinute: int(env, 'UPLOADS_PER_MINUTE', 10),
      uploadsPerDay: int(env, 'UPLOADS_PER_DAY', 100),
      uploadBytesPerDay: int(env, 'UPLOAD_MB_PER_DAY', 200) * 1024 * 1024,
    },
    hallPublicDelay: int(env, 'HALL_PUBLIC_AFTER_HOURS', 24) * 3_600_000,
    // Never shorter than the first notice's lead, or the notices could not come before the pass.
    ownerAbsence: Math.max(31, int(env, 'OWNER_ABSENCE_DAYS', 365)) * 86_400_000,
    timeouts: {
      headers: int(env, 'HEADERS_TIMEOUT_MS', 10_000),
      request: int(env, 'REQUEST_TIMEOUT_MS', 60_000),
      idle: int(env, 'IDLE_TIMEOUT_MS', 30_000),
    },
    trustProxy: flag(env, 'TRUST_PROXY', false),
    corsOrigins: str(env, 'CORS_ORIGINS', '')
      .split(',')
      .map((o) => o.trim().replace(/\/+$/, ''))
      .filter(Boolean),
    appDist: resolve(str(env, 'APP_DIST', join(repoRoot, 'app', 'dist'))),
    consoleDist: resolve(str(env, 'CONSOLE_DIST', join(repoRoot, 'console', 'dist'))),
    logLevel: str(env, 'LOG_LEVEL', 'info'),
    now: clock(env),
    ...overrides,
  };
}
