// Readers and text forms for the numbers of the order service. JavaScript's
// Number(), parseInt and parseFloat accept blanks, partial numbers and other
// shapes, so the service's texts are read by these rules instead.

const int64Min = -(2n ** 63n);
const int64Max = 2n ** 63n - 1n;

const isDigit = (code: number) => code >= 48 && code <= 57;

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
  if (t.length - start <= 15) return BigInt(negative ? -value : value);
  const digits = BigInt(t.slice(start));
  return inRange(negative ? -digits : digits);
}

function inRange(value: bigint): bigint | null {
  return value < int64Min || value > int64Max ? null : value;
}

/** A decimal numeral with "." (optionally an exponent), Infinity or NaN; null otherwise. */
export function lerReal(text: string): number | null {
  const trimmed = text.trim();
  return temFormaReal(trimmed) ? Number(trimmed) : null;
}

// [+-]? (Infinity | NaN | digits[.digits] | .digits) ([eE][+-]?digits)?, checked
// by hand rather than by a regular expression: order lists hold thousands.
function temFormaReal(t: string): boolean {
  const n = t.length;
  const first = t.charCodeAt(0);
  let i = first === 43 || first === 45 ? 1 : 0;
  if (t.startsWith('Infinity', i)) return n === i + 8;
  if (t.startsWith('NaN', i)) return n === i + 3;
  const start = i;
  while (i < n && isDigit(t.charCodeAt(i))) i++;
  let digitCount = i - start;
  if (t.charCodeAt(i) === 46) {
    const fraction = ++i;
    while (i < n && isDigit(t.charCodeAt(i))) i++;
    digitCount += i - fraction;
  }
  if (digitCount === 0) return false;
  if ((t.charCodeAt(i) | 32) === 101) {
    const sign = t.charCodeAt(++i);
    if (sign === 43 || sign === 45) i++;
    const exponent = i;
    while (i < n && isDigit(t.charCodeAt(i))) i++;
    if (i === exponent) return false;
  }
  return i === n;
}

/** Shortest round-trip text with at least one decimal: 1200.0, 1234.5, 1e+21, 1.5e-7. */
export function formatarReal(value: number): string {
  if (Object.is(value, -0)) return '-0.0';
  const text = String(value);
  return /^-?[0-9]+$/.test(text) ? text + '.0' : text;
}
