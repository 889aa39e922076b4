/** The reasons a member can give for a report, sent as they read. */
export const REPORT_REASONS = [
  'Fake profile',
  'Inappropriate photos',
  'Harassment or abuse',
  'Asking for money',
  'Already married',
  'Other',
] as const;

export type ReportReason = (typeof REPORT_REASONS)[number];

export const MAX_REPORT_DETAILS = 500;

/** Details are optional except for "Other", which says nothing by itself. */
export function reportIsComplete(reason: ReportReason | undefined, details: string): boolean {
  if (reason === undefined || details.length > MAX_REPORT_DETAILS) return false;
  return reason !== 'Other' || details.trim() !== '';
}
