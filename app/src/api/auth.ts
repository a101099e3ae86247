/*
 * Keeps the session token in storage together with the moment it was saved, from which its age is
 * judged. Renewal replaces both through the API client, or removes both when no new token comes.
 */
import { getStorage, removeStorage, setStorage } from '../platform/storage';
import { api } from './client';

/**
 * Milliseconds: 48 hours.
 */
export const TOKEN_AGE_LIMIT = 172_800_000;

/** The token keeper: saves, checks and renews the session token. */
export const auth = {
  saveToken(token: string): void {
    setStorage('token', token);
    setStorage('token_expire_time', Date.now());
  },
  getToken(): string | null {
    const t = getStorage<string>('token');
    return t ? t : null;
  },
  isTokenValid(now = Date.now()): boolean {
    const t = getStorage<string>('token');
    // Holds the time of saving, despite its key; an age of exactly the limit is already invalid.
    const saved = getStorage<number>('token_expire_time');
    if (!t || !saved) return false;
    return now - Number(saved) < TOKEN_AGE_LIMIT;
  },
  // On a 4001 reply the client's promise never settles, so neither does this one.
  async refreshToken(): Promise<string | null> {
    try {
      const res = await api.post('/account/refreshToken');
      if (res.code === 200 && res.data?.token) {
        setStorage('userInfo', res.data);
        auth.saveToken(res.data.token);
        return res.data.token;
      }
    } catch {
      /* the client has shown why */
    }
    auth.clearToken();
    return null;
  },
  clearToken(): void {
    removeStorage('token');
    removeStorage('token_expire_time');
  },
};
