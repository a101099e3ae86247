import { reactive } from 'vue';
import type { AppVersionRecord } from '@quellmere/contract';

/** The version on offer, when the start-up check found one. */
const noUpdate: Partial<AppVersionRecord> = {};

/** The application object's run-time values, kept for the whole process. */
export const appState = reactive({
  timer: null as ReturnType<typeof setInterval> | null,
  navHeight: 0,
  osName: '',
  JumpToUpdate: noUpdate,
  IsJumpToUpdate: false,
});

/** Stops the activity heartbeat, if one runs. */
export function stopHeartbeat(): void {
  if (appState.timer) clearInterval(appState.timer);
  appState.timer = null;
}
