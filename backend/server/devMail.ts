export interface SentCode {
  email: string;
  code: string;
  sent_at: string;
}

const KEPT = 500;

/**
 * The local stand-in for outgoing mail: codes are written to the log and kept here, newest last,
 * for `GET /__dev/mail`. Only the most recent few hundred are kept.
 */
export class DevMail {
  private readonly sent: (SentCode & { purpose: string })[] = [];

  constructor(private readonly log: (line: string) => void) {}

  deliver(email: string, code: string, purpose: 'sign-in' | 'e-mail change' | 'sign-up') {
    this.sent.push({ email, code, sent_at: new Date().toISOString(), purpose });
    if (this.sent.length > KEPT) this.sent.splice(0, this.sent.length - KEPT);
    this.log(`mail to ${email}: ${purpose} code ${code}`);
  }

  /** Newest first; only the codes sent to `email` when one is given. */
  list(email?: string): SentCode[] {
    const wanted = email?.trim().toLowerCase();
    return this.sent
      .filter((entry) => !wanted || entry.email === wanted)
      .reverse()
      .map(({ email: address, code, sent_at }) => ({ email: address, code, sent_at }));
  }
}
