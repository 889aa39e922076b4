// ISO-8601 date, optionally with a time and a zone: 2024-03-05, 2024-03-05T09:05, 20240305T090500Z,
// 2024-03-05 09:05:00.000+05:30.
const ISO =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[T ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?\s?(?:([zZ])|([+-])(\d\d)(?::?(\d\d))?)?)?$/;

/** A date and time as written, checked against the calendar. */
export interface IsoDateTime {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
  /** Milliseconds, with any finer digits as a fraction. */
  fractionMs: number;
  /** Minutes east of UTC; null when the text names no zone (a time on the device's clock). */
  offsetMinutes: number | null;
}

export const daysInMonth = (year: number, month: number) => new Date(Date.UTC(year, month, 0)).getUTCDate();

/**
 * The one reading of dates the app shows: a text is a date only if that day and time exist (no 30
 * February, no hour 24 or 25, no 31st of a 30-day month). Null otherwise.
 */
export function readIsoDateTime(text: string): IsoDateTime | null {
  const m = ISO.exec(text.trim());
  if (!m) return null;
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const [hour, minute, second] = [Number(m[4] ?? 0), Number(m[5] ?? 0), Number(m[6] ?? 0)];
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  if (hour > 23 || minute > 59 || second > 59) return null;
  const fractionMs = m[7] === undefined ? 0 : Number(`0.${m[7]}`) * 1000;
  let offsetMinutes: number | null = null;
  if (m[8] !== undefined) offsetMinutes = 0;
  else if (m[9] !== undefined)
    offsetMinutes = (m[9] === '-' ? -1 : 1) * (Number(m[10]) * 60 + Number(m[11] ?? 0));
  return { year, month, day, hour, minute, second, fractionMs, offsetMinutes };
}

/**
 * The instant of an ISO-8601 date or date-time, in milliseconds (sub-millisecond digits kept as a fraction);
 * a time without a zone is device-local. Null when the text is not a date that exists.
 */
export function parseIsoInstant(text: string): number | null {
  const at = readIsoDateTime(text);
  if (!at) return null;
  const { year, month, day, hour, minute, second, fractionMs, offsetMinutes } = at;
  const wholeMs = Math.floor(fractionMs);
  const rest = fractionMs - wholeMs;
  if (offsetMinutes === null) {
    const local = new Date(year, month - 1, day, hour, minute, second, wholeMs);
    // Years below 100 would be shifted into the 1900s by the Date constructor.
    local.setFullYear(year);
    return local.getTime() + rest;
  }
  const utc = new Date(Date.UTC(year, month - 1, day, hour, minute, second, wholeMs));
  utc.setUTCFullYear(year);
  return utc.getTime() - offsetMinutes * 60_000 + rest;
}
