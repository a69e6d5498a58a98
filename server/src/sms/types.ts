// What every one-time-code sender does.
export interface SmsSender {
  /** Delivers the code to the number; rejects when it could not be handed over. */
  sendOtp(contactNumber: string, otp: string): Promise<void>;
}
