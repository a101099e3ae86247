// The one place that talks HTTP; callers get plain results and never see fetch.

export interface HttpRequest {
  url: string;
  method: 'GET' | 'POST' | 'PUT' | 'DELETE';
  headers?: Record<string, string>;
  body?: BodyInit | null;
  /**
   * In milliseconds; httpRequest falls back to 60000 when it is left out.
   */
  timeout?: number;
}

export interface HttpResponse {
  status: number;
  /**
   * Keyed by lowercase name, because iterating a fetch Headers object yields lowercase names; look
   * up 'content-type', not 'Content-Type'.
   */
  headers: Record<string, string>;
  text: string;
}

/**
 * Why a request brought no usable reply: the device is offline, the server could not be reached, no reply
 * came in time, the reply had an HTTP error status, or its body could not be read.
 */
export type HttpFailure = 'offline' | 'unreachable' | 'timeout' | 'status' | 'garbled';

/** A request that failed; `failure` says why, and the browser's own message is never kept (it is not for the user). */
export class HttpError extends Error {
  constructor(
    readonly failure: HttpFailure,
    readonly status = 0,
  ) {
    super(status ? `${failure} ${status}` : failure);
  }
}

/** Why fetch rejected: a time-out, a device without a network, else a server that did not answer. */
function failureOf(e: unknown): HttpFailure {
  if ((e as Error | undefined)?.name === 'AbortError') return 'timeout';
  return typeof navigator !== 'undefined' && navigator.onLine === false ? 'offline' : 'unreachable';
}

/**
 * The timer starts at once and covers everything until done() is called, so callers call done() in
 * a finally block to keep it from firing later.
 */
function withTimeout(timeout: number): { signal: AbortSignal; done(): void } {
  const ctl = new AbortController();
  const t = setTimeout(() => ctl.abort(), timeout);
  return { signal: ctl.signal, done: () => clearTimeout(t) };
}

/** Sends a request and reads the whole reply as text; rejects with HttpError on network failure or time-out. */
export async function httpRequest(req: HttpRequest): Promise<HttpResponse> {
  const t = withTimeout(req.timeout ?? 60000);
  try {
    const res = await fetch(req.url, { method: req.method, headers: req.headers, body: req.body, signal: t.signal });
    const headers: Record<string, string> = {};
    res.headers.forEach((v, k) => (headers[k] = v));
    return { status: res.status, headers, text: await res.text() };
  } catch (e) {
    throw new HttpError(failureOf(e));
  } finally {
    t.done();
  }
}

/** Downloads an address as bytes, reporting progress in per cent. */
export async function httpDownload(url: string, onProgress: (percent: number) => void, timeout = 60000): Promise<{ status: number; data: Blob }> {
  const t = withTimeout(timeout);
  try {
    const res = await fetch(url, { signal: t.signal });
    const total = Number(res.headers.get('content-length') || 0);
    if (!res.body) return { status: res.status, data: await res.blob() };
    const reader = res.body.getReader();
    const chunks: BlobPart[] = [];
    let got = 0;
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      chunks.push(value);
      got += value.byteLength;
      if (total) onProgress(Math.min(100, Math.floor((got / total) * 100)));
    }
    onProgress(100);
    return { status: res.status, data: new Blob(chunks) };
  } catch (e) {
    throw new HttpError(failureOf(e));
  } finally {
    t.done();
  }
}
