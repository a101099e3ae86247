/*
 * Builds the set of outside facilities from the configuration and one open database handle; SMS
 * and payments get that handle's inner `db`, while the object store needs the configuration alone.
 */
import type { Config } from '../config';
import type { DbHandle } from '../db/index';
import { createObjectStore, type ObjectStore } from './objectStore/index';
import { createSmsSender, type SmsSender } from './sms/index';
import { createPayments, type Payments } from './payments/index';

/** The outside facilities the app talks to; tests pass their own. */
export interface Adapters {
  db: DbHandle;
  objectStore: ObjectStore;
  sms: SmsSender;
  payments: Payments;
}

export function createAdapters(config: Config, db: DbHandle): Adapters {
  return { db, objectStore: createObjectStore(config), sms: createSmsSender(config, db.db), payments: createPayments(config, db.db) };
}
