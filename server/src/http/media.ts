import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { createHash } from 'node:crypto';
import { createReadStream, readdirSync } from 'node:fs';
import { readFile, stat } from 'node:fs/promises';
import { extname, join, relative, sep } from 'node:path';

/** The built app's tracks and videos, by extension. */
export const MEDIA_TYPES: Record<string, string> = {
  '.mp3': 'audio/mpeg',
  '.m4a': 'audio/mp4',
  '.ogg': 'audio/ogg',
  '.opus': 'audio/ogg',
  '.wav': 'audio/wav',
  '.mp4': 'video/mp4',
  '.webm': 'video/webm',
};

/** A week: the names are not hashed, and a changed file is told apart by its validator. */
export const MEDIA_CACHE_CONTROL = 'public, max-age=604800';

// Names that are plain route paths; anything else is left to the general file server.
const PLAIN_NAME = /^[A-Za-z0-9_\-./]+$/;

interface Media {
  file: string;
  type: string;
  size: number;
  mtimeMs: number;
  etag: string;
}

const tagOf = (bytes: Buffer) => `"${createHash('sha256').update(bytes).digest('base64url').slice(0, 27)}"`;

function* mediaFiles(dir: string): Generator<string> {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    if (entry.name.startsWith('.')) continue;
    const path = join(dir, entry.name);
    if (entry.isDirectory()) yield* mediaFiles(path);
    else if (entry.isFile() && MEDIA_TYPES[extname(entry.name).toLowerCase()]) yield path;
  }
}

/** The one range of a Range header the file can satisfy; undefined when the whole file is to be sent, null when none fits. */
export function byteRange(header: string | undefined, size: number): { start: number; end: number } | null | undefined {
  const m = header === undefined ? null : /^\s*bytes\s*=\s*(\d*)\s*-\s*(\d*)\s*$/i.exec(header);
  // Several ranges, or a header that is no byte range: the whole file answers it.
  if (!m || (m[1] === '' && m[2] === '')) return undefined;
  if (m[1] === '') {
    const last = Number(m[2]);
    return last === 0 || size === 0 ? null : { start: Math.max(0, size - last), end: size - 1 };
  }
  const start = Number(m[1]);
  const end = m[2] === '' ? size - 1 : Math.min(Number(m[2]), size - 1);
  if (m[2] !== '' && Number(m[2]) < start) return undefined;
  return start >= size ? null : { start, end };
}

/** Whether an If-None-Match list names this tag (weak comparison, as the header asks). */
function noneMatchHits(header: string, etag: string): boolean {
  if (header.trim() === '*') return true;
  return header.split(',').some((t) => t.trim().replace(/^W\//, '') === etag);
}

/**
 * Serves the built app's tracks and videos with a strong validator made from their bytes. A browser plays them
 * through range requests, and Chromium keeps a ranged reply only when its validator is strong: the general file
 * server's weak tag (and a Last-Modified younger than a minute, as right after a build or deploy) made every visit
 * fetch the whole track again. The tag also stays the same across builds and machines while the bytes do.
 */
export function registerMedia(app: FastifyInstance, root: string): void {
  for (const file of mediaFiles(root)) {
    const url = '/' + relative(root, file).split(sep).join('/');
    if (!PLAIN_NAME.test(url)) continue;
    const type = MEDIA_TYPES[extname(file).toLowerCase()];
    if (!type) continue;
    // Hashed on the first request rather than at start; a file rebuilt under a running server gets a new tag before it is served.
    let media: Media | null = null;
    const current = async (): Promise<Media | null> => {
      const now = await stat(file).catch(() => null);
      if (!now) return null;
      if (!media || now.size !== media.size || now.mtimeMs !== media.mtimeMs)
        media = { file, type, size: now.size, mtimeMs: now.mtimeMs, etag: tagOf(await readFile(file)) };
      return media;
    };
    // HEAD is ours too: the generated one would put the length of an empty body in place of the file's.
    app.route({
      method: ['GET', 'HEAD'],
      url,
      handler: async (req, reply) => {
        const m = await current();
        // Gone since the start: the same answer as for any other missing file.
        return m ? send(req, reply, m) : reply.callNotFound();
      },
    });
  }
}

function send(req: FastifyRequest, reply: FastifyReply, m: Media): FastifyReply {
  const modified = new Date(Math.floor(m.mtimeMs / 1000) * 1000).toUTCString();
  reply
    .header('accept-ranges', 'bytes')
    .header('cache-control', MEDIA_CACHE_CONTROL)
    .header('etag', m.etag)
    .header('last-modified', modified)
    .header('content-type', m.type)
    .header('x-content-type-options', 'nosniff');

  const noneMatch = req.headers['if-none-match'];
  const modifiedSince = req.headers['if-modified-since'];
  const unchanged =
    noneMatch !== undefined ? noneMatchHits(noneMatch, m.etag) : modifiedSince !== undefined && Date.parse(modifiedSince) >= Date.parse(modified);
  if (unchanged) return reply.code(304).send();

  // A range is answered only for the copy the browser holds (strong comparison); for any other, the whole file.
  const ifRange = req.headers['if-range']?.toString().trim();
  const rangeHolds = ifRange === undefined || ifRange === m.etag || ifRange === modified;
  const range = rangeHolds ? byteRange(req.headers.range, m.size) : undefined;
  if (range === null) return reply.code(416).header('content-range', `bytes */${m.size}`).send();

  const { start, end } = range ?? { start: 0, end: m.size - 1 };
  const length = Math.max(0, end - start + 1);
  if (range) reply.code(206).header('content-range', `bytes ${start}-${end}/${m.size}`);
  reply.header('content-length', length);
  if (req.method === 'HEAD' || length === 0) return reply.send();
  return reply.send(createReadStream(m.file, { start, end }));
}
