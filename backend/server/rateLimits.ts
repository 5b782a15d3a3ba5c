/** At most `count` requests per client address in each window of `seconds`. */
export interface RateLimit {
  count: number;
  seconds: number;
}

export type RateLimitName =
  | 'anonymous_sign_ins'
  | 'sign_ins'
  | 'code_sends'
  | 'verifications'
  | 'refreshes'
  | 'authorizations';

export type RateLimits = Record<RateLimitName, RateLimit>;

/** What a hosted project allows one client address by default. */
export const HOSTED_RATE_LIMITS: RateLimits = {
  anonymous_sign_ins: { count: 30, seconds: 3600 },
  // Password sign-ins and password sign-ups: every password guess counts.
  sign_ins: { count: 30, seconds: 300 },
  code_sends: { count: 30, seconds: 3600 },
  // Every code tried, right or wrong: six digits cannot be worked through from one address.
  verifications: { count: 30, seconds: 300 },
  refreshes: { count: 150, seconds: 300 },
  // Each starts a provider sign-in that the server keeps for ten minutes.
  authorizations: { count: 30, seconds: 300 },
};

// Past this many remembered windows, the ones that have ended are dropped.
const PRUNE_AT = 10_000;

interface Window {
  endsAt: number;
  used: number;
}

/** Fixed windows per limit and client address, kept in memory. */
export class RateLimiter {
  private readonly windows = new Map<string, Window>();

  constructor(private readonly limits: RateLimits) {}

  /** Counts one request; the seconds until the client may try again, or 0 when it may now. */
  take(name: RateLimitName, client: string, now = Date.now()): number {
    const limit = this.limits[name];
    const key = `${name} ${client}`;
    let window = this.windows.get(key);
    if (!window || window.endsAt <= now) {
      if (this.windows.size >= PRUNE_AT) this.prune(now);
      window = { endsAt: now + limit.seconds * 1000, used: 0 };
      this.windows.set(key, window);
    }
    if (window.used >= limit.count) return Math.ceil((window.endsAt - now) / 1000);
    window.used += 1;
    return 0;
  }

  private prune(now: number): void {
    for (const [key, window] of this.windows) {
      if (window.endsAt <= now) this.windows.delete(key);
    }
  }
}
