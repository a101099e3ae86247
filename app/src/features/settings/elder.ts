import { ref } from 'vue';
import { getStorage, setStorage } from '../../platform/storage';
import { setLargeText } from '../../frame/viewport';

// Elder mode is kept per device: the phone an elder holds stays as they left it, whoever signs in.
const MODE = 'elderMode';
const OFFERED = 'elderOffered';

/** Whether the app is drawn for elders: larger text and controls, the lobby's few ways, no nudges to pay. */
export const elderMode = ref(false);

/** Reads the stored choice and draws the app by it; call once the storage is filled. */
export function initElderMode(): void {
  elderMode.value = getStorage<boolean>(MODE) === true;
  setLargeText(elderMode.value);
}

export function setElderMode(on: boolean): void {
  elderMode.value = on;
  setStorage(MODE, on);
  setStorage(OFFERED, true);
  setLargeText(on);
}

/** The mode is offered once on a device, after its first sign-in. */
export function elderOfferDue(): boolean {
  return getStorage(OFFERED) !== true;
}

export function dismissElderOffer(): void {
  setStorage(OFFERED, true);
}
