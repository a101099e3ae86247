import { Preferences } from '@capacitor/preferences';
import { isNative } from './native';

// Reads are synchronous from this mirror; every write goes through to the device at once.
const mirror = new Map<string, unknown>();
const PREFIX = 'qm:';

function decode(raw: string | null): unknown {
  if (raw === null) return undefined;
  try {
    return JSON.parse(raw);
  } catch {
    return raw;
  }
}

/** Fills the mirror from the device; call once before the app mounts. */
export async function initStorage(): Promise<void> {
  mirror.clear();
  if (isNative()) {
    const { keys } = await Preferences.keys();
    for (const k of keys) {
      if (!k.startsWith(PREFIX)) continue;
      const { value } = await Preferences.get({ key: k });
      mirror.set(k.slice(PREFIX.length), decode(value));
    }
    return;
  }
  for (let i = 0; i < localStorage.length; i++) {
    const k = localStorage.key(i);
    if (k?.startsWith(PREFIX)) mirror.set(k.slice(PREFIX.length), decode(localStorage.getItem(k)));
  }
}

/** The stored value of a key, or undefined. */
export function getStorage<T = unknown>(key: string): T | undefined {
  return mirror.get(key) as T | undefined;
}

/** Stores a structured value under a key. */
export function setStorage(key: string, value: unknown): void {
  mirror.set(key, value);
  const raw = JSON.stringify(value ?? null);
  if (isNative()) void Preferences.set({ key: PREFIX + key, value: raw });
  else localStorage.setItem(PREFIX + key, raw);
}

/** Removes a key. */
export function removeStorage(key: string): void {
  mirror.delete(key);
  if (isNative()) void Preferences.remove({ key: PREFIX + key });
  else localStorage.removeItem(PREFIX + key);
}
