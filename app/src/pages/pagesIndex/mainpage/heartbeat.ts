import { updateLastActiveTime } from '../../../api/account';
import { appState } from '../../../frame/appState';

export const HEARTBEAT_MS = 600_000;

/** Starts the app-wide activity heartbeat unless one already runs; every send carries the start time. */
export function startHeartbeat(): void {
  if (appState.timer) return;
  const started = new Date().toISOString();
  const send = () => void updateLastActiveTime(started).catch(() => undefined);
  send();
  appState.timer = setInterval(send, HEARTBEAT_MS);
}
