import { reactive } from 'vue';
import type { AppVersionRecord } from '@quellmere/contract';

/** The application object's run-time values, kept for the whole process. */
export const appState = reactive({
  timer: null as ReturnType<typeof setInterval> | null,
  navHeight: 0,
  osName: '',
  /** The version on offer, when the start-up check found one. */
  JumpToUpdate: {} as Partial<AppVersionRecord>,
  IsJumpToUpdate: false,
});

/** Stops the activity heartbeat, if one runs. */
export function stopHeartbeat(): void {
  if (appState.timer) clearInterval(appState.timer);
  appState.timer = null;
}
