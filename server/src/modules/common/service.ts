/*
 * Answers the app's questions about notices, newer versions, global configuration and agreement
 * texts. The methods of AppInfoService run at most one query per call through the injected
 * database handle and shape the result for the contract, notices and versions by way of the two
 * record functions. Nothing read is cached here, so an edit in the tables shows on the next call.
 * The only state the class builds is its time writer, made once from the configured time zone.
 */
import type { AppVersionQuery, AppVersionRecord, GlobalConfig, NoticeRecord } from '@quellmere/contract';
import type { Config } from '../../config';
import type { Db } from '../../db/index';
import type { AgreementKind, AppNotice, AppVersion } from '../../db/schema';
import type { ObjectStore } from '../../adapters/objectStore/index';
import { timeWriter, type WriteTime } from '../../lib/time';
import { compareVersions } from '@quellmere/contract/version';

export const DEFAULT_REWARD_RATE = 0.1;

export function noticeRecord(n: Pick<AppNotice, 'id' | 'title' | 'content' | 'created_at'>, time: WriteTime): NoticeRecord {
  return { id: n.id, noticeTitle: n.title, noticeContent: n.content, title: n.title, content: n.content, createTime: time(n.created_at) };
}

export function versionRecord(v: Pick<AppVersion, 'id' | 'version' | 'title' | 'note' | 'is_force' | 'is_full' | 'url'>): AppVersionRecord {
  return { id: v.id, version: v.version, title: v.title, note: v.note, isForce: v.is_force === 1, isFull: v.is_full === 1, url: v.url };
}

interface Deps {
  db: Db;
  config: Config;
  objectStore: ObjectStore;
}

export class AppInfoService {
  private readonly time: WriteTime;

  constructor(private readonly d: Deps) {
    this.time = timeWriter(d.config.timeZone);
  }

  async notices(): Promise<NoticeRecord[]> {
    const rows = await this.d.db
      .selectFrom('app_notices')
      .select(['id', 'title', 'content', 'created_at'])
      .where('enabled', '=', 1)
      .orderBy('sort')
      .orderBy('id')
      .execute();
    return rows.map((r) => noticeRecord(r, this.time));
  }

  /** The newest version for the client's system that is newer than the client, or null. */
  async newerVersion(q: AppVersionQuery): Promise<AppVersionRecord | null> {
    // Trimmed and lowercased, so " IOS " finds rows stored as "ios". A client that names no system
    // gets null before the table is read.
    const os = (q.clientOs ?? '').trim().toLowerCase();
    if (!os) return null;
    let query = this.d.db.selectFrom('app_versions').select(['id', 'version', 'title', 'note', 'is_force', 'is_full', 'url']).where('client_os', '=', os);
    if (q.isDev !== 1) query = query.where('dev_only', '=', 0);
    const rows = await query.execute();
    const current = q.clientVersion ?? '';
    let best: (typeof rows)[number] | null = null;
    for (const r of rows) {
      // A row must be strictly newer than the client, then than the best so far: for a client at
      // 1.2.0, rows 1.1.0, 1.2.5 and 1.3.0 end with 1.3.0. The order the rows arrive in does not
      // matter.
      if (compareVersions(r.version, current) <= 0) continue;
      if (!best || compareVersions(r.version, best.version) > 0) best = r;
    }
    return best ? versionRecord(best) : null;
  }

  /** Values kept in app_config, with the deployment settings on top. */
  async globalConfig(): Promise<GlobalConfig> {
    const rows = await this.d.db.selectFrom('app_config').select(['key', 'value']).execute();
    const stored: Record<string, unknown> = {};
    for (const r of rows) {
      try {
        stored[r.key] = JSON.parse(r.value);
      } catch {
        // Text that is not JSON is kept as it stands, so one such row does not fail the whole
        // call.
        stored[r.key] = r.value;
      }
    }
    // A missing key gives NaN and so the default 0.1, while a stored 0 is finite and is kept.
    const rate = Number(stored.personalRewardRate);
    return {
      ...stored,
      personalRewardRate: Number.isFinite(rate) ? rate : DEFAULT_REWARD_RATE,
      filePrefix: this.d.objectStore.publicBase,
      // Set in the console, it takes the place of the deployment's setting.
      filingNumber: typeof stored.filingNumber === 'string' ? stored.filingNumber : this.d.config.filingNumber,
      filingUrl: this.d.config.filingUrl,
    };
  }

  async agreement(kind: AgreementKind): Promise<string> {
    const row = await this.d.db.selectFrom('agreements').select('content').where('kind', '=', kind).executeTakeFirst();
    return row?.content ?? '';
  }
}
