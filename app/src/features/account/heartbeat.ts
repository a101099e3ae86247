import { updateLastActiveTime } from './api';
import { appState, stopHeartbeat } from '../../frame/appState';
import { getStorage } from '../../platform/storage';

export const HEARTBEAT_MS = 600_000;

/** Starts the app-wide activity heartbeat unless one already runs; every send carries the start time. */
export function startHeartbeat(): void {
  if (appState.timer) return;
  const started = new Date().toISOString();
  const send = () => {
    // Signed out by a way that did not stop it: a send without a token would only force a sign-out.
    if (!getStorage<string>('token')) return stopHeartbeat();
    void updateLastActiveTime(started).catch(() => undefined);
  };
  send();
  appState.timer = setInterval(send, HEARTBEAT_MS);
}
