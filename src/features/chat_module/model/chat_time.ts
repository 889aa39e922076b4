import { format } from 'date-fns/format';
import { enUS } from 'date-fns/locale/en-US';

import { parseIsoInstant } from '../../../core/iso_date_time';

/** "hh:mm a" in the device's zone for a bubble; none for an empty or unreadable time. */
export function bubbleTime(createdAt: string): string | undefined {
  if (createdAt === '') return undefined;
  const instant = parseIsoInstant(createdAt);
  return instant === null ? undefined : format(new Date(instant), 'hh:mm a', { locale: enUS });
}
