// A date and time as the order service writes it: to the microsecond, and
// marked local or UTC. A JavaScript Date keeps neither.

const shape =
  /^([+-]?[0-9]{4,6})-?([0-9]{2})-?([0-9]{2})(?:[T ]([0-9]{2})(?::?([0-9]{2})(?::?([0-9]{2})(?:[.,]([0-9]+))?)?)?( ?[zZ]| ?([+-])([0-9]{2})(?::?([0-9]{2}))?)?)?$/;

const microsPerDay = 86_400_000_000n;

const monthDays = [0, 31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

function daysInMonth(year: number, month: number): number {
  if (month === 2) return year % 4 === 0 && (year % 100 !== 0 || year % 400 === 0) ? 29 : 28;
  return monthDays[month];
}

// Days since 1970-01-01 of a proleptic Gregorian date, and back (H. Hinnant).
function daysFromCivil(year: number, month: number, day: number): number {
  const y = month <= 2 ? year - 1 : year;
  const era = Math.floor(y / 400);
  const yoe = y - era * 400;
  const doy = Math.floor((153 * (month + (month > 2 ? -3 : 9)) + 2) / 5) + day - 1;
  const doe = yoe * 365 + Math.floor(yoe / 4) - Math.floor(yoe / 100) + doy;
  return era * 146097 + doe - 719468;
}

function civilFromDays(days: number): [number, number, number] {
  const z = days + 719468;
  const era = Math.floor(z / 146097);
  const doe = z - era * 146097;
  const yoe = Math.floor((doe - Math.floor(doe / 1460) + Math.floor(doe / 36524) - Math.floor(doe / 146096)) / 365);
  const doy = doe - (365 * yoe + Math.floor(yoe / 4) - Math.floor(yoe / 100));
  const mp = Math.floor((5 * doy + 2) / 153);
  const day = doy - Math.floor((153 * mp + 2) / 5) + 1;
  const month = mp + (mp < 10 ? 3 : -9);
  return [era * 400 + yoe + (month <= 2 ? 1 : 0), month, day];
}

/** The value of `length` decimal digits at `start`, or -1. */
function digits(text: string, start: number, length: number): number {
  let value = 0;
  for (let i = start; i < start + length; i++) {
    const d = text.charCodeAt(i) - 48;
    if (d < 0 || d > 9) return -1;
    value = value * 10 + d;
  }
  return value;
}

const pad = (value: number, width: number) => String(value).padStart(width, '0');

/** The local calendar day of a Date as YYYY-MM-DD, the form requests carry. */
export function textoDataIso(date: Date): string {
  return `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1, 2)}-${pad(date.getDate(), 2)}`;
}

/** The local calendar day of a Date as DD/MM/YYYY, the form the order form shows. */
export function textoDataBr(date: Date): string {
  return `${pad(date.getDate(), 2)}/${pad(date.getMonth() + 1, 2)}/${date.getFullYear()}`;
}

/** The start of the local day of a Date. */
export function inicioDoDia(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate());
}

export class DataHora {
  private constructor(
    readonly year: number,
    readonly month: number,
    readonly day: number,
    readonly hour: number,
    readonly minute: number,
    readonly second: number,
    /** 0 to 999999 */
    readonly microsecond: number,
    readonly utc: boolean,
  ) {}

  static local(year: number, month: number, day: number, hour = 0, minute = 0, second = 0, microsecond = 0): DataHora {
    return new DataHora(year, month, day, hour, minute, second, microsecond, false);
  }

  /**
   * Reads an ISO 8601 date or date-time. A zone gives the UTC instant; no zone,
   * local time. Fields out of range (month 13, 24 o'clock, 31 April) do not read.
   */
  static ler(text: string): DataHora | null {
    return DataHora.lerComum(text) ?? DataHora.lerIso(text);
  }

