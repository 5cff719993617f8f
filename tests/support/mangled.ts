// Texts mangled at random, the same ones on every run: for readers that may
// leave a text to the strict parser but must never read one it refuses.

/** A random whole number below n, from a fixed seed: the same ones on every run. */
export function seededRandom(seed: number): (n: number) => number {
  return (n) => {
    seed = (Math.imul(seed, 1103515245) + 12345) >>> 0;
    return seed % n;
  };
}

/** `count` copies of `base`, each with one to three pieces put in or put over a character, from a fixed seed. */
export function* mangled(base: string, pieces: readonly string[], count = 10_000): Generator<string> {
  const random = seededRandom(20261220);
  for (let i = 0; i < count; i++) {
    let text = base;
    for (let edits = 1 + random(3); edits > 0; edits--) {
      const at = random(text.length);
      const piece = pieces[random(pieces.length)];
      text =
        random(2) === 0 ? text.slice(0, at) + piece + text.slice(at) : text.slice(0, at) + piece + text.slice(at + 1);
    }
    yield text;
  }
}
