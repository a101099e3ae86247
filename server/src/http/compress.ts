import compress from '@fastify/compress';
import type { FastifyInstance } from 'fastify';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

/** Replies smaller than this go as they are: the headers would eat the gain. */
export const COMPRESS_THRESHOLD = 1024;

type Coding = 'br' | 'gzip';

// Brotli 4 packs JSON about as well as gzip 9 at a fraction of the time; replies are made per request.
const BROTLI = { params: { [constants.BROTLI_PARAM_QUALITY]: 4 } };

/** Brotli told the size, with a window no larger than the reply: its default window is 4 MB, set up per reply. */
function brotli(body: Buffer): Buffer {
  const window = Math.min(constants.BROTLI_MAX_WINDOW_BITS, Math.max(constants.BROTLI_MIN_WINDOW_BITS, Math.ceil(Math.log2(body.length + 16))));
  return brotliCompressSync(body, {
    params: { [constants.BROTLI_PARAM_QUALITY]: 4, [constants.BROTLI_PARAM_SIZE_HINT]: body.length, [constants.BROTLI_PARAM_LGWIN]: window },
  });
}

// A client sends the same header with every request: each text is read once.
const codings = new Map<string, Coding | null>();
const MAX_CODINGS = 256;

/** The coding the client accepts that we prefer (brotli, then gzip), honouring q=0. */
export function acceptedCoding(header: string | string[] | undefined): Coding | null {
  const text = Array.isArray(header) ? header.join(',') : (header ?? '');
  if (text.length > 200) return readCoding(text);
  let coding = codings.get(text);
  if (coding === undefined) {
    coding = readCoding(text);
    if (codings.size >= MAX_CODINGS) codings.clear();
    codings.set(text, coding);
  }
  return coding;
}

function readCoding(text: string): Coding | null {
  const q = new Map<string, number>();
  for (const part of text.toLowerCase().split(',')) {
    const [name, ...params] = part.trim().split(';');
    if (!name) continue;
    const weight = params.map((p) => /^\s*q=([\d.]+)\s*$/.exec(p)).find(Boolean);
    q.set(name.trim(), weight ? Number(weight[1]) : 1);
  }
  const allowed = (c: string) => (q.get(c) ?? q.get('*') ?? 0) > 0;
  return allowed('br') ? 'br' : allowed('gzip') ? 'gzip' : null;
}

// A Buffer payload is a reply kept and sent again (the scene's memories): its compressed forms are made once
// and live exactly as long as the kept bytes.
const keptForms = new WeakMap<Buffer, Partial<Record<Coding, Buffer>>>();

function compressedForm(body: Buffer, coding: Coding): Buffer {
  let forms = keptForms.get(body);
  if (!forms) keptForms.set(body, (forms = {}));
  return (forms[coding] ??= coding === 'br' ? brotli(body) : gzipSync(body));
}

/**
 * Compresses replies above the threshold for clients that accept it. Files of the built app come
 * compressed from the build (see static.ts); these hooks leave any reply that already has a coding alone.
 */
export function registerCompression(app: FastifyInstance): void {
  app.addHook('onSend', async (req, reply, payload) => {
    // A string is a reply serialised for this request; anything else (a stream, no body) is the plugin's.
    const kept = Buffer.isBuffer(payload);
    if (!kept && typeof payload !== 'string') return payload;
    // A character is one to three bytes: most replies are told apart without counting.
    if (payload.length < (kept ? COMPRESS_THRESHOLD : COMPRESS_THRESHOLD / 3) || reply.hasHeader('content-encoding')) return payload;
    if (!kept && payload.length < COMPRESS_THRESHOLD && Buffer.byteLength(payload) < COMPRESS_THRESHOLD) return payload;
    if (!/json|text/.test(String(reply.getHeader('content-type') ?? ''))) return payload;
    reply.header('vary', 'accept-encoding');
    const coding = acceptedCoding(req.headers['accept-encoding']);
    if (!coding) return payload;
    reply.header('content-encoding', coding);
    reply.removeHeader('content-length');
    if (kept) return compressedForm(payload, coding);
    const body = Buffer.from(payload);
    return coding === 'br' ? brotli(body) : gzipSync(body);
  });
  // Synchronous up to 1 MB: at these levels that is well under a millisecond, where the stream pipeline costs
  // more per reply than the compression itself.
  app.register(compress, { global: true, threshold: COMPRESS_THRESHOLD, syncThreshold: 1024 * 1024, encodings: ['br', 'gzip'], brotliOptions: BROTLI });
}
