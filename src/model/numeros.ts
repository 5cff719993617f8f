// Readers and text forms for the numbers of the order service. JavaScript's
// Number(), parseInt and parseFloat accept blanks, partial numbers and other
// shapes, so the service's texts are read by these rules instead.

const int64Min = -(2n ** 63n);
const int64Max = 2n ** 63n - 1n;

const integerShape = /^([+-]?)(?:0[xX]([0-9a-fA-F]+)|([0-9]+))$/;

/** An optionally signed decimal or 0x-hexadecimal integer in the 64-bit signed range, or null. */
export function lerInteiro(text: string): bigint | null {
  const match = integerShape.exec(text.trim());
  if (!match) return null;
  const magnitude = match[2] !== undefined ? BigInt('0x' + match[2]) : BigInt(match[3]);
  const value = match[1] === '-' ? -magnitude : magnitude;
  return value < int64Min || value > int64Max ? null : value;
}

const realShape = /^[+-]?(?:Infinity|NaN|(?:[0-9]+(?:\.[0-9]*)?|\.[0-9]+)(?:[eE][+-]?[0-9]+)?)$/;

/** A decimal numeral with "." (optionally an exponent), Infinity or NaN; null otherwise. */
export function lerReal(text: string): number | null {
  const trimmed = text.trim();
  return realShape.test(trimmed) ? Number(trimmed) : null;
}

/** Shortest round-trip text with at least one decimal: 1200.0, 1234.5, 1e+21, 1.5e-7. */
export function formatarReal(value: number): string {
  if (Object.is(value, -0)) return '-0.0';
  const text = String(value);
  return /^-?[0-9]+$/.test(text) ? text + '.0' : text;
}
