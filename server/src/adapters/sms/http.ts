import type { SmsSender } from './sender';

const TIMEOUT = 10_000;

/** A provider reached by one JSON POST {phone, text}; any 2xx counts as accepted. */
export class HttpSmsSender implements SmsSender {
  constructor(
    private readonly url: string,
    private readonly authorization: string,
  ) {}

  async send(phone: string, text: string): Promise<void> {
    const headers: Record<string, string> = { 'content-type': 'application/json' };
    if (this.authorization) headers.authorization = this.authorization;
    const res = await fetch(this.url, {
      method: 'POST',
      headers,
      body: JSON.stringify({ phone, text }),
      signal: AbortSignal.timeout(TIMEOUT),
    });
    // The body may echo the message; only the status is reported.
    await res.body?.cancel();
    if (!res.ok) throw new Error(`sms provider answered ${res.status}`);
  }
}
