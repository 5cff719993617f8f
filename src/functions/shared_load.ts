/**
 * One load shared by every caller while it is under way or once it is done.
 * A load that fails is started again by the next caller: a script that did
 * not come this time may come the next, and a page that kept the failure
 * would fail every later use of it until reloaded.
 */
export function sharedLoad<T>(load: () => Promise<T>): () => Promise<T> {
  let pending: Promise<T> | null = null;
  return () =>
    (pending ??= load().catch((error: unknown) => {
      pending = null;
      throw error;
    }));
}
