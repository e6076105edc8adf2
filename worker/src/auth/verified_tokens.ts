// Tokens already verified, until they expire. A device sends the same ID token with every
// request for up to an hour; checking its signature and claims again each time is work whose
// answer cannot change before the token's `exp` (its other time claims only ever stay passed).
// Each entry is keyed by the rules it was checked under too, so a token accepted under one
// configuration (project, key set, emulator tokens on) says nothing under another. A moment
// before the one a token was verified at (a clock set back) is checked afresh: its `iat` and
// `auth_time` were past then, not necessarily before.

export interface CachedIdentity {
  uid: string;
  /** The token's `exp`, in seconds. */
  exp: number;
  /** When it was verified, in seconds. */
  verifiedAt: number;
}

export class VerifiedTokens {
  private readonly entries = new Map<string, CachedIdentity>();

  /**
   * @param max entries kept; when full, the oldest goes first
   * @param toleranceS the clock tolerance the verification allows past `exp`
   */
  constructor(
    private readonly max: number,
    private readonly toleranceS: number,
  ) {}

  /** The uid a still-valid token was verified as, or null (unknown, or expired by now). */
  get(key: string, nowS: number): string | null {
    const entry = this.entries.get(key);
    if (entry === undefined || nowS < entry.verifiedAt) return null;
    // The verification refuses a token once `exp <= now - tolerance`; so does the cache.
    if (entry.exp <= nowS - this.toleranceS) {
      this.entries.delete(key);
      return null;
    }
    return entry.uid;
  }

  set(key: string, identity: CachedIdentity): void {
    this.entries.delete(key);
    while (this.entries.size >= this.max) {
      const oldest = this.entries.keys().next();
      if (oldest.done === true) break;
      this.entries.delete(oldest.value);
    }
    this.entries.set(key, identity);
  }

  get size(): number {
    return this.entries.size;
  }
}
