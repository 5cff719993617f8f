// Readers and text forms for the numbers of the order service. JavaScript's
// Number(), parseInt and parseFloat accept blanks, partial numbers and other
// shapes, so the service's texts are read by these rules instead.

const int64Min = -(2n ** 63n);
const int64Max = 2n ** 63n - 1n;

const isDigit = (code: number) => code >= 48 && code <= 57;

// Quantities and box numbers are small: each one's bigint is made once, when
// first read, not per order, nor all of them before the first reply.
const smallBigInts = new Array<bigint | undefined>(1024);

/** An optionally signed decimal or 0x-hexadecimal integer in the 64-bit signed range, or null. */
export function lerInteiro(text: string): bigint | null {
  const t = text.trim();
  let start = 0;
  const first = t.charCodeAt(0);
  if (first === 43 || first === 45) start = 1; // + -
  const negative = first === 45;
  if (t.charCodeAt(start) === 48 && (t.charCodeAt(start + 1) | 32) === 120) {
    const hex = t.slice(start + 2);
    if (!/^[0-9a-fA-F]+$/.test(hex)) return null;
    return inRange(negative ? -BigInt('0x' + hex) : BigInt('0x' + hex));
  }
  if (start === t.length) return null;
  // Up to 15 digits fit a double exactly: no big-number parsing for the usual case.
  let value = 0;
  for (let i = start; i < t.length; i++) {
    const code = t.charCodeAt(i);
    if (!isDigit(code)) return null;
    value = value * 10 + (code - 48);
  }
  if (t.length - start <= 15) {
    if (negative || value >= smallBigInts.length) return BigInt(negative ? -value : value);
    return (smallBigInts[value] ??= BigInt(value));
  }
  const digits = BigInt(t.slice(start));
  return inRange(negative ? -digits : digits);
}

function inRange(value: bigint): bigint | null {
  return value < int64Min || value > int64Max ? null : value;
}

// Up to 15 digits are exact as a double, and so is 10^k; their quotient is
// then the correctly rounded value, as Number() would give, without its slower
// path (npm run bench).
const powersOfTen = Array.from({ length: 16 }, (_, k) => 10 ** k);

/**
 * A decimal numeral with "." (optionally an exponent), Infinity or NaN; null
 * otherwise. Read by hand rather than by a regular expression: order lists
 * hold thousands of them.
 */
export function lerReal(text: string): number | null {
  const t = text.trim();
  const n = t.length;
  const first = t.charCodeAt(0);
  let i = first === 43 || first === 45 ? 1 : 0;
  if (t.startsWith('Infinity', i)) return n === i + 8 ? Number(t) : null;
  if (t.startsWith('NaN', i)) return n === i + 3 ? NaN : null;
  let mantissa = 0;
  let digitCount = 0;
  let scale = 0;
  let inFraction = false;
  for (; i < n; i++) {
    const code = t.charCodeAt(i);
    if (isDigit(code)) {
      mantissa = mantissa * 10 + (code - 48);
      digitCount++;
      if (inFraction) scale++;
    } else if (code === 46 && !inFraction) {
      inFraction = true;
    } else {
      break;
    }
  }
  if (digitCount === 0) return null;
  if (i === n) {
    if (digitCount > 15) return Number(t);
    return (first === 45 ? -mantissa : mantissa) / powersOfTen[scale];
  }
  if ((t.charCodeAt(i) | 32) !== 101) return null;
  const sign = t.charCodeAt(++i);
  if (sign === 43 || sign === 45) i++;
  const exponent = i;
  while (i < n && isDigit(t.charCodeAt(i))) i++;
  return i === exponent || i !== n ? null : Number(t);
}

/** Shortest round-trip text with at least one decimal: 1200.0, 1234.5, 1e+21, 1.5e-7. */
export function formatarReal(value: number): string {
  if (Object.is(value, -0)) return '-0.0';
  const text = String(value);
  return /^-?[0-9]+$/.test(text) ? text + '.0' : text;
}
