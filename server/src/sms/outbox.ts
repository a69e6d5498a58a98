// The embedded default: codes are not sent anywhere but kept, the last one per number, for GET /dev/outbox/{number}.
// It stands in for the phone network, so it lives beside the server process, not in its database.
import type { Clock } from '../clock.ts';
import type { SmsSender } from './types.ts';

export interface OutboxMessage {
  contact_number: string;
  otp: string;
  sent_at: string;
}

const MAX_NUMBERS = 10_000;

export class SmsOutbox implements SmsSender {
  private readonly last = new Map<string, OutboxMessage>();

  constructor(private readonly clock: Clock) {}

  async sendOtp(contactNumber: string, otp: string): Promise<void> {
    this.last.delete(contactNumber);
    if (this.last.size >= MAX_NUMBERS) {
      const oldest = this.last.keys().next().value;
      if (oldest !== undefined) this.last.delete(oldest);
    }
    this.last.set(contactNumber, { contact_number: contactNumber, otp, sent_at: this.clock.now().toISOString() });
  }

  lastMessage(contactNumber: string): OutboxMessage | undefined {
    return this.last.get(contactNumber);
  }
}
