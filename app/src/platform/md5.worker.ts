import { createMD5 } from 'hash-wasm';

// MD5 off the page's thread, hashing as the bytes stream in.

export interface Md5Request {
  id: number;
  blob: Blob;
}

async function md5Of(blob: Blob): Promise<string> {
  const h = await createMD5();
  h.init();
  // The stream reads ahead on its own, so the next bytes are on their way while these are hashed.
  const reader = blob.stream().getReader();
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    h.update(value);
  }
  return h.digest('hex');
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
