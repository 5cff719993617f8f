// Failed sign-ins, counted so that no one can keep another user out. The
// tight limit is per name from one address: only who types there is held
// back. Each name, and each address, has a higher ceiling over all the
// others, past which tries are spaced out rather than refused, and an
// address where a name signed in right before is spared both ceilings, so
// that a flood aimed at a name, or coming through a desk's shared proxy,
// leaves the people who usually sign in there alone.
//
// Each key is a bucket (the generic cell rate algorithm): a ceiling of n
// failures a window lets n go at once, then one each window/n. A try counts
// as failed from the moment it starts, so that many at once cannot all slip
// under a ceiling while their passwords are being hashed; a right one, or one
// refused as busy, is taken back.
import { createHash } from 'node:crypto';
import { isIPv6 } from 'node:net';

/** How many failed sign-ins a key may gather within a window; past it, tries are spaced out over the window. */
export interface Ceiling {
  failures: number;
  windowMs: number;
}

export interface SignInPolicy {
  /** Per name from one address: past it, a try is refused unheard. */
  pair: Ceiling;
  /** Per name, from every address. */
  name: Ceiling;
  /** Per address, for every name. */
  address: Ceiling;
  /** How long a try past the name's or the address's ceiling may wait for its turn; past that it is refused. */
  delayMs: number;
  /** How long an address where a name signed in right is spared the name's and the address's ceilings. */
  rememberMs: number;
}

const second = 1000;
const minute = 60 * second;

export const defaultSignInPolicy: SignInPolicy = {
  pair: { failures: 5, windowMs: minute },
  name: { failures: 20, windowMs: 10 * minute },
  address: { failures: 100, windowMs: 10 * minute },
  delayMs: 10 * second,
  rememberMs: 30 * 24 * 60 * minute,
};

export interface SignInLimitOptions {
  now?: () => number;
  /** Keys kept at most of each kind; past that, the longest idle not at its ceiling is forgotten. */
  maxKeys?: number;
}

/** A sign-in under way: when its password may be checked, and what it counted against. */
export interface SignInTry {
  /** 0 to go on at once; otherwise how long it waits for its turn. */
  waitMs: number;
  /** Whether its name signed in right from its address before, which spares it the ceilings. */
  remembered: boolean;
  readonly pair: string;
  readonly keys: readonly (readonly [Bucket, string])[];
}

/** A key's digest: a user name may be as long as a request. */
const digest = (text: string) => createHash('sha256').update(text).digest('base64url');

/** The address a limit counts: an IPv6 client is counted by its /64, as one household or host may hold all of it. */
export function addressKey(remote: string): string {
  const address = remote.replace(/^::ffff:(?=[0-9.]+$)/i, '').replace(/%.*$/, '');
  if (!isIPv6(address)) return address;
  const [head, tail] = address.split('::');
  const groups = (part: string | undefined) => (part ? part.split(':') : []);
  const written = [...groups(head), ...groups(tail)].reduce((n, g) => n + (g.includes('.') ? 2 : 1), 0);
  const all = tail === undefined ? groups(head) : [...groups(head), ...Array(8 - written).fill('0'), ...groups(tail)];
  return `${all
    .slice(0, 4)
    .map((g) => parseInt(g, 16).toString(16))
    .join(':')}::/64`;
}

/** One kind of key, each with the time its bucket empties ("theoretical arrival time"), in the order last tried. */
class Bucket {
  private readonly emptiesAt = new Map<string, number>();
  /** One failure's share of the window. */
  readonly spacingMs: number;

  constructor(
    private readonly ceiling: Ceiling,
    private readonly maxKeys: number,
  ) {
    this.spacingMs = ceiling.windowMs / ceiling.failures;
  }

  /** The earliest a try of `key` arriving now may start. */
  startAt(key: string, now: number): number {
    return Math.max(this.emptiesAt.get(key) ?? now, now) + this.spacingMs - this.ceiling.windowMs;
  }

