import { settings } from './settings';
import { getStorage } from '../platform/storage';

/** Sends one file as the multipart field "file"; gives the stored path, or null when it failed (nothing is shown). */
export async function uploadFile(file: Blob, name = 'image.png'): Promise<string | null> {
  const form = new FormData();
  form.append('file', file, name);
  const ctl = new AbortController();
  const timer = setTimeout(() => ctl.abort(), settings.timeout);
  try {
    const res = await fetch(settings.uploadUrl, {
      method: 'POST',
      headers: { token: getStorage<string>('token') || '' },
      body: form,
      signal: ctl.signal,
    });
    const env = JSON.parse(await res.text()) as { code: number; data: unknown };
    return env.code === 200 && typeof env.data === 'string' ? env.data : null;
  } catch {
    return null;
  } finally {
    clearTimeout(timer);
  }
}
