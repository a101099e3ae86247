import type { Db } from '../../db/index';
import type { SmsSender } from './sender';

/** Keeps messages in the table sms_outbox instead of sending them (development and tests read it). */
export class OutboxSmsSender implements SmsSender {
  constructor(
    private readonly db: Db,
    private readonly now: () => number,
  ) {}

  async send(phone: string, text: string): Promise<void> {
    await this.db.insertInto('sms_outbox').values({ phone, text, created_at: this.now() }).execute();
  }
}
