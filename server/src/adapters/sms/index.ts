import type { Config } from '../../config';
import type { Db } from '../../db/index';
import { HttpSmsSender } from './http';
import { OutboxSmsSender } from './outbox';

/** Sends one text message; throws when it could not be handed over. */
export interface SmsSender {
  send(phone: string, text: string): Promise<void>;
}

export function createSmsSender(config: Config, db: Db): SmsSender {
  return config.sms.provider === 'http'
    ? new HttpSmsSender(config.sms.httpUrl, config.sms.httpAuthorization)
    : new OutboxSmsSender(db, config.now);
}
