/*
 * Lets operators read and change notices, agreements, app versions and a few settings. Lists use
 * the class's own database handle, while saves and deletes run in a transaction the caller opens,
 * so the change and its audit entry can commit together. Saves clean the texts, then return the
 * old and new record in console form; a refusal stops the method before it writes.
 */
import type {
  AgreementSaveBody,
  AppConfigSaveBody,
  ConsoleAgreement,
  ConsoleAppConfig,
  ConsoleNotice,
  ConsolePageQuery,
  ConsoleVersion,
  NoticeSaveBody,
  VersionSaveBody,
} from '@quellmere/contract';
import type { Config } from '../../config';
import type { Db, Tx } from '../../db/index';
import type { AgreementKind, AppVersion } from '../../db/schema';
import { paging } from '../../lib/paging';
import { refuse } from '../../lib/refusal';
import { cleanText, type TextRule } from '../../lib/text';
import { timeWriter, type WriteTime } from '../../lib/time';
import { DEFAULT_REWARD_RATE } from './service';

/** A change and what it replaced, for the operator's audit log. */
export interface Change<T> {
  /**
   * Null when the save created the record.
   */
  before: T | null;
  after: T;
}

const TITLE: TextRule = { label: '标题', max: 100 };
const VERSION_TITLE: TextRule = { label: '版本标题', max: 100 };
/**
 * `min: 0` admits an empty note.
 */
const NOTE: TextRule = { label: '更新说明', max: 2000, multiline: true, min: 0 };
const FILING: TextRule = { label: '备案号', max: 100, min: 0 };
/** Rich text (HTML) as the operators write it; the app sanitises it where it shows it. */
export const RICH_TEXT: TextRule = { label: '正文', max: 200_000, multiline: true };
const NOT_FOUND = '记录不存在';
const VERSION_TAKEN = '该系统的这个版本号已发布';

const httpUrl = (url: string, label: string, optional = false): string => {
  const u = url.trim();
  if (!u && optional) return '';
  if (!/^https?:\/\/[^\s]+$/i.test(u)) refuse(`${label}须为 http(s) 地址`);
  return u;
};

/** What the operators change in the app's information; the app's calls read the same rows (service.ts). */
export class AppInfoEdits {
  private readonly time: WriteTime;

  constructor(
    private readonly db: Db,
    private readonly config: Config,
  ) {
    this.time = timeWriter(config.timeZone);
  }

  async notices(): Promise<ConsoleNotice[]> {
    // `id` settles the order of notices with the same `sort`; the list stops at 500.
    const rows = await this.db.selectFrom('app_notices').selectAll().orderBy('sort').orderBy('id').limit(500).execute();
    return rows.map((r) => ({ id: r.id, title: r.title, content: r.content, sort: r.sort, enabled: r.enabled ? 1 : 0 }));
  }

  /**
   * An `id` that is missing or 0 creates a notice; any other must exist already.
   */
  async saveNotice(trx: Tx, b: NoticeSaveBody): Promise<Change<ConsoleNotice>> {
    // Cleaning comes before the queries, so a refused text leaves the table untouched.
    const values = { title: cleanText(b.title, TITLE), content: cleanText(b.content, RICH_TEXT), sort: b.sort, enabled: b.enabled };
    let before: ConsoleNotice | null = null;
    let id = b.id;
    if (id) {
      const row = await trx.selectFrom('app_notices').selectAll().where('id', '=', id).executeTakeFirst();
      if (!row) refuse(NOT_FOUND);
      // Has to be built from the row read before the update.
      before = { id: row.id, title: row.title, content: row.content, sort: row.sort, enabled: row.enabled ? 1 : 0 };
      await trx.updateTable('app_notices').set(values).where('id', '=', id).execute();
    } else {
      // The creation time is set only here; an update leaves it as it was.
      const r = await trx
        .insertInto('app_notices')
        .values({ ...values, created_at: this.config.now() })
        .returning('id')
        .executeTakeFirstOrThrow();
      id = r.id;
    }
    return { before, after: { id, ...values } };
  }

  async agreements(): Promise<ConsoleAgreement[]> {
    const rows = await this.db.selectFrom('agreements').select(['kind', 'content', 'version', 'effective_date']).execute();
    // Answers both kinds in a fixed order, with empty fields for one that has no row yet.
    return (['user', 'privacy'] as const).map((kind) => {
      const r = rows.find((x) => x.kind === kind);
      return { kind, content: r?.content ?? '', version: r?.version ?? '', effectiveDate: r?.effective_date ?? '' };
    });
  }

  async saveAgreement(trx: Tx, b: AgreementSaveBody): Promise<Change<ConsoleAgreement>> {
    const kind: AgreementKind = b.kind;
    const version = cleanText(b.version, { label: '版本', max: 32 });
    // This read decides between update and insert, and supplies `before`.
    const row = await trx.selectFrom('agreements').select(['content', 'version', 'effective_date']).where('kind', '=', kind).executeTakeFirst();
    const content = cleanText(b.content, RICH_TEXT);
    const values = { content, version, effective_date: b.effectiveDate, updated_at: this.config.now() };
    if (row) await trx.updateTable('agreements').set(values).where('kind', '=', kind).execute();
    else
      await trx
        .insertInto('agreements')
        .values({ kind, ...values })
        .execute();
    return {
      before: row ? { kind, content: row.content, version: row.version, effectiveDate: row.effective_date } : null,
      after: { kind, content, version, effectiveDate: b.effectiveDate },
    };
  }

