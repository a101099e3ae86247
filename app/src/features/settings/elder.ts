import { ref } from 'vue';
import type { UserRecord } from '@quellmere/contract';
import { getStorage, setStorage } from '../../platform/storage';
import { setLargeText } from '../../frame/viewport';
import { succeeded } from '../../api/client';
import { saveElderMode } from './api';

// Elder mode goes with the account: the server keeps its choice and every sign-in brings it, so the elder finds the
// app as they left it on any phone, and someone else signing in on their phone gets the app as drawn. The phone
// keeps the last account's choice too, so the sign-in page the elder comes back to is still drawn large.
const MODE = 'elderMode';
const OFFERED = 'elderOffered';

/** Whether the app is drawn for elders: larger text and controls, the lobby's few ways, no nudges to pay. */
export const elderMode = ref(false);

function draw(on: boolean): void {
  elderMode.value = on;
  setStorage(MODE, on);
  setLargeText(on);
}

/** Reads the stored choice and draws the app by it; call once the storage is filled. */
export function initElderMode(): void {
  elderMode.value = getStorage<boolean>(MODE) === true;
  setLargeText(elderMode.value);
}

/** Draws the app as the signed-in account chose; a record from before the server kept the choice changes nothing. */
export function followAccount(user: Partial<Pick<UserRecord, 'elderMode'>>): void {
  if (user.elderMode === undefined) return;
  draw(user.elderMode === 1);
}

/** The account's choice: drawn at once, kept with the account; if the server does not take it, drawn back as it was. */
export async function setElderMode(on: boolean): Promise<void> {
  const was = elderMode.value;
  setStorage(OFFERED, true);
  draw(on);
  if (!(await succeeded(saveElderMode(on ? 1 : 0))) && elderMode.value === on) draw(was);
}

/** The mode is offered after the first sign-in of an account that never chose, on a phone that has not offered it. */
export function elderOfferDue(): boolean {
  const chosen = getStorage<Partial<UserRecord>>('userInfo')?.elderMode;
  return getStorage(OFFERED) !== true && (chosen === null || chosen === undefined);
}

/** Declined: the account's answer is off, so no other phone offers it again. */
export function dismissElderOffer(): void {
  void setElderMode(false);
}
