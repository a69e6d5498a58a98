// An HTTP SMS provider: POST {"to", "message"} as JSON with the key as a bearer token to SMS_HTTP_URL.
import type { SmsSender } from './types.ts';

export class HttpSmsSender implements SmsSender {
  constructor(
    private readonly url: string,
    private readonly key: string,
    private readonly timeoutMs = 10_000,
  ) {}

  async sendOtp(contactNumber: string, otp: string): Promise<void> {
    const res = await fetch(this.url, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${this.key}` },
      body: JSON.stringify({
        to: contactNumber,
        message: `${otp} is your Orvane Service verification code. It is valid for 5 minutes.`,
      }),
      signal: AbortSignal.timeout(this.timeoutMs),
    });
    if (!res.ok) throw new Error(`SMS provider answered ${res.status}`);
  }
}