  /** Whether a new key can be kept, making room if it must; false when every key kept is at its ceiling. */
  makeRoom(key: string, now: number): boolean {
    this.forgetEmpty(now);
    if (this.emptiesAt.has(key) || this.emptiesAt.size < this.maxKeys) return true;
    // A key at its ceiling is never dropped: that would free it early. Any other costs at most its few counted failures.
    let looked = 0;
    for (const [other] of this.emptiesAt) {
      if (this.startAt(other, now) <= now) {
        this.emptiesAt.delete(other);
        return true;
      }
      if (++looked === 100) break;
    }
    return false;
  }

  /** Counts a failure of `key` for a try that starts at `start`. */
  add(key: string, start: number): void {
    const emptiesAt = Math.max(this.emptiesAt.get(key) ?? start, start) + this.spacingMs;
    this.emptiesAt.delete(key);
    this.emptiesAt.set(key, emptiesAt);
  }

  /** Takes back one failure of `key`. */
  remove(key: string, now: number): void {
    const emptiesAt = this.emptiesAt.get(key);
    if (emptiesAt === undefined) return;
    if (emptiesAt - this.spacingMs <= now) this.emptiesAt.delete(key);
    else this.emptiesAt.set(key, emptiesAt - this.spacingMs);
  }

  get size(): number {
    return this.emptiesAt.size;
  }

  /** Drops the keys whose buckets are empty, longest idle first, up to the first that is not. */
  private forgetEmpty(now: number): void {
    for (const [key, emptiesAt] of this.emptiesAt) {
      if (emptiesAt > now) break;
      this.emptiesAt.delete(key);
    }
  }
}

export class SignInLimit {
  private readonly pairs: Bucket;
  private readonly names: Bucket;
  private readonly addresses: Bucket;
  /** When each (name, address) that signed in right stops being remembered, in the order they did. */
  private readonly remembered = new Map<string, number>();
  private readonly now: () => number;
  private readonly maxKeys: number;

  constructor(
    private readonly policy: SignInPolicy = defaultSignInPolicy,
    options: SignInLimitOptions = {},
  ) {
    this.now = options.now ?? Date.now;
    this.maxKeys = options.maxKeys ?? 100_000;
    this.pairs = new Bucket(policy.pair, this.maxKeys);
    this.names = new Bucket(policy.name, this.maxKeys);
    this.addresses = new Bucket(policy.address, this.maxKeys);
  }

  /**
   * Starts a try of `name` from `address`: null when it is refused unheard
   * (past its pair's limit, or it would wait longer than the policy's
   * delay), 'full' when so many keys are kept that its own cannot be.
   * Otherwise it counts as failed until `takeBack`.
   */
  begin(name: string, address: string): SignInTry | null | 'full' {
    const now = this.now();
    const nameKey = digest(name);
    const addressKey = digest(address);
    const pair = digest(`${nameKey} ${address}`);
    const remembered = (this.remembered.get(pair) ?? -Infinity) > now;
    if (this.pairs.startAt(pair, now) > now) return null;
    const keys: [Bucket, string][] = [[this.pairs, pair]];
    if (!remembered) keys.push([this.names, nameKey], [this.addresses, addressKey]);
    const start = Math.max(now, ...keys.map(([bucket, key]) => bucket.startAt(key, now)));
    if (start - now > this.policy.delayMs) return null;
    if (!keys.every(([bucket, key]) => bucket.makeRoom(key, now))) return 'full';
    for (const [bucket, key] of keys) bucket.add(key, start);
    return { waitMs: start - now, remembered, pair, keys };
  }

  /** The try no longer counts: it was right, or it was refused before its password was checked. */
  takeBack(attempt: SignInTry): void {
    const now = this.now();
    for (const [bucket, key] of attempt.keys) bucket.remove(key, now);
  }

  /** The try was right: its name and address are spared the ceilings for a while. */
  remember(attempt: SignInTry): void {
    const now = this.now();
    for (const [pair, until] of this.remembered) {
      if (until > now && this.remembered.size < this.maxKeys) break;
      this.remembered.delete(pair);
    }
    this.remembered.delete(attempt.pair);
    if (this.policy.rememberMs > 0) this.remembered.set(attempt.pair, now + this.policy.rememberMs);
  }

  /** How many keys are kept, of every kind. */
  get size(): number {
    return this.pairs.size + this.names.size + this.addresses.size;
  }
}
