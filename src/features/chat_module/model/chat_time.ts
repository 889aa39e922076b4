import { format } from 'date-fns/format';
import { enUS } from 'date-fns/locale/en-US';

// Date, then optionally a time after "T" or a space (fraction with "." or ","), then optionally a zone.
const ISO_DATE_TIME =
  /^(\d{4})-?(\d{2})-?(\d{2})(?:[T ](\d{2})(?::?(\d{2})(?::?(\d{2})(?:[.,](\d+))?)?)?\s?(?:([Zz])|([+-])(\d{2})(?::?(\d{2}))?)?)?$/;

/**
 * The instant of an ISO-8601 date or date-time, in milliseconds (sub-millisecond digits kept as a fraction);
 * a time without a zone is device-local. Null when the text cannot be read.
 */
export function parseIsoInstant(text: string): number | null {
  const m = ISO_DATE_TIME.exec(text);
  if (!m) return null;
  const [year, month, day, hour, minute, second] = [m[1], m[2], m[3], m[4], m[5], m[6]].map((part) =>
    part === undefined ? 0 : Number(part),
  );
  const fraction = m[7] === undefined ? 0 : Number(`0.${m[7]}`) * 1000;
  if (month < 1 || month > 12 || day < 1 || day > 31 || hour > 24 || minute > 59 || second > 59) return null;
  const wholeMs = Math.floor(fraction);
  const rest = fraction - wholeMs;
  const hasZone = m[8] !== undefined || m[9] !== undefined;
  if (!hasZone) {
    const local = new Date(year, month - 1, day, hour, minute, second, wholeMs);
    // Two-digit years would be shifted into the 1900s by the Date constructor.
    local.setFullYear(year);
    return local.getTime() + rest;
  }
  const offsetMinutes =
    m[9] === undefined ? 0 : (m[9] === '-' ? -1 : 1) * (Number(m[10]) * 60 + Number(m[11] ?? 0));
  const utc = new Date(Date.UTC(year, month - 1, day, hour, minute, second, wholeMs));
  utc.setUTCFullYear(year);
  return utc.getTime() - offsetMinutes * 60_000 + rest;
}

/** "hh:mm a" in the device's zone for a bubble; none for an empty or unreadable time. */
export function bubbleTime(createdAt: string): string | undefined {
  if (createdAt === '') return undefined;
  const instant = parseIsoInstant(createdAt);
  return instant === null ? undefined : format(new Date(instant), 'hh:mm a', { locale: enUS });
}
