/** Sends one text message; throws when it could not be handed over. */
export interface SmsSender {
  send(phone: string, text: string): Promise<void>;
}
