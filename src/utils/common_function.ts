import { readIsoDateTime } from '../core/iso_date_time';

interface Fields {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
}

/** The date and time as written; with a zone, in UTC. Null when the text is not such a date. */
function parseIsoFields(text: string): Fields | null {
  const at = readIsoDateTime(text);
  if (!at) return null;
  const { year, month, day, hour, minute, second, offsetMinutes } = at;
  if (offsetMinutes === null) return { year, month, day, hour, minute };
  const utc = new Date(0);
  utc.setUTCFullYear(year, month - 1, day);
  utc.setUTCHours(hour, minute - offsetMinutes, second, 0);
  if (Number.isNaN(utc.getTime())) return null;
  return {
    year: utc.getUTCFullYear(),
    month: utc.getUTCMonth() + 1,
    day: utc.getUTCDate(),
    hour: utc.getUTCHours(),
    minute: utc.getUTCMinutes(),
  };
}

interface Day {
  year: number;
  month: number;
  day: number;
}

const sameDay = (a: Day, b: Day) => a.year === b.year && a.month === b.month && a.day === b.day;

/** The calendar day before, not 24 hours before: a day with a clock change is 23 or 25 hours long. */
function dayBefore({ year, month, day }: Day): Day {
  const d = new Date(0);
  d.setUTCFullYear(year, month - 1, day - 1);
  return { year: d.getUTCFullYear(), month: d.getUTCMonth() + 1, day: d.getUTCDate() };
}

const twoDigits = (n: number) => String(n).padStart(2, '0');

export const CommonFunction = {
  /**
   * The chat list's time text: "HH:mm" today, "Yesterday", else "d/M/yyyy". Today and yesterday are
   * the device's calendar dates; the text that isn't a date comes back unchanged.
   */
  formatMessageTime(text: string): string {
    const at = parseIsoFields(text);
    if (!at) return text;
    const now = new Date();
    const today = { year: now.getFullYear(), month: now.getMonth() + 1, day: now.getDate() };
    const yesterday = dayBefore(today);
    if (sameDay(at, today)) return `${twoDigits(at.hour)}:${twoDigits(at.minute)}`;
    if (sameDay(at, yesterday)) return 'Yesterday';
    return `${at.day}/${at.month}/${at.year}`;
  },
};
