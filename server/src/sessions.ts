import { randomBytes } from 'node:crypto';

export const DEFAULT_TOKEN_LIFETIME_MS = 12 * 60 * 60 * 1000;

/**
 * Tokens issued by sign-in. Each lives a fixed time from its sign-in, or until a restart or a
 * reset: the app sends nothing at sign-out, so expiry is the only end of a session.
 */
export class Sessions {
  /** Oldest first. */
  private readonly tokens = new Map<string, { userId: number; expires: number }>();

  constructor(
    private readonly lifetimeMs: number,
    private readonly now: () => number = Date.now,
  ) {}

  issue(userId: number): string {
    this.dropExpired();
    const token = randomBytes(20).toString('hex');
    this.tokens.set(token, { userId, expires: this.now() + this.lifetimeMs });
    return token;
  }

  userOf(token: string): number | undefined {
    const session = this.tokens.get(token);
    if (!session) return undefined;
    if (session.expires > this.now()) return session.userId;
    this.tokens.delete(token);
    return undefined;
  }

  private dropExpired(): void {
    const now = this.now();
    for (const [token, session] of this.tokens) {
      if (session.expires > now) break;
      this.tokens.delete(token);
    }
  }

  clear(): void {
    this.tokens.clear();
  }
}
