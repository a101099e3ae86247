import { createMd5, type Md5 } from './md5';

// MD5 off the page's thread, hashing as the bytes stream in.

export interface Md5Request {
  id: number;
  blob: Blob;
}

// Requests interleave at their awaits, so each holds its own hasher while it runs.
const idle: Md5[] = [];

async function md5Of(blob: Blob): Promise<string> {
  const h = idle.pop()?.init() ?? (await createMd5());
  try {
    // The stream reads ahead on its own, so the next bytes are on their way while these are hashed.
    // (Not a BYOB reader into one reused buffer: Chromium stops answering a worker's blob streams read
    // that way after a few dozen of them.)
    const reader = blob.stream().getReader();
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      h.update(value);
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
