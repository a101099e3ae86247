/*
 * Builds, tracks, serves and removes zip copies of a hall. A row in hall_copies moves from waiting
 * to building and then to ready or failed; start inserts it, drain claims and builds it, and
 * status reports on it with a fresh signed address once it is ready. The zip is first written to a
 * temporary folder, then put in the object store, and the row is marked ready last. Instances
 * coordinate through the row's status and updated_at, the latter also serving as the builder's
 * sign of life and the start of the keeping time.
 */
import { mkdtemp, open, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { randomBytes } from 'node:crypto';
import type { Readable } from 'node:stream';
import type { FastifyBaseLogger } from 'fastify';
import type { CopyDownloadQuery, CopyRecord } from '@quellmere/contract';
import type { Db, Tx } from '../../db/index';
import type { ObjectStore } from '../../adapters/objectStore/index';
import type { HallCopy } from '../../db/schema.succession';
import { refuse } from '../../lib/refusal';
import { hmacHex, sameDigest } from '../../lib/crypto';
import { DAY, formatDateTime, MINUTE, offsetAt } from '../../lib/time';
import type { HallAccess } from '../hall/access';
import type { HallService } from '../hall/halls';
import { dayIn, ymdText } from '../hall/rules';
import type { ArchiveExport } from '../archive/export';
import type { ObjectTrash } from '../upload/trash';
import { gedcom, memoirsHtml, messagesHtml, readme, storyHtml, type CopyMessage, type CopyRelative, type CopyText } from './contents';
import { ZipWriter } from './zip';
import { COPY_MSG } from './messages';

/** How long a download address answers. */
export const COPY_LINK_TTL = 5 * MINUTE;
/** A finished copy is kept this long, then removed (the family makes a new one when it wants the latest). */
export const COPY_KEPT = DAY;
/** A copy whose builder gave no sign of progress for this long is taken up again (its instance stopped). */
const STALE = 10 * MINUTE;

interface Deps {
  db: Db;
  access: HallAccess;
  halls: HallService;
  book: Pick<ArchiveExport, 'book'>;
  store: ObjectStore;
  trash: ObjectTrash;
  /**
   * Key for the download signatures; changing it makes addresses already given out invalid.
   */
  secret: Buffer;
  /**
   * Milliseconds. Expiry, staleness and keeping time are all measured with this clock, which lets
   * tests move it.
   */
  now: () => number;
  timeZone: string;
  log: FastifyBaseLogger;
}

/** Keeps what a zip entry's name may not hold out of it: folders come only from the copy's own layout. */
const safeName = (s: string) =>
  [...s]
    .map((c) => (c.charCodeAt(0) < 0x20 || c === '\u007f' || '\\/:*?"<>|'.includes(c) ? '_' : c))
    .join('')
    .slice(0, 80) || 'file';

/**
 * The family's own copy of a whole hall, as one zip: built in the background (a row per copy, claimed by one
 * instance), followed by its progress, downloaded from a short-lived signed address. The owner and the keepers
 * may make one, as they may make the book.
 */
export class FamilyCopies {
  /**
   * The drain now running on this instance, or null when idle.
   */
  private draining: Promise<void> | null = null;

  constructor(private readonly d: Deps) {}

  private sign(id: number, account: number, expires: number): string {
    // The line breaks keep the numbers apart: without them, id 1 with account 23 and id 12 with
    // account 3 would sign the same text. The leading word ties the digest to this use of the
    // secret.
    return hmacHex(this.d.secret, `hall-copy\n${id}\n${account}\n${expires}`);
  }

  /**
   * Turns a row into what the app sees. An address is made anew at each call for a ready copy and
   * is not stored, so asking for the status again renews an expired one.
   */
  private record(c: HallCopy): CopyRecord {
    const base = { id: Number(c.id), status: c.status, progress: c.progress, size: Number(c.size), url: '', expiresAt: 0 };
    if (c.status !== 'ready') return base;
    const expiresAt = this.d.now() + COPY_LINK_TTL;
    const account = Number(c.account_id);
    // The query carries the same three values that are signed. download rebuilds the signature
    // from them, so a change to one of them is noticed.
    const q = new URLSearchParams({ id: String(c.id), account: String(account), expires: String(expiresAt), sig: this.sign(Number(c.id), account, expiresAt) });
    return { ...base, url: `/hall/copy/download?${q.toString()}`, expiresAt };
  }

  /** Asks for a copy; one under way for the same caller and hall is given again rather than a second. */
  async start(accountId: number, hallNo: string): Promise<CopyRecord> {
    // Refuses callers who neither own nor keep the hall, before a row is made.
    const hall = await this.d.access.kept(accountId, hallNo);
    const now = this.d.now();
    const row = await this.d.db.transaction().execute(async (trx) => {
      // Ready and failed copies do not count as under way, so asking after either of them starts a
      // new build.
      const open = await trx
        .selectFrom('hall_copies')
        .selectAll()
        .where('hall_id', '=', hall.id)
        .where('account_id', '=', accountId)
        .where('status', 'in', ['waiting', 'building'])
        .executeTakeFirst();
      if (open) return open;
      return trx
        .insertInto('hall_copies')
        .values({
          hall_id: hall.id,
          account_id: accountId,
          status: 'waiting',
          progress: 0,
          object_key: '',
          size: 0,
          error: '',
          created_at: now,
          updated_at: now,
        })
        .returningAll()
        .executeTakeFirstOrThrow();
    });
    // Started at once on this instance; the minute job takes up whatever this one cannot.
    void this.drain();
    // The row as read or inserted above; progress made since is seen through status.
    return this.record(row);
  }

  async status(accountId: number, hallNo: string, id: number): Promise<CopyRecord> {
    const hall = await this.d.access.kept(accountId, hallNo);
    const row = await this.d.db
      .selectFrom('hall_copies')
      .selectAll()
      .where('id', '=', id)
      .where('hall_id', '=', hall.id)
      .where('account_id', '=', accountId)
      .executeTakeFirst();
    // A copy made by another account or for another hall gets the same answer as one that does not
    // exist.
    if (!row) refuse(COPY_MSG.notFound);
    return this.record(row);
  }

  /** The zip a valid address names, while its maker still owns or keeps the hall. */
  async download(q: CopyDownloadQuery): Promise<{ fileName: string; size: number; body: Readable }> {
    const id = Number(q.id);
    const account = Number(q.account);
    const expires = Number(q.expires);
    // The signature comes first, so the expiry and the ids are relied on only after they are known
    // to be ours.
    if (!sameDigest(q.sig, this.sign(id, account, expires))) refuse(COPY_MSG.linkInvalid);
    if (this.d.now() > expires) refuse(COPY_MSG.linkExpired);
    const row = await this.d.db
      .selectFrom('hall_copies')
      .innerJoin('halls', 'halls.id', 'hall_copies.hall_id')
      .selectAll('hall_copies')
      .select(['halls.no', 'halls.person_name'])
      .where('hall_copies.id', '=', id)
      .where('hall_copies.account_id', '=', account)
      .executeTakeFirst();
    if (!row) refuse(COPY_MSG.notFound);
    if (row.status !== 'ready') refuse(COPY_MSG.notReady);
    // Asked again at download, since the account may have stopped being a keeper after the address
    // was signed.
    await this.d.access.kept(account, row.no);
    // A ready row is not updated again, so this is the day the build finished, in the configured
    // zone.
    const day = ymdText(dayIn(Number(row.updated_at), this.d.timeZone));
    return { fileName: `${row.person_name || '纪念堂'}-家人备份-${day}.zip`, size: Number(row.size), body: await this.d.store.stream(row.object_key) };
  }

  /** Builds every waiting copy, one after the other; one drain at a time per instance. */
  drain(): Promise<void> {
    // Callers during a run get the same promise. Errors are caught and logged inside, so it does
    // not reject, which is what lets start leave it unawaited.
    this.draining ??= (async () => {
      try {
        // Claims afresh after each build, so copies asked for meanwhile are taken in the same run.
        // A failed build is recorded by build itself and the loop goes on.
        for (let c = await this.claim(); c; c = await this.claim()) await this.build(c);
      } catch (err) {
        this.d.log.error({ err: { message: (err as Error).message } }, 'family copies stopped');
      } finally {
        // Cleared on failure too; otherwise later calls would get the finished promise and build
        // nothing.
        this.draining = null;
      }
    })();
    return this.draining;
  }

  /** Takes one waiting (or abandoned) copy for this instance: the conditional update lets one instance have it. */
  private async claim(): Promise<HallCopy | null> {
    // Goes round again when another instance won the row, and ends when nothing is left to claim.
    for (;;) {
      const now = this.d.now();
      const next = await this.d.db
        .selectFrom('hall_copies')
        .selectAll()
        .where((eb) => eb.or([eb('status', '=', 'waiting'), eb.and([eb('status', '=', 'building'), eb('updated_at', '<', now - STALE)])]))
        .orderBy('id')
        .limit(1)
        .executeTakeFirst();
      if (!next) return null;
      // Matches the status and updated_at just read. If two instances read the same waiting row,
      // the first update changes it and the second matches no row. For an abandoned copy the
      // status stays 'building', so it is updated_at that tells the two apart.
      const r = await this.d.db
        .updateTable('hall_copies')
        .set({ status: 'building', progress: 0, updated_at: now })
        .where('id', '=', next.id)
        .where('status', '=', next.status)
        .where('updated_at', '=', next.updated_at)
        .executeTakeFirst();
      if (Number(r.numUpdatedRows) === 1) return { ...next, status: 'building', updated_at: now };
    }
  }

  /**
   * Also renews updated_at, which keeps claim on other instances from treating the copy as
   * abandoned. The status condition leaves finished rows alone.
   */
  private async progress(id: number, progress: number): Promise<void> {
    await this.d.db.updateTable('hall_copies').set({ progress, updated_at: this.d.now() }).where('id', '=', id).where('status', '=', 'building').execute();
  }

  /**
   * Writes the zip locally, stores it, then marks the row ready. That order means a ready row has
   * its zip already in the store.
   */
  private async build(c: HallCopy): Promise<void> {
    const dir = await mkdtemp(join(tmpdir(), 'quellmere-copy-'));
    // A random name per build, so a copy taken up a second time does not write over the first
    // builder's object.
    const key = `copies/${c.hall_id}/${randomBytes(16).toString('hex')}.zip`;
    try {
      const size = await this.writeZip(c, join(dir, 'copy.zip'));
      await this.d.store.putFile(key, join(dir, 'copy.zip'), 'application/zip');
      const r = await this.d.db
        .updateTable('hall_copies')
        .set({ status: 'ready', progress: 100, object_key: key, size, updated_at: this.d.now() })
        .where('id', '=', c.id)
        .where('status', '=', 'building')
        .executeTakeFirst();
      // The hall (and its copies) went meanwhile: the zip has nowhere to belong.
      if (Number(r.numUpdatedRows) !== 1) await this.d.store.delete(key);
    } catch (err) {
      this.d.log.error({ err: { message: (err as Error).message }, copy: c.id }, 'family copy failed');
      // The zip may or may not have been stored by now. An error here is swallowed so that the row
      // can still be marked failed.
      await this.d.store.delete(key).catch(() => undefined);
      // A failed row is not claimed again; the family has to ask for a new copy. The message is
      // cut to 500 characters.
      await this.d.db
        .updateTable('hall_copies')
        .set({ status: 'failed', error: (err as Error).message.slice(0, 500), updated_at: this.d.now() })
        .where('id', '=', c.id)
        .execute();
    } finally {
      // Runs on success and on failure, so the temporary zip does not pile up on the disk.
      await rm(dir, { recursive: true, force: true });
    }
  }

  /** Writes the whole hall into a zip file; gives its size. */
  private async writeZip(c: HallCopy, path: string): Promise<number> {
    const { db, timeZone } = this.d;
    // Throws if the hall has been deleted since the request, which build then handles as a
    // failure.
    const hallRow = await db.selectFrom('halls').select(['id', 'no']).where('id', '=', c.hall_id).executeTakeFirstOrThrow();
    const hall = await this.d.halls.getByNo(hallRow.no);
    const time = (ms: number) => formatDateTime(Number(ms), timeZone);
    const now = this.d.now();
    const madeOn = ymdText(dayIn(now, timeZone));

    // A left join, so a story whose account is missing is still exported, under the default name.
    const story = await db
      .selectFrom('hall_stories as s')
      .leftJoin('accounts as a', 'a.id', 's.account_id')
      .select(['s.content', 's.updated_at', 'a.nickname'])
      .where('s.hall_id', '=', hallRow.id)
      .executeTakeFirst();
    const storyText: CopyText | null = story
      ? { title: '生平故事', content: story.content, author: story.nickname || '默认用户', time: time(story.updated_at) }
      : null;
    const memoirs: CopyText[] = (
      await db
        .selectFrom('hall_verses as v')
        .leftJoin('accounts as a', 'a.id', 'v.account_id')
        .select(['v.title', 'v.content', 'v.created_at', 'a.nickname'])
        .where('v.hall_id', '=', hallRow.id)
        .orderBy('v.id')
        .execute()
    ).map((v) => ({ title: v.title, content: v.content, author: v.nickname || '默认用户', time: time(v.created_at) }));
    // Public messages only, and none the reviewers hid: a private one belongs to its author alone.
    const messages: CopyMessage[] = (
      await db
        .selectFrom('hall_comments as c')
        .innerJoin('accounts as a', 'a.id', 'c.account_id')
        .leftJoin('hall_members as m', (j) => j.onRef('m.hall_id', '=', 'c.hall_id').onRef('m.account_id', '=', 'c.account_id'))
        .select(['c.content', 'c.created_at', 'a.nickname', 'm.relationship'])
        .where('c.hall_id', '=', hallRow.id)
        .where('c.state', '=', 1)
        .where('c.hidden_by', 'is', null)
        .orderBy('c.id')
        .execute()
    ).map((m) => ({ author: m.nickname || '默认用户', relationship: m.relationship ?? '', content: m.content, time: time(m.created_at) }));
    // Ownership is tested before the keeper flag, so an owner who is also marked keeper is listed
    // as owner. The same list feeds hall.json and the GEDCOM file.
    const relatives: CopyRelative[] = (
      await db
        .selectFrom('hall_members as m')
        .innerJoin('accounts as a', 'a.id', 'm.account_id')
        .select(['m.account_id', 'm.relationship', 'm.keeper', 'a.nickname'])
        .where('m.hall_id', '=', hallRow.id)
        .orderBy('m.id')
        .execute()
    ).map((m) => ({
      name: m.nickname || '默认用户',
      relationship: m.relationship,
      role: m.account_id === hall.ownershipId ? 'owner' : m.keeper ? 'keeper' : 'member',
    }));
    const files = await db
      .selectFrom('hall_files as f')
      .leftJoin('accounts as a', 'a.id', 'f.account_id')
      .select(['f.type', 'f.object_key', 'f.file_name', 'f.size', 'f.message', 'f.created_at', 'a.nickname'])
      .where('f.hall_id', '=', hallRow.id)
      .orderBy('f.id')
      .execute();
    // Numbers run separately per type from 0001 in upload order, which keeps two files of the same
    // name apart. A second photo called a/b.jpg becomes photos/0002-a_b.jpg.
    const entries = (type: 'IMAGE' | 'VIDEO', folder: string) =>
      files
        .filter((f) => f.type === type)
        .map((f, i) => ({
          file: `${folder}/${String(i + 1).padStart(4, '0')}-${safeName(f.file_name)}`,
          key: f.object_key,
          size: Number(f.size),
          created: Number(f.created_at),
          description: f.message ?? '',
          uploader: f.nickname || '默认用户',
          time: time(f.created_at),
        }));
    const photos = entries('IMAGE', 'photos');
    const videos = entries('VIDEO', 'videos');

    // The contents of hall.json. Each photo and video keeps its path inside the zip, so the data
    // can be matched to the files, while the store's key and the raw timestamp are dropped.
    const data = {
      madeAt: time(now),
      hall: {
        no: hall.no,
        title: hall.title,
        personName: hall.personName,
        callName: hall.callName,
        sex: hall.sex,
        birthday: hall.birthday,
        lunarBirthday: hall.lunarBirthday,
        deathDay: hall.deathDay,
        lunarDeathDay: hall.lunarDeathDay,
        age: hall.age,
        createTime: hall.createTime,
      },
      story: storyText,
      memoirs,
      messages,
      relatives,
      photos: photos.map(({ key: _k, created: _c, ...p }) => p),
      videos: videos.map(({ key: _k, created: _c, ...v }) => v),
    };

    const handle = await open(path, 'w');
    try {
      // The writer wants minutes and offsetAt works in milliseconds; a zone eight hours ahead of
      // UTC gives 480.
      const zip = new ZipWriter(handle, offsetAt(now, timeZone) / MINUTE);
      const texts: Array<[string, string]> = [
        [
          'README.txt',
          readme(hall.title, hall.no, madeOn, { photos: photos.length, videos: videos.length, memoirs: memoirs.length, messages: messages.length }),
        ],
        ['story.html', storyHtml(hall.title, storyText)],
        ['memoirs.html', memoirsHtml(hall.title, memoirs)],
        ['messages.html', messagesHtml(hall.title, messages)],
        ['hall.json', JSON.stringify(data, null, 2)],
        ['family.ged', gedcom({ name: hall.personName, sex: hall.sex, birthday: hall.birthday, deathDay: hall.deathDay }, relatives, madeOn)],
      ];
      // One at a time, because the writer appends at a single shared position.
      for (const [name, text] of texts) await zip.add(name, Buffer.from(text, 'utf8'), now);
      // The 1 avoids dividing zero by zero when the files listed are all empty.
      const total = [...photos, ...videos].reduce((s, f) => s + f.size, 0) || 1;
      let done = 0;
      let shown = 0;
      for (const f of [...photos, ...videos]) {
        // The recorded size is passed as the expected one. If the stream gives a different length
        // the writer throws and the whole copy fails.
        await zip.add(f.file, await this.d.store.stream(f.key), f.created, f.size);
        done += f.size;
        // Files take the bar to 90; the rest is left for the book and the upload, and build sets
        // 100. Files of 2000, 3000 and 5000 bytes give 18, 45 and 90.
        const p = Math.floor((done / total) * 90);
        // Writes to the database only when the whole number rises, so at most 90 times however
        // many files there are.
        if (p > shown) await this.progress(Number(c.id), (shown = p));
      }
      const { pdf } = await this.d.book.book(hallRow);
      await zip.add('book.pdf', pdf, now);
      // Must come before the size is read: it appends the central directory, without which the zip
      // does not open.
      await zip.finish();
      // Stored as the row's size and later sent as the download's content-length, so it has to be
      // the final byte count.
      return zip.written;
    } finally {
      // Closed on errors as well, and before build uploads the file by its path.
      await handle.close();
    }
  }

  /** Housekeeping: copies past their keeping time leave with their zips; failed ones after the same time. */
  async purge(): Promise<void> {
    // Waiting and building rows are left to claim. At most 500 go per run, and the remainder waits
    // for the next.
    const old = await this.d.db
      .selectFrom('hall_copies')
      .select(['id', 'object_key'])
      .where('updated_at', '<', this.d.now() - COPY_KEPT)
      .where('status', 'in', ['ready', 'failed'])
      .limit(500)
      .execute();
    // Nothing to remove, so no transaction is opened and no empty id list reaches the query.
    if (!old.length) return;
    await this.d.db.transaction().execute(async (trx) => {
      // Keys are handed over in the transaction that deletes the rows. Failed copies have an empty
      // key and are filtered out.
      await this.d.trash.removeAfterCommit(trx, old.map((o) => o.object_key).filter(Boolean));
      await trx
        .deleteFrom('hall_copies')
        .where(
          'id',
          'in',
          old.map((o) => o.id),
        )
        .execute();
    });
    await this.d.trash.empty();
  }

  /** A hall's deletion takes its copies and their zips with it. */
  async eraseHall(trx: Tx, hallId: number): Promise<void> {
    // The keys are read before the rows go, as nothing else records them. A build still under way
    // then finds its row missing and deletes its own zip.
    const rows = await trx.selectFrom('hall_copies').select('object_key').where('hall_id', '=', hallId).execute();
    await this.d.trash.removeAfterCommit(trx, rows.map((r) => r.object_key).filter(Boolean));
    await trx.deleteFrom('hall_copies').where('hall_id', '=', hallId).execute();
  }

  /** An account's deletion takes the copies it made. */
  async eraseAccount(trx: Tx, accountId: number): Promise<void> {
    // Selected by maker, so copies of the same hall made by other accounts stay.
    const rows = await trx.selectFrom('hall_copies').select('object_key').where('account_id', '=', accountId).execute();
    await this.d.trash.removeAfterCommit(trx, rows.map((r) => r.object_key).filter(Boolean));
    await trx.deleteFrom('hall_copies').where('account_id', '=', accountId).execute();
  }
}
