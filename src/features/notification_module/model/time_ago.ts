import { parseIsoInstant } from '../../../core/iso_date_time';

/** Nearest whole number, halves away from zero. */
function nearest(x: number): number {
  return Math.sign(x) * Math.round(Math.abs(x));
}

/** "3 hours ago" and the like for an ISO-8601 time; "" when the text cannot be read. */
export function getTimeAgo(text: string, now: number = Date.now()): string {
  const instant = parseIsoInstant(text);
  if (instant === null) return '';
  const s = (Math.floor(now) - Math.floor(instant)) / 1000;
  return `${phrase(s)} ago`;
}

function phrase(s: number): string {
  if (s < 45) return 'a moment';
  if (s < 90) return 'a minute';
  const m = s / 60;
  if (m < 45) return `${nearest(m)} minutes`;
  if (m < 90) return 'about an hour';
  const h = m / 60;
  if (h < 24) return `${nearest(h)} hours`;
  if (h < 48) return 'a day';
  const d = h / 24;
  if (d < 30) return `${nearest(d)} days`;
  if (d < 60) return 'about a month';
  if (d < 365) return `${nearest(d / 30)} months`;
  const y = d / 365;
  if (y < 2) return 'about a year';
  return `${nearest(y)} years`;
}
