import type { ExportLink, ExportQuery } from '@quellmere/contract';
import type { Db } from '../../db/index';
import { refuse } from '../../lib/refusal';
import { hmacHex, sameDigest } from '../../lib/crypto';
import { MINUTE } from '../../lib/time';
import type { HallService } from '../hall/halls';
import type { HallAccess } from '../hall/access';
import { dayIn, ymdText } from '../hall/rules';
import { ARCHIVE_MSG } from './messages';
import type { ArchiveTexts } from './texts';

/** How long a download address answers. */
export const EXPORT_LINK_TTL = 5 * MINUTE;

/** Pictures for the book: a stored path or an app picture, as PNG or JPEG bytes, or null. */
export interface BookImages {
  portrait(photo: string): Promise<Buffer | null>;
  photos(hallId: number): Promise<{ image: Buffer; caption: string }[]>;
}

interface Deps {
  db: Db;
  access: HallAccess;
  halls: HallService;
  texts: ArchiveTexts;
  images: BookImages;
  secret: Buffer;
  now: () => number;
  timeZone: string;
}

/**
 * The owner's printable book. The download goes by a short-lived address signed by the server and
 * bound to the hall and the owner, made by a call that carries the session; the token never
 * appears in an address.
 */
export class ArchiveExport {
  constructor(private readonly d: Deps) {}

  private sign(hallNo: string, account: number, expires: number): string {
    return hmacHex(this.d.secret, `archive-export\n${hallNo}\n${account}\n${expires}`);
  }

  async link(accountId: number, hallNo: string): Promise<ExportLink> {
    const hall = await this.d.access.kept(accountId, hallNo);
    const expiresAt = this.d.now() + EXPORT_LINK_TTL;
    const q = new URLSearchParams({ hallNo: hall.no, account: String(accountId), expires: String(expiresAt), sig: this.sign(hall.no, accountId, expiresAt) });
    return { url: `/hall/archive/export?${q.toString()}`, expiresAt };
  }

  /** The book of the hall a valid link names; its maker must still own or keep it. */
  async download(q: ExportQuery): Promise<{ fileName: string; pdf: Buffer }> {
    const account = Number(q.account);
    const expires = Number(q.expires);
    if (!sameDigest(q.sig, this.sign(q.hallNo, account, expires))) refuse(ARCHIVE_MSG.linkInvalid);
    if (this.d.now() > expires) refuse(ARCHIVE_MSG.linkExpired);
    const hall = await this.d.access.kept(account, q.hallNo);
    return this.book(hall);
  }

  /** The printable book of a hall, as the download and the family's copy give it. */
  async book(hall: { id: number; no: string }): Promise<{ fileName: string; pdf: Buffer }> {
    const rec = await this.d.halls.getByNo(hall.no);
    const { story, verses } = await this.d.texts.bookOf(hall.id);
    // The PDF writer and its faces are loaded with the first book, not with the server.
    const { renderBook } = await import('./book');
    const pdf = await renderBook({
      personName: rec.personName,
      birthday: rec.birthday,
      lunarBirthday: rec.lunarBirthday,
      deathDay: rec.deathDay,
      lunarDeathDay: rec.lunarDeathDay,
      hallNo: rec.no,
      portrait: await this.d.images.portrait(rec.photo),
      story,
      verses,
      photos: await this.d.images.photos(hall.id),
      madeOn: ymdText(dayIn(this.d.now(), this.d.timeZone)),
    });
    return { fileName: `${rec.personName}-纪念册.pdf`, pdf };
  }
}
