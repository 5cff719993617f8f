import { randomBytes, scrypt, scryptSync, timingSafeEqual } from 'node:crypto';
import { promisify } from 'node:util';

const keyLength = 32;
const scryptAsync = promisify(scrypt) as (password: string, salt: Buffer, length: number) => Promise<Buffer>;

/** "scrypt$salt$hash", both hex. */
export function hashPassword(password: string): string {
  const salt = randomBytes(16);
  return `scrypt$${salt.toString('hex')}$${scryptSync(password, salt, keyLength).toString('hex')}`;
}

/** What a user name that does not exist is checked against, so that it costs the same. */
export const noUserHash = 'scrypt$00$' + '00'.repeat(keyLength);

function parts(stored: string): { salt: Buffer; expected: Buffer } | null {
  const [scheme, saltHex, hashHex] = stored.split('$');
  if (scheme !== 'scrypt' || !saltHex || !hashHex) return null;
  return { salt: Buffer.from(saltHex, 'hex'), expected: Buffer.from(hashHex, 'hex') };
}

/** For the seeding at start; requests use a `PasswordCheck`. */
export function verifyPassword(password: string, stored: string): boolean {
  const found = parts(stored);
  return found !== null && timingSafeEqual(scryptSync(password, found.salt, found.expected.length), found.expected);
}

export interface PasswordCheckOptions {
  /** Hashes run at once on Node's thread pool, which static files and the database's neighbours share. */
  atOnce: number;
  /** Checks that may wait for a turn; past them, a check is refused unheard. */
  waiting: number;
}

/**
 * Checks passwords on Node's thread pool, a few at a time: a flood of sign-ins
 * must not take the pool's four threads from static files and other requests,
 * nor the event loop. It also knows how long a check takes, so that a refusal
 * made without one can take as long.
 */
export class PasswordCheck {
  private running = 0;
  private readonly queue: (() => void)[] = [];
  /** How long the last checks took, waiting included. */
  private readonly recentMs: number[] = [];

  constructor(private readonly options: PasswordCheckOptions = { atOnce: 2, waiting: 100 }) {}

  /** Whether `password` is the one `stored` was made from; null when too many checks already wait. */
  async verify(password: string, stored: string): Promise<boolean | null> {
    const started = Date.now();
    if (this.running < this.options.atOnce) {
      this.running++;
    } else {
      if (this.queue.length >= this.options.waiting) return null;
      // The check that ends hands its turn over to this one.
      await new Promise<void>((resolve) => this.queue.push(resolve));
    }
    try {
      const found = parts(stored);
      if (found === null) return false;
      return timingSafeEqual(await scryptAsync(password, found.salt, found.expected.length), found.expected);
    } finally {
      const next = this.queue.shift();
      if (next) next();
      else this.running--;
      this.recentMs.push(Date.now() - started);
      if (this.recentMs.length > 9) this.recentMs.shift();
    }
  }

  /** Waits about as long as a check takes now (the median of the last few), without hashing. */
  async asLongAsACheck(): Promise<void> {
    const sorted = [...this.recentMs].sort((a, b) => a - b);
    const ms = sorted.length === 0 ? 60 : sorted[Math.floor(sorted.length / 2)];
    await new Promise((resolve) => setTimeout(resolve, ms));
  }
}
