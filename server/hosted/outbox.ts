export interface SmsMessage {
  phone: string;
  code: string;
  sent_at: string;
}

/** Development SMS outbox: the last messages sent, kept in memory. */
export class SmsOutbox {
  private readonly messages: SmsMessage[] = [];

  constructor(private readonly capacity = 500) {}

  add(message: SmsMessage): void {
    this.messages.push(message);
    if (this.messages.length > this.capacity) this.messages.shift();
  }

  /** Messages to `phone` (all when omitted), newest first. */
  list(phone?: string): SmsMessage[] {
    return this.messages.filter((m) => phone === undefined || m.phone === phone).reverse();
  }
}
