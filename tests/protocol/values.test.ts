/*
 * Checks by tables how text becomes integers, reals and date-times, and how a real is written back
 * as text. The readers share one rule: text they cannot read completely gives null, with no
 * exception and no partial value.
 */
import { DataHora } from '../../src/model/data_hora';
import { formatarReal, lerInteiro, lerReal } from '../../src/model/numeros';

describe('lerInteiro', () => {
  // Blanks around the number, a sign and hexadecimal are accepted, and leading zeros stay decimal.
  // The range is that of a signed 64-bit integer: 9223372036854775807 is read, one more gives
  // null. Hexadecimal does not wrap either, so 0xFFFFFFFFFFFFFFFF is null and not -1.
  it.each<[string, bigint | null]>([
    ['00123', 123n],
    [' \n 42\t', 42n],
    ['+7', 7n],
    ['-0x1F', -31n],
    ['0XfF', 255n],
    ['9223372036854775807', 9223372036854775807n],
    ['-9223372036854775808', -9223372036854775808n],
    ['0x7fffffffffffffff', 9223372036854775807n],
    ['9223372036854775808', null],
    ['0x8000000000000000', null],
    ['0xFFFFFFFFFFFFFFFF', null],
    ['12a', null],
    ['1.5', null],
    ['1e3', null],
    ['0x', null],
    ['- 1', null],
    ['', null],
    ['1 2', null],
  ])('reads %j as %p', (text, value) => {
    expect(lerInteiro(text)).toBe(value);
  });
});

describe('lerReal', () => {
  // The grammar is narrower than that of Number(), which would turn '' into 0 and '0x10' into 16;
  // here both are null. A digit is needed on at least one side of the point.
  it.each<[string, number | null]>([
    ['12.5', 12.5],
    ['1e3', 1000],
    ['.5', 0.5],
    ['5.', 5],
    ['-2.5E-2', -0.025],
    ['+Infinity', Infinity],
    ['-Infinity', -Infinity],
    [' 7 ', 7],
    ['12,5', null],
    ['.', null],
    ['', null],
    ['0x10', null],
    ['1e', null],
    ['infinity', null],
    ['12.5mm', null],
    ['-.5e+3', -500],
    ['1.5.2', null],
    ['1e+', null],
    ['+', null],
    ['e5', null],
    ['Infinity1', null],
    ['NaNx', null],
    ['-0.0', -0],
    ['0.1', 0.1],
    ['1234567890.12345', 1234567890.12345],
    ['0.30000000000000004', 0.30000000000000004],
    ['12345678901234567.5', 12345678901234567.5],
  ])('reads %j as %p', (text, value) => {
    // toBe tells -0 from 0, so the row with '-0.0' also checks that the sign survives.
    expect(lerReal(text)).toBe(value);
  });

  it('reads NaN', () => {
    expect(lerReal('NaN')).toBeNaN();
  });

  it('gives the same double as Number() for decimals of any length', () => {
    let seed = 7;
    // A fixed seed makes the 5000 texts the same in every run. The first draw turns 7 into 337897,
    // which modulo 19 is 1, so the first number has two digits. The products stay below 2^53 and
    // are therefore exact.
    const random = (below: number) => (seed = (seed * 48271) % 2147483647) % below;
    for (let i = 0; i < 5000; i++) {
      const digits = Array.from({ length: 1 + random(19) }, () => String(random(10))).join('');
      // The point may fall before the first digit or after the last.
      const point = random(digits.length + 1);
      const text = (random(2) ? '-' : '') + digits.slice(0, point) + '.' + digits.slice(point);
      // The text is compared along with the value so that a failure shows which input caused it.
      expect([text, lerReal(text)]).toEqual([text, Number(text)]);
    }
  });
});

describe('formatarReal', () => {
  // Whole numbers get ".0", but not in exponent form, and -0 keeps the sign that String() would
  // drop.
  it.each<[number, string]>([
    [1200, '1200.0'],
    [1234.5, '1234.5'],
    [0, '0.0'],
    [-0, '-0.0'],
    [-3, '-3.0'],
    [1e21, '1e+21'],
    [1.5e-7, '1.5e-7'],
    [0.000001, '0.000001'],
    [0.1 + 0.2, '0.30000000000000004'],
    [NaN, 'NaN'],
    [Infinity, 'Infinity'],
    [-Infinity, '-Infinity'],
  ])('writes %p as %j', (value, text) => {
    expect(formatarReal(value)).toBe(text);
  });
});

describe('DataHora', () => {
  // A time with an offset is converted to UTC and ends in Z: 23:00 at -02 on 31 December becomes
  // 01:00 on 1 January. Without an offset it stays as written. Fractions are cut after six digits,
  // not rounded, and filled to at least three. Impossible dates such as 2023-02-29 give null and
  // do not roll over into March.
  it.each<[string, string | null, string | null]>([
    ['2024-05-03', '2024-05-03T00:00:00.000', '2024-05-03 00:00:00.000'],
    ['20240503', '2024-05-03T00:00:00.000', '2024-05-03 00:00:00.000'],
    ['2024-05-03T10:20:30', '2024-05-03T10:20:30.000', '2024-05-03 10:20:30.000'],
    ['2024-05-03 10:20:30.1234567', '2024-05-03T10:20:30.123456', '2024-05-03 10:20:30.123456'],
    ['2024-05-03T10:20:30,5', '2024-05-03T10:20:30.500', '2024-05-03 10:20:30.500'],
    ['2024-05-03T1020', '2024-05-03T10:20:00.000', '2024-05-03 10:20:00.000'],
    ['2024-05-03T10', '2024-05-03T10:00:00.000', '2024-05-03 10:00:00.000'],
    ['2024-05-03T10:20:30+01:00', '2024-05-03T09:20:30.000Z', '2024-05-03 09:20:30.000Z'],
    ['2024-05-03T00:30:00 +0100', '2024-05-02T23:30:00.000Z', '2024-05-02 23:30:00.000Z'],
    ['2024-12-31T23:00:00-02', '2025-01-01T01:00:00.000Z', '2025-01-01 01:00:00.000Z'],
    ['2024-05-03T10:20:30.000001z', '2024-05-03T10:20:30.000001Z', '2024-05-03 10:20:30.000001Z'],
    ['2024-02-29', '2024-02-29T00:00:00.000', '2024-02-29 00:00:00.000'],
    ['+012024-05-03', '+012024-05-03T00:00:00.000', '12024-05-03 00:00:00.000'],
    ['0099-01-01', '0099-01-01T00:00:00.000', '0099-01-01 00:00:00.000'],
    ['03/05/2024', null, null],
    ['2024-13-01', null, null],
    ['2023-02-29', null, null],
    ['2024-04-31', null, null],
    ['2024-05-03T24:00', null, null],
    ['2024-05-03T10:60', null, null],
    ['2024-05-03Z', null, null],
    ['2024-5-3', null, null],
    ['', null, null],
    [' 2024-05-03', null, null],
  ])('reads %j', (text, iso, card) => {
    const value = DataHora.ler(text);
    // For unreadable text the optional call gives undefined, which is turned into null to match
    // the table.
    expect(value?.toIso() ?? null).toBe(iso);
    expect(value?.toString() ?? null).toBe(card);
  });
});
