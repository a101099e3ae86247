import type { ObjectStore } from '../../adapters/objectStore/index';
import { randomHex } from '../../lib/crypto';
import { refuse } from '../../lib/refusal';
import { sniffImage } from './service';

/** Most bytes of one picture, sound or video the operators put into the catalogue. */
export const MAX_CATALOGUE_BYTES = 50 * 1024 * 1024;

type Kind = { ext: string; type: string };
const at = (b: Buffer, from: number, to: number) => b.subarray(from, to).toString('latin1');

// Sounds and videos by their first bytes, as pictures are (service.ts); what the client claims is not trusted.
// Only files of 12 bytes or more are tested, so the bytes read here are there.
const MEDIA: { kind: Kind; test: (b: Buffer) => boolean }[] = [
  { kind: { ext: 'mp3', type: 'audio/mpeg' }, test: (b) => at(b, 0, 3) === 'ID3' || (b[0] === 0xff && (b[1]! & 0xe0) === 0xe0) },
  { kind: { ext: 'm4a', type: 'audio/mp4' }, test: (b) => at(b, 4, 8) === 'ftyp' && /^M4A|^M4B/.test(at(b, 8, 12)) },
  { kind: { ext: 'mp4', type: 'video/mp4' }, test: (b) => at(b, 4, 8) === 'ftyp' },
  { kind: { ext: 'ogg', type: 'audio/ogg' }, test: (b) => at(b, 0, 4) === 'OggS' },
  { kind: { ext: 'wav', type: 'audio/wav' }, test: (b) => at(b, 0, 4) === 'RIFF' && at(b, 8, 12) === 'WAVE' },
  { kind: { ext: 'webm', type: 'video/webm' }, test: (b) => b.readUInt32BE(0) === 0x1a45dfa3 },
];

/**
 * Files of the catalogue (offering pictures, hall music, cemetery media): kept under `catalogue/`, outside the
 * ledger of users' uploads, so the unused-upload purge never takes them.
 */
export class CatalogueMedia {
  constructor(private readonly objects: ObjectStore) {}

  async keep(bytes: Buffer): Promise<{ path: string; url: string }> {
    const kind = bytes.length >= 12 ? (sniffImage(bytes) ?? MEDIA.find((m) => m.test(bytes))?.kind) : undefined;
    if (!kind) refuse('只能上传图片（JPG、PNG、GIF、WebP）、音频（MP3、M4A、OGG、WAV）或视频（MP4、WebM）');
    const path = `catalogue/${randomHex(16)}.${kind.ext}`;
    await this.objects.put(path, bytes, kind.type);
    return { path, url: this.objects.addressOf(path) };
  }
}
