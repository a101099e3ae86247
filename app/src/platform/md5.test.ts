/*
 * Checks the MD5 hasher and the worker around it against node:crypto. The hasher is driven
 * directly through init, update and digest, while the worker's message handler is called in this
 * thread and its replies are collected in a shared list. That list is never emptied, so each
 * request needs an id of its own.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { Blob as NodeBlob } from 'node:buffer';
import { createHash, randomBytes } from 'node:crypto';
import { createMd5 } from './md5';

const MIB = 1 << 20;
/**
 * Pieces are hashed as one message, in the order given.
 */
const want = (...pieces: Uint8Array[]) => {
  const h = createHash('md5');
  for (const p of pieces) h.update(p);
  return h.digest('hex');
};

describe('md5', () => {
  it('gives the known digests', async () => {
    const h = await createMd5();
    // No update has run yet, so this is the digest of the empty message.
    expect(h.digest()).toBe('d41d8cd98f00b204e9800998ecf8427e');
    expect(h.init().update(new TextEncoder().encode('abc')).digest()).toBe('900150983cd24fb0d6963f7d28e17f72');
  });

  it('matches node:crypto around block and window edges, whole and in uneven pieces', async () => {
    const h = await createMd5();
    // MD5 pads with one byte and an 8-byte length: 55 bytes still fit a 64-byte block, 56 need a
    // second one, and 119 and 120 repeat that edge a block later. The sizes around 1 MiB do the
    // same for the copy window.
    const sizes = [1, 55, 56, 57, 63, 64, 65, 119, 120, 127, 128, 129, MIB - 1, MIB, MIB + 1, 3 * MIB + 70];
    for (const size of sizes) {
      const bytes = new Uint8Array(randomBytes(size));
      expect(h.init().update(bytes).digest(), `${size} whole`).toBe(want(bytes));
      // Pieces that straddle blocks and the copy window: 7 bytes, then a window less 3, then the rest.
      h.init();
      // The position moves by the old step before the step changes, so pieces alternate between 7
      // bytes and 1 MiB less 3; subarray clips the last one to what is left.
      for (let at = 0, step = 7; at < size; at += step, step = step === 7 ? MIB - 3 : 7) h.update(bytes.subarray(at, at + step));
      expect(h.digest(), `${size} in pieces`).toBe(want(bytes));
    }
  });

  // 513 MiB through a hash written in JavaScript: the time given is a ceiling for a busy machine, not a speed.
  it('counts lengths past 2^32 bits', async () => {
    const h = await createMd5();
    const piece = new Uint8Array(randomBytes(MIB));
    const ref = createHash('md5');
    // 512 MiB is exactly 2^32 bits, so the 513th piece carries the count past 32 bits. Reusing one
    // piece keeps memory at 1 MiB.
    for (let i = 0; i < 513; i++) {
      h.update(piece);
      ref.update(piece);
    }
    expect(h.digest()).toBe(ref.digest('hex'));
  }, 120_000);
});

describe('md5 worker', () => {
  const sent: unknown[] = [];
  let handle: (e: { data: { id: number; blob: unknown; copyTo?: { folder: string; name: string } } }) => Promise<void>;
  // The spy goes in before the import, and the handler is read after it, since loading the worker
  // module is what sets window.onmessage.
  beforeAll(async () => {
    vi.spyOn(window, 'postMessage').mockImplementation((m: unknown) => void sent.push(m));
    await import('./md5.worker');
    handle = window.onmessage as unknown as typeof handle;
  });
  afterAll(() => vi.restoreAllMocks());

  /** A blob whose stream comes in the pieces given. */
  const chunked = (pieces: Uint8Array[]) => ({
    // Every piece is queued before the stream closes, so the reader meets the same boundaries as
    // given.
    stream: () => new ReadableStream({ start: (c) => (pieces.forEach((p) => c.enqueue(p)), c.close()) }),
  });

  it('hashes blobs and streams of uneven pieces, several requests at once', async () => {
    const big = new Uint8Array(randomBytes(2 * MIB + 333));
    const small = new Uint8Array(randomBytes(100));
    // Twice: the second batch runs on hashers the first one left idle.
    for (const round of [0, 10]) {
      // The three requests overlap, so hashers sharing state would mix their bytes; replies may
      // come in any order, hence arrayContaining.
      await Promise.all([
        handle({ data: { id: round + 1, blob: new NodeBlob([big]) } }),
        handle({ data: { id: round + 2, blob: chunked([small.subarray(0, 30), small.subarray(30)]) } }),
        handle({ data: { id: round + 3, blob: new NodeBlob([]) } }),
      ]);
      expect(sent).toEqual(
        expect.arrayContaining([
          { id: round + 1, md5: want(big) },
          { id: round + 2, md5: want(small) },
          { id: round + 3, md5: 'd41d8cd98f00b204e9800998ecf8427e' },
        ]),
      );
    }
  });

  it('answers a read failure with its message', async () => {
    const broken = { stream: () => new ReadableStream({ pull: (c) => c.error(new Error('gone')) }) };
    await handle({ data: { id: 9, blob: broken } });
    expect(sent).toContainEqual({ id: 9, error: 'gone' });
  });

  it('writes the copy from the bytes it hashes, in order, and leaves none when the reading fails', async () => {
    // Stands in for the private folder: opening a writer adds the name at once, and it goes away
    // again only through removeEntry.
    const files = new Map<string, Uint8Array[]>();
    const dir = {
      getFileHandle: async (name: string) => ({
        createWritable: async () => {
          const got: Uint8Array[] = [];
          files.set(name, got);
          return new WritableStream<Uint8Array>({ write: async (b) => void got.push(b) });
        },
      }),
      removeEntry: async (name: string) => void files.delete(name),
    };
    const folders: string[] = [];
    vi.stubGlobal('navigator', { storage: { getDirectory: async () => ({ getDirectoryHandle: async (f: string) => (folders.push(f), dir) }) } });
    const bytes = new Uint8Array(randomBytes(MIB + 77));
    // The pieces are 1000 bytes, the rest of the first MiB, then 77 bytes.
    await handle({
      data: { id: 21, blob: chunked([bytes.subarray(0, 1000), bytes.subarray(1000, MIB), bytes.subarray(MIB)]), copyTo: { folder: '_temp', name: '1_a.mp4' } },
    });
    expect(sent).toContainEqual({ id: 21, md5: want(bytes) });
    expect(folders).toEqual(['_temp']);
    expect(Buffer.concat(files.get('1_a.mp4')!).equals(Buffer.from(bytes))).toBe(true);

    // The first pull delivers 10 bytes and the second fails, so the error arrives after reading
    // has begun.
    let pulled = 0;
    const failing = { stream: () => new ReadableStream({ pull: (c) => (pulled++ ? c.error(new Error('gone')) : c.enqueue(bytes.subarray(0, 10))) }) };
    await handle({ data: { id: 22, blob: failing, copyTo: { folder: '_temp', name: '2_b.mp4' } } });
    expect(sent).toContainEqual({ id: 22, error: 'gone' });
    // The earlier copy must survive: cleaning up may remove the failed name alone.
    expect([...files.keys()]).toEqual(['1_a.mp4']);
    // restoreAllMocks undoes spies, not stubbed globals, so navigator is put back here.
    vi.unstubAllGlobals();
  });
});
