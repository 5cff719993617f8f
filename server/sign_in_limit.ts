// Failed sign-ins per user name and per address within a window. An attempt
// counts as failed from the moment it starts, so that many at once cannot all
// slip under the limit while their passwords are being hashed.
import { createHash } from 'node:crypto';

export interface SignInLimitOptions {
  /** Failed attempts allowed per key within the window. */
  attempts: number;
  windowMs: number;
  now?: () => number;
  /** Keys kept at most; past that, new keys are refused until old ones age out. */
  maxKeys?: number;
}

// A key is a digest of its name: a user name may be as long as a request.
const digest = (key: string) => createHash('sha256').update(key).digest('base64url');

export class SignInLimit {
  /** Attempt times by key, in the order the keys were last tried: the longest idle first. */
  private readonly failures = new Map<string, number[]>();
  private readonly now: () => number;
  private readonly maxKeys: number;

  constructor(private readonly options: SignInLimitOptions) {
    this.now = options.now ?? Date.now;
    this.maxKeys = options.maxKeys ?? 100_000;
  }

  /**
   * Starts an attempt for these keys: false when any of them is over the
   * limit (the attempt is then refused unheard), or when so many keys are
   * in use that a new one cannot be kept. Otherwise the attempt counts as
   * failed until `takeBack` takes it back.
   */
  begin(keys: readonly string[]): boolean {
    const now = this.now();
    this.forgetIdle(now);
    const digests = keys.map(digest);
    const recent = digests.map((key) => this.recent(key, now));
    if (recent.some((times) => times.length >= this.options.attempts)) return false;
    // Nothing is dropped to make room: that could free a locked key before its window ends.
    const added = digests.filter((key) => !this.failures.has(key)).length;
    if (this.failures.size + added > this.maxKeys) return false;
    digests.forEach((key, i) => {
      recent[i].push(now);
      this.failures.delete(key);
      this.failures.set(key, recent[i]);
    });
    return true;
  }

  /** The attempt begun for these keys no longer counts: it was right. */
  takeBack(keys: readonly string[]): void {
    for (const key of keys.map(digest)) {
      const times = this.failures.get(key);
      times?.pop();
      if (times?.length === 0) this.failures.delete(key);
    }
  }

  /** How many keys are kept. */
  get size(): number {
    return this.failures.size;
  }

  private recent(key: string, now: number): number[] {
    return (this.failures.get(key) ?? []).filter((time) => now - time < this.options.windowMs);
  }

  /** Drops the keys not tried within the window, longest idle first. */
  private forgetIdle(now: number): void {
    for (const [key, times] of this.failures) {
      if (times.length > 0 && now - times[times.length - 1] < this.options.windowMs) break;
      this.failures.delete(key);
    }
  }
}
