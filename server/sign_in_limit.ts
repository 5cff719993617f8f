// Failed sign-ins per user name and per address within a window. An attempt
// counts as failed from the moment it starts, so that many at once cannot all
// slip under the limit while their passwords are being hashed.

export interface SignInLimitOptions {
  /** Failed attempts allowed per key within the window. */
  attempts: number;
  windowMs: number;
  now?: () => number;
}

/** Keys kept at most; past that the oldest are forgotten, so a flood of names cannot fill memory. */
const maxKeys = 10_000;

export class SignInLimit {
  private readonly failures = new Map<string, number[]>();
  private readonly now: () => number;

  constructor(private readonly options: SignInLimitOptions) {
    this.now = options.now ?? Date.now;
  }

  /**
   * Starts an attempt for these keys: false when any of them is over the
   * limit (the attempt is then refused unheard). Otherwise the attempt counts
   * as failed until `succeeded` takes it back.
   */
  begin(keys: readonly string[]): boolean {
    const now = this.now();
    const recent = keys.map((key) => this.recent(key, now));
    if (recent.some((times) => times.length >= this.options.attempts)) return false;
    keys.forEach((key, i) => {
      recent[i].push(now);
      this.failures.delete(key);
      this.failures.set(key, recent[i]);
    });
    while (this.failures.size > maxKeys) this.failures.delete(this.failures.keys().next().value as string);
    return true;
  }

  /** The attempt begun for these keys was right: it no longer counts. */
  succeeded(keys: readonly string[]): void {
    for (const key of keys) {
      const times = this.failures.get(key);
      times?.pop();
      if (times?.length === 0) this.failures.delete(key);
    }
  }

  private recent(key: string, now: number): number[] {
    return (this.failures.get(key) ?? []).filter((time) => now - time < this.options.windowMs);
  }
}
