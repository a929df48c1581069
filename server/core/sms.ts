export interface SmsMessage {
  phone: string;
  /** The sign-in code a code message carries; null for any other text. */
  code: string | null;
  text: string;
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
    const text = `your Quilloway code is ${code}`;
    this.print(`SMS to ${phone}: ${text}`);
    this.outbox?.add({ phone, code, text, sent_at: sentAt });
  }

  /** Any other text (an SOS alert to a trusted contact). */
  send(phone: string, text: string, sentAt: string): void {
    this.print(`SMS to ${phone}: ${text}`);
    this.outbox?.add({ phone, code: null, text, sent_at: sentAt });
  }
}
