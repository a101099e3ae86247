import { createMd5, type Md5 } from './md5';

// MD5 off the page's thread, hashing as the bytes stream in.

export interface Md5Request {
  id: number;
  blob: Blob;
}

/** What one read asks for: enough that a read's own cost vanishes, little enough to stay in cache. */
const READ = 1 << 20;

// Requests interleave at their awaits, so each holds its own hasher while it runs.
const idle: Md5[] = [];

async function md5Of(blob: Blob): Promise<string> {
  const h = idle.pop()?.init() ?? (await createMd5());
  try {
    const stream = blob.stream();
    let bytes: ReadableStreamBYOBReader | null = null;
    try {
      bytes = stream.getReader({ mode: 'byob' });
    } catch {
      /* not a byte stream here: read the chunks it makes */
    }
    if (bytes) {
      // One buffer read into again and again: a fresh one per chunk costs more than the hashing.
      let buf = new ArrayBuffer(READ);
      for (;;) {
        const { done, value } = await bytes.read(new Uint8Array(buf));
        if (done) break;
        h.update(value);
        buf = value.buffer;
      }
    } else {
      const reader = stream.getReader();
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        h.update(value);
      }
    }
    return h.digest();
  } finally {
    idle.push(h);
  }
}

// The worker's own global, typed without the worker library (the app is typed against the DOM).
const scope = self as unknown as { postMessage(m: unknown): void; onmessage: ((e: MessageEvent<Md5Request>) => Promise<void>) | null };

scope.onmessage = async (e) => {
  const { id, blob } = e.data;
  try {
    scope.postMessage({ id, md5: await md5Of(blob) });
  } catch (err) {
    scope.postMessage({ id, error: (err as Error).message || String(err) });
  }
};
