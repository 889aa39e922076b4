import { format } from 'date-fns/format';
import { enUS } from 'date-fns/locale/en-US';

import { readIsoDateTime } from '../../../core/iso_date_time';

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

/** "hh:mm a" in the device's zone for a bubble; none for an empty or unreadable time. */
export function bubbleTime(createdAt: string): string | undefined {
  if (createdAt === '') return undefined;
  const instant = parseIsoInstant(createdAt);
  return instant === null ? undefined : format(new Date(instant), 'hh:mm a', { locale: enUS });
}