  /**
   * The service's usual shapes, YYYY-MM-DD with an optional "T" or blank and
   * HH:MM:SS[.fraction] and no zone, read without a regular expression since
   * order lists hold thousands of them. Null sends the text to the full reader.
   */
  private static lerComum(text: string): DataHora | null {
    const n = text.length;
    if (n !== 10 && n < 19) return null;
    if (text.charCodeAt(4) !== 45 || text.charCodeAt(7) !== 45) return null;
    const year = digits(text, 0, 4);
    const month = digits(text, 5, 2);
    const day = digits(text, 8, 2);
    if (year < 0 || month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
    if (n === 10) return DataHora.local(year, month, day);
    const separator = text.charCodeAt(10);
    if ((separator !== 84 && separator !== 32) || text.charCodeAt(13) !== 58 || text.charCodeAt(16) !== 58) {
      return null;
    }
    const hour = digits(text, 11, 2);
    const minute = digits(text, 14, 2);
    const second = digits(text, 17, 2);
    if (hour < 0 || hour > 23 || minute < 0 || minute > 59 || second < 0 || second > 59) return null;
    let microsecond = 0;
    if (n > 19) {
      const point = text.charCodeAt(19);
      if ((point !== 46 && point !== 44) || n === 20) return null;
      for (let i = 20, scale = 100_000; i < n; i++, scale /= 10) {
        const d = text.charCodeAt(i) - 48;
        if (d < 0 || d > 9) return null;
        if (scale >= 1) microsecond += d * scale;
      }
    }
    return DataHora.local(year, month, day, hour, minute, second, microsecond);
  }

  private static lerIso(text: string): DataHora | null {
    const m = shape.exec(text);
    if (!m) return null;
    const year = Number(m[1]);
    const month = Number(m[2]);
    const day = Number(m[3]);
    const hour = Number(m[4] ?? 0);
    const minute = Number(m[5] ?? 0);
    const second = Number(m[6] ?? 0);
    const microsecond = Number((m[7] ?? '').slice(0, 6).padEnd(6, '0'));
    if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
    if (hour > 23 || minute > 59 || second > 59) return null;
    if (m[8] === undefined) return DataHora.local(year, month, day, hour, minute, second, microsecond);

    let offsetMinutes = 0;
    if (m[9] !== undefined) {
      const offsetHour = Number(m[10]);
      const offsetMinute = Number(m[11] ?? 0);
      if (offsetHour > 23 || offsetMinute > 59) return null;
      offsetMinutes = (m[9] === '-' ? -1 : 1) * (offsetHour * 60 + offsetMinute);
    }
    const micros =
      BigInt(daysFromCivil(year, month, day)) * microsPerDay +
      BigInt(((hour * 60 + minute - offsetMinutes) * 60 + second) * 1_000_000 + microsecond);
    return DataHora.utcFromEpochMicros(micros);
  }

  private static utcFromEpochMicros(micros: bigint): DataHora {
    let days = micros / microsPerDay;
    let rest = micros % microsPerDay;
    if (rest < 0n) {
      rest += microsPerDay;
      days -= 1n;
    }
    const [year, month, day] = civilFromDays(Number(days));
    const inDay = Number(rest);
    const seconds = Math.floor(inDay / 1_000_000);
    return new DataHora(
      year,
      month,
      day,
      Math.floor(seconds / 3600),
      Math.floor(seconds / 60) % 60,
      seconds % 60,
      inDay % 1_000_000,
      true,
    );
  }

  private timeText(separator: string, yearText: string): string {
    const millis = Math.floor(this.microsecond / 1000);
    const micros = this.microsecond % 1000;
    return (
      `${yearText}-${pad(this.month, 2)}-${pad(this.day, 2)}${separator}` +
      `${pad(this.hour, 2)}:${pad(this.minute, 2)}:${pad(this.second, 2)}.${pad(millis, 3)}` +
      (micros !== 0 ? pad(micros, 3) : '') +
      (this.utc ? 'Z' : '')
    );
  }

  /** YYYY-MM-DDTHH:MM:SS.mmm[uuu][Z]; years outside 0..9999 as a sign and six digits. */
  toIso(): string {
    const year =
      this.year >= 0 && this.year <= 9999
        ? pad(this.year, 4)
        : (this.year < 0 ? '-' : '+') + pad(Math.abs(this.year), 6);
    return this.timeText('T', year);
  }

  /** The order card's form: YYYY-MM-DD HH:MM:SS.mmm[uuu][Z], the year at least four digits. */
  toString(): string {
    return this.timeText(' ', (this.year < 0 ? '-' : '') + pad(Math.abs(this.year), 4));
  }
}
