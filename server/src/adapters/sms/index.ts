/*
 * Picks the SMS sender from the configuration: HTTP delivery for 'http', and for every other value
 * the outbox table, stamped with the configured clock.
 */
import type { Config } from '../../config';
import type { Db } from '../../db/index';
import { HttpSmsSender } from './http';
import { OutboxSmsSender } from './outbox';
import type { SmsSender } from './sender';

export type { SmsSender } from './sender';

export function createSmsSender(config: Config, db: Db): SmsSender {
  return config.sms.provider === 'http' ? new HttpSmsSender(config.sms.httpUrl, config.sms.httpAuthorization) : new OutboxSmsSender(db, config.now);
}
