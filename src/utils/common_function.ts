// ISO-8601 date, optionally with a time and a zone: 2024-03-05, 2024-03-05T09:05, 20240305T090500Z,
// 2024-03-05 09:05:00.000+05:30.
const ISO =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[T ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,]\d+)?)?)?( ?[zZ]| ?[+-]\d\d(?::?\d\d)?)?)?$/;

interface Fields {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
}

const daysIn = (year: number, month: number) => new Date(Date.UTC(year, month, 0)).getUTCDate();

/** Offset of a zone designator in minutes east of UTC. */
function zoneOffsetMinutes(zone: string): number {
  const z = zone.trim();
  if (z === 'Z' || z === 'z') return 0;
  const sign = z.startsWith('-') ? -1 : 1;
  const digits = z.slice(1).replace(':', '');
  return sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2, 4) || '0'));
}

/** The date and time as written; with a zone, in UTC. Null when the text is not such a date. */
function parseIsoFields(text: string): Fields | null {
  const m = ISO.exec(text.trim());
  if (!m) return null;
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const [hour, minute, second] = [Number(m[4] ?? 0), Number(m[5] ?? 0), Number(m[6] ?? 0)];
  if (month < 1 || month > 12 || day < 1 || day > daysIn(year, month)) return null;
  if (hour > 23 || minute > 59 || second > 59) return null;
  const zone = m[7];
  if (zone === undefined) return { year, month, day, hour, minute };
  const utc = new Date(0);
  utc.setUTCFullYear(year, month - 1, day);
  utc.setUTCHours(hour, minute - zoneOffsetMinutes(zone), second, 0);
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
