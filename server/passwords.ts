import { randomBytes, scryptSync, timingSafeEqual } from 'node:crypto';
import { availableParallelism } from 'node:os';
import { Worker } from 'node:worker_threads';

const keyLength = 32;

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
  /** Hashes run at once, each on a thread of its own. */
  threads: number;
  /** Checks that may wait for a thread; past them, a check is refused unheard. */
  waiting: number;
}

/**
 * A thread for each core but the one the event loop runs on. Each holds some
 * 25 MB while it hashes (scrypt's 16 MB and its engine), and lets go of part
 * of it once idle.
 */
export const defaultPasswordCheck = (): PasswordCheckOptions => ({
  threads: Math.max(1, availableParallelism() - 1),
  waiting: 100,
});

// Plain JavaScript, run as it stands: the same under tsx, Jest and a bundle.
// On Linux a thread has a priority of its own: below the event loop's, so
// that a flood of sign-ins takes the cores the loop leaves, not the loop's.
const hasher = `
const { parentPort } = require('node:worker_threads');
const { scryptSync } = require('node:crypto');
if (process.platform === 'linux') try { require('node:os').setPriority(0, 10); } catch {}
parentPort.on('message', ({ password, salt, length }) => {
  let hash = null;
  try { hash = scryptSync(password, Buffer.from(salt), length); } catch {}
  parentPort.postMessage(hash);
});`;

interface Job {
  password: string;
  salt: Buffer;
  length: number;
  done: (hash: Buffer | null) => void;
}

/**
 * A thread left idle this long ends: each keeps what its last hash took
 * (some 30 MB with its engine), which a quiet service need not hold.
 */
const idleThreadMs = 10_000;

/** A thread that hashes one password at a time. */
class Hasher {
  private readonly worker = new Worker(hasher, { eval: true });
  private current: Job | null = null;
  private idleTimer: NodeJS.Timeout | null = null;

  constructor(
    onFree: (hasher: Hasher) => void,
    private readonly onGone: (hasher: Hasher) => void,
  ) {
    // An idle thread keeps no one waiting at exit.
    this.worker.unref();
    this.worker.on('message', (hash: Uint8Array | null) => {
      const job = this.current;
      this.current = null;
      job?.done(hash === null ? null : Buffer.from(hash));
      onFree(this);
      if (this.current === null) this.idleTimer = setTimeout(() => this.stop(), idleThreadMs).unref();
    });
    const gone = () => {
      this.current?.done(null);
      this.current = null;
      onGone(this);
    };
    this.worker.on('error', gone);
    this.worker.on('exit', gone);
  }

  run(job: Job): void {
    if (this.idleTimer) clearTimeout(this.idleTimer);
    this.idleTimer = null;
    this.current = job;
    this.worker.postMessage({ password: job.password, salt: job.salt, length: job.length });
  }

  /** Ends the thread, out of the pool at once: no check is handed to it meanwhile. */
  stop(): void {
    if (this.idleTimer) clearTimeout(this.idleTimer);
    this.onGone(this);
    void this.worker.terminate();
  }
}

/**
 * Checks passwords on threads of their own, as many at once as the machine
 * has cores, so that a flood of sign-ins neither holds the event loop nor
 * takes Node's thread pool from static files and compression. A bounded
 * number may wait; a check from an address where its name signed in right
 * before goes ahead of the others. It also knows how long a check takes, so
 * that a refusal made without one can take as long.
 */
export class PasswordCheck {
  private readonly idle: Hasher[] = [];
  private readonly all = new Set<Hasher>();
  /** Checks waiting for a thread: those of remembered addresses first. */
  private readonly queues: [Job[], Job[]] = [[], []];
  /** How long the last checks took, waiting included. */
  private readonly recentMs: number[] = [];
  private closed = false;

  constructor(private readonly options: PasswordCheckOptions = defaultPasswordCheck()) {}

  /**
   * Whether `password` is the one `stored` was made from; null when too many
   * checks already wait, or the check could not be made.
   */
  async verify(password: string, stored: string, first = false): Promise<boolean | null> {
    const started = Date.now();
    const found = parts(stored) ?? parts(noUserHash)!;
    const hash = await this.hash(password, found.salt, found.expected.length, first);
    // Not checked (busy, or its thread gone): neither right nor wrong.
    if (hash === 'busy' || hash === null) return null;
    this.recentMs.push(Date.now() - started);
    if (this.recentMs.length > 9) this.recentMs.shift();
    return parts(stored) !== null && timingSafeEqual(hash, found.expected);
  }

  /** Waits about as long as a check takes now (the median of the last few), without hashing. */
  async asLongAsACheck(): Promise<void> {
    const sorted = [...this.recentMs].sort((a, b) => a - b);
    const ms = sorted.length === 0 ? 60 : sorted[Math.floor(sorted.length / 2)];
    await new Promise((resolve) => setTimeout(resolve, ms));
  }

  /** Ends the threads; checks still waiting are refused. */
  close(): void {
    this.closed = true;
    for (const job of this.queues.flat()) job.done(null);
    this.queues.forEach((queue) => (queue.length = 0));
    for (const hasher of this.all) hasher.stop();
  }

  private hash(password: string, salt: Buffer, length: number, first: boolean): Promise<Buffer | null | 'busy'> {
    if (this.closed) return Promise.resolve(null);
    return new Promise((resolve) => {
      const job: Job = { password, salt, length, done: resolve };
      const hasher = this.freeHasher();
      if (hasher) return hasher.run(job);
      const queue = this.queues[first ? 0 : 1];
      if (queue.length >= this.options.waiting) return resolve('busy');
      queue.push(job);
    });
  }

  /** An idle thread, or a new one while there are fewer than the limit. */
  private freeHasher(): Hasher | undefined {
    const idle = this.idle.pop();
    if (idle || this.all.size >= this.options.threads) return idle;
    const hasher = new Hasher(
      (free) => {
        const next = this.queues[0].shift() ?? this.queues[1].shift();
        if (next) free.run(next);
        else this.idle.push(free);
      },
      (gone) => {
        this.all.delete(gone);
        const at = this.idle.indexOf(gone);
        if (at >= 0) this.idle.splice(at, 1);
        // A thread that failed leaves its place to another, for the checks that wait.
        const next = this.closed ? undefined : (this.queues[0][0] ?? this.queues[1][0]);
        const replacement = next && this.freeHasher();
        if (replacement) replacement.run((this.queues[0].shift() ?? this.queues[1].shift())!);
      },
    );
    this.all.add(hasher);
    return hasher;
  }
}
