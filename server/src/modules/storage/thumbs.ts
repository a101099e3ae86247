import { spawn } from 'node:child_process';
import type { FastifyBaseLogger } from 'fastify';
import type { ObjectStore } from '../../adapters/objectStore/index';
import type { ArchiveFileType } from '../../db/schema.storage';
import { randomHex } from '../../lib/crypto';

/** The folder of keys thumbnails are stored under. */
export const THUMB_FOLDER = 'thumb/';
const THUMB_EDGE = 480;
/** Photos larger than this get no thumbnail of their own (the photo itself is shown). */
const MAX_IMAGE_BYTES = 64 * 1024 * 1024;
const FFMPEG_TIMEOUT = 20_000;
const MAX_FRAME_BYTES = 8 * 1024 * 1024;

/** One frame of a video as JPEG bytes, or null when ffmpeg cannot make one. */
function grabFrame(ffmpeg: string, input: string, at: number): Promise<Buffer | null> {
  return new Promise((done) => {
    const args = [
      '-v',
      'error',
      '-nostdin',
      '-ss',
      String(at),
      '-i',
      input,
      '-frames:v',
      '1',
      '-vf',
      `scale=${THUMB_EDGE}:-2`,
      '-f',
      'image2pipe',
      '-c:v',
      'mjpeg',
      'pipe:1',
    ];
    let p;
    try {
      p = spawn(ffmpeg, args, { stdio: ['ignore', 'pipe', 'ignore'] });
    } catch {
      return done(null);
    }
    const chunks: Buffer[] = [];
    let size = 0;
    const timer = setTimeout(() => p.kill('SIGKILL'), FFMPEG_TIMEOUT);
    p.stdout.on('data', (c: Buffer) => {
      size += c.length;
      if (size > MAX_FRAME_BYTES) p.kill('SIGKILL');
      else chunks.push(c);
    });
    p.on('error', () => {
      clearTimeout(timer);
      done(null);
    });
    p.on('close', (code) => {
      clearTimeout(timer);
      done(code === 0 && size > 0 && size <= MAX_FRAME_BYTES ? Buffer.concat(chunks) : null);
    });
  });
}

/**
 * Thumbnails of archive photos (sharp) and poster frames of videos (ffmpeg where it is installed).
 * Both are made on the server from the stored bytes, so what is shown is what was stored.
 */
export class Thumbnailer {
  private ffmpeg: string | null;

  constructor(
    private readonly store: ObjectStore,
    ffmpegPath: string,
    private readonly log: FastifyBaseLogger,
  ) {
    this.ffmpeg = ffmpegPath || null;
  }

  /** The stored path of the new thumbnail, or "" when none could be made (the archive then shows a placeholder). */
  async make(type: ArchiveFileType, key: string, hallId: number): Promise<string> {
    try {
      const jpeg = type === 'IMAGE' ? await this.photo(key) : await this.poster(key);
      if (!jpeg) return '';
      const thumbKey = `${THUMB_FOLDER}${hallId}/${randomHex(16)}.jpg`;
      await this.store.put(thumbKey, jpeg, 'image/jpeg');
      return thumbKey;
    } catch (e) {
      this.log.warn({ err: e, key }, 'no thumbnail made');
      return '';
    }
  }

  private async photo(key: string): Promise<Buffer | null> {
    const head = await this.store.head(key);
    if (!head || head.size > MAX_IMAGE_BYTES) return null;
    const bytes = await this.store.read(key, MAX_IMAGE_BYTES);
    // sharp is loaded with the first picture, not with the server.
    const { default: sharp } = await import('sharp');
    return sharp(bytes, { limitInputPixels: 120_000_000, failOn: 'error' })
      .rotate()
      .resize(THUMB_EDGE, THUMB_EDGE, { fit: 'inside', withoutEnlargement: true })
      .jpeg({ quality: 80, mozjpeg: true })
      .toBuffer();
  }

  private async poster(key: string): Promise<Buffer | null> {
    if (!this.ffmpeg) return null;
    const input = await this.store.readLocation(key);
    // A frame a second in avoids the black first frame most phones record; very short clips fall back to the start.
    const frame = (await grabFrame(this.ffmpeg, input, 1)) ?? (await grabFrame(this.ffmpeg, input, 0));
    if (!frame) return null;
    // Decoded and written again by sharp: only a well-formed picture is stored.
    const { default: sharp } = await import('sharp');
    return sharp(frame, { failOn: 'error' }).jpeg({ quality: 80, mozjpeg: true }).toBuffer();
  }
}
