// What the service holds for clients that read their replies slowly, or
// never: a reply whose bytes make no progress for a while has its connection
// ended, and the bytes waiting for all such clients are bounded, the longest
// stalled ended first. Long replies are made a page per turn of the event
// loop across all of them, so that many at once delay a short request by one
// page, not by one page each; the order query's own limits (orders per
// reply, replies per session) are kept by the SOAP service with these.
import type http from 'node:http';

export interface ReplyLimitOptions {
  /** A reply whose bytes make no progress towards its client for this long has its connection ended. */
  stallMs: number;
  /** The bytes waiting in all replies for their clients; past it, the longest stalled are ended. */
  queuedBytes: number;
}

export const defaultReplyLimits: ReplyLimitOptions = { stallMs: 30_000, queuedBytes: 64 * 1024 * 1024 };

export interface OrderReplyOptions {
  /** An order query that finds more orders than this is answered with a fault, before any of them is sent. */
  rows: number;
  /** Order replies of one session being made or sent at once; past them, a query waits for its turn. */
  perSession: number;
  /** Order queries of one session that may wait for a turn; past them, a query is answered with a fault. */
  waiting: number;
}

export const defaultOrderReplies: OrderReplyOptions = { rows: 100_000, perSession: 3, waiting: 10 };

/** How often the replies under way are looked at. */
const tickMs = 1000;

interface Watched {
  /** Bytes waiting for the client when last looked at. */
  queued: number;
  /** When they last moved. */
  movedAt: number;
}

export class ReplyLimits {
  private readonly replies = new Map<http.ServerResponse, Watched>();
  private timer: NodeJS.Timeout | null = null;

  constructor(
    private readonly options: ReplyLimitOptions = defaultReplyLimits,
    private readonly now: () => number = () => performance.now(),
  ) {}

  /** Watches a response until it closes. */
  watch(res: http.ServerResponse): void {
    this.replies.set(res, { queued: 0, movedAt: this.now() });
    res.once('close', () => this.replies.delete(res));
    this.timer ??= setInterval(() => this.look(), tickMs).unref();
  }

  /** Ends what stalled, then what it takes to bring the waiting bytes within their bound. */
  look(): void {
    const now = this.now();
    let queued = 0;
    for (const [res, watched] of this.replies) {
      // The response's own buffer and its socket's: what Node holds for the client.
      const waiting = res.writableLength;
      // Fewer bytes waiting, or more after the last ones went (writers wait for that), is progress.
      if (waiting === 0 || waiting !== watched.queued) {
        watched.queued = waiting;
        watched.movedAt = now;
      } else if (now - watched.movedAt >= this.options.stallMs) {
        this.end(res);
        continue;
      }
      queued += waiting;
    }
    if (queued <= this.options.queuedBytes) return;
    const stalled = [...this.replies].filter(([, w]) => w.queued > 0).sort(([, a], [, b]) => a.movedAt - b.movedAt);
    for (const [res, watched] of stalled) {
      if (queued <= this.options.queuedBytes) break;
      queued -= watched.queued;
      this.end(res);
    }
  }

  /** Stops looking (the server has closed); the responses go on without it. */
  stop(): void {
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
  }

  private end(res: http.ServerResponse): void {
    this.replies.delete(res);
    res.destroy();
  }
}

/** Pages waiting for their turn, first come first served. */
const waitingPages: (() => void)[] = [];

/**
 * Waits for the next page's turn: one page of all the long replies under way
 * is made in each turn of the event loop, so that requests that came in
 * meanwhile are read between any two pages.
 */
export function pageTurn(): Promise<void> {
  return new Promise((resolve) => {
    if (waitingPages.push(resolve) === 1) setImmediate(nextPage);
  });
}

function nextPage(): void {
  const next = waitingPages.shift();
  // Set before the page runs, so that it comes in the next turn, after what the loop reads meanwhile.
  if (waitingPages.length > 0) setImmediate(nextPage);
  next?.();
}
