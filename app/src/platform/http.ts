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
 * Raised for transport failures and time-outs. A reply such as 404 or 500 is returned with its
 * status instead, so callers must check that themselves.
 */
export class HttpError extends Error {
  constructor(
    message: string,
    readonly status = 0,
  ) {
    super(message);
  }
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
    // The body is awaited inside the try, so a reply that stalls after its headers still runs into
    // the time-out.
    return { status: res.status, headers, text: await res.text() };
  } catch (e) {
    if ((e as Error).name === 'AbortError') throw new HttpError('请求超时');
    throw new HttpError((e as Error).message || '网络异常');
  } finally {
    t.done();
  }
}

/** Downloads an address as bytes, reporting progress in per cent. */
export async function httpDownload(url: string, onProgress: (percent: number) => void, timeout = 60000): Promise<{ status: number; data: Blob }> {
  const t = withTimeout(timeout);
  try {
    const res = await fetch(url, { signal: t.signal });
    // Without a content-length the total is 0, and the only progress reported is the final 100.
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
      // The header can count compressed bytes while the reader delivers decoded ones, so got may
      // pass total; the cap keeps the figure at 100.
      if (total) onProgress(Math.min(100, Math.floor((got / total) * 100)));
    }
    onProgress(100);
    return { status: res.status, data: new Blob(chunks) };
  } catch (e) {
    throw new HttpError((e as Error).name === 'AbortError' ? '请求超时' : (e as Error).message || '网络异常');
  } finally {
    t.done();
  }
}