  /**
   * Turns a table row into the console's form: flags become exactly 0 or 1, and the time is
   * written in the configured time zone.
   */
  private versionRecord(r: AppVersion): ConsoleVersion {
    const flag = (n: number) => (n ? 1 : 0);
    return {
      id: r.id,
      clientOs: r.client_os,
      version: r.version,
      title: r.title,
      note: r.note,
      isForce: flag(r.is_force),
      isFull: flag(r.is_full),
      url: r.url,
      devOnly: flag(r.dev_only),
      createdAt: this.time(r.created_at),
    };
  }

  async versions(q: ConsolePageQuery): Promise<{ records: ConsoleVersion[]; total: number }> {
    const { offset, limit } = paging(q, 20, 200);
    // The page and the count are separate queries outside a transaction, so a save between them
    // can make them differ by a row.
    const [rows, total] = await Promise.all([
      this.db.selectFrom('app_versions').selectAll().orderBy('id', 'desc').offset(offset).limit(limit).execute(),
      this.db
        .selectFrom('app_versions')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirstOrThrow(),
    ]);
    return { records: rows.map((r) => this.versionRecord(r)), total: total.n };
  }

  async saveVersion(trx: Tx, b: VersionSaveBody): Promise<Change<ConsoleVersion>> {
    const values = {
      client_os: b.clientOs,
      version: b.version,
      title: cleanText(b.title, VERSION_TITLE),
      note: cleanText(b.note, NOTE),
      is_force: b.isForce,
      is_full: b.isFull,
      url: httpUrl(b.url, '下载地址'),
      dev_only: b.devOnly,
    };
    // A version number is taken per system: android 1.0.10 and ios 1.0.10 can stand side by side.
    let q = trx.selectFrom('app_versions').select('id').where('client_os', '=', values.client_os).where('version', '=', values.version);
    // Without this, saving a version with its number unchanged would collide with its own row.
    if (b.id) q = q.where('id', '<>', b.id);
    // Comes before the check that the edited row exists, so an unknown id with a taken number is
    // answered as taken.
    if (await q.executeTakeFirst()) refuse(VERSION_TAKEN);
    if (b.id) {
      const row = await trx.selectFrom('app_versions').selectAll().where('id', '=', b.id).executeTakeFirst();
      if (!row) refuse(NOT_FOUND);
      await trx.updateTable('app_versions').set(values).where('id', '=', b.id).execute();
      // Laying the new values over the old row keeps `id` and `created_at`, which the form doesn't
      // carry.
      return { before: this.versionRecord(row), after: this.versionRecord({ ...row, ...values }) };
    }
    // Read once, so the stored and the returned time agree.
    const created_at = this.config.now();
    const r = await trx
      .insertInto('app_versions')
      .values({ ...values, created_at })
      .returning('id')
      .executeTakeFirstOrThrow();
    return { before: null, after: this.versionRecord({ id: r.id, ...values, created_at }) };
  }

  async deleteVersion(trx: Tx, id: number): Promise<ConsoleVersion> {
    // Read before deleting, since the removed record is the return value.
    const row = await trx.selectFrom('app_versions').selectAll().where('id', '=', id).executeTakeFirst();
    if (!row) refuse(NOT_FOUND);
    await trx.deleteFrom('app_versions').where('id', '=', id).execute();
    return this.versionRecord(row);
  }

  /**
   * Reads through the class's own handle unless a transaction is given; `saveAppConfig` gives its
   * own, so `before` is read where the write happens.
   */
  async appConfig(trx: Db | Tx = this.db): Promise<ConsoleAppConfig> {
    const rows = await trx
      .selectFrom('app_config')
      .select(['key', 'value'])
      .where('key', 'in', ['personalRewardRate', 'installerUrl', 'filingNumber'])
      .execute();
    // Gives undefined for a key without a row, and the raw text for a value that isn't valid JSON.
    const read = (key: string): unknown => {
      const r = rows.find((x) => x.key === key);
      if (!r) return undefined;
      try {
        return JSON.parse(r.value);
      } catch {
        return r.value;
      }
    };
    // A missing key becomes NaN and so falls back to the default rate below, whereas a stored 0 is
    // finite and stays 0.
    const rate = Number(read('personalRewardRate'));
    // A stored empty string still counts as set and wins over the number from the server's
    // configuration.
    const filing = read('filingNumber');
    const installer = read('installerUrl');
    return {
      personalRewardRate: Number.isFinite(rate) ? rate : DEFAULT_REWARD_RATE,
      installerUrl: typeof installer === 'string' ? installer : '',
      filingNumber: typeof filing === 'string' ? filing : this.config.filingNumber,
    };
  }

  async saveAppConfig(trx: Tx, b: AppConfigSaveBody): Promise<Change<ConsoleAppConfig>> {
    const before = await this.appConfig(trx);
    // The rate is kept to four decimals: 0.12344 becomes 1234.4, rounds to 1234 and is stored as
    // 0.1234.
    const after: ConsoleAppConfig = {
      personalRewardRate: Math.round(b.personalRewardRate * 10_000) / 10_000,
      installerUrl: httpUrl(b.installerUrl, '安装包地址', true),
      filingNumber: cleanText(b.filingNumber, FILING),
    };
    // The field names serve as the table's keys, so they must match the keys that `appConfig` asks
    // for.
    for (const [key, value] of Object.entries(after)) {
      // JSON keeps the type: a filing number "123" is stored with quotes and read back as a
      // string, where bare digits would come back as a number and be passed over.
      const text = JSON.stringify(value);
      await trx
        .insertInto('app_config')
        .values({ key, value: text })
        .onConflict((oc) => oc.column('key').doUpdateSet({ value: text }))
        .execute();
    }
    return { before, after };
  }
}
