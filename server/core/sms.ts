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

/** The stand-in's SMS gateway: the terminal, plus the outbox in development mode. */
export class SmsGateway {
  constructor(
    private readonly print: (line: string) => void,
    readonly outbox: SmsOutbox | null,
  ) {}

  sendCode(phone: string, code: string, sentAt: string): void {
    this.print(`SMS to ${phone}: your Quilloway code is ${code}`);
    this.outbox?.add({ phone, code, sent_at: sentAt });
  }
}
