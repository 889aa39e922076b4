import { shownSeparator } from '../src/core/ui/accessible_name';

/**
 * A control's accessible name by its label alone, whatever it shows after it: "Religion" finds
 * "Religion, Hindu" and "Religion, Select Religion", "Date of Birth:" finds "Date of Birth: 5-3-1999".
 */
export function fieldName(label: string): RegExp {
  const escaped = label.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  return new RegExp(`^${escaped}(?:${shownSeparator(label)}|$)`);
}
