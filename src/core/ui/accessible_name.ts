/**
 * The accessible name of a control that shows something other than its label (a chosen value, a hint,
 * a count) while the label is drawn beside it: the label first, as a screen reader user expects, then
 * exactly what is shown, so voice control still finds the control by the text on screen. Nothing shown
 * leaves the label alone. Phones read this label in place of the control's texts, so the value is not
 * read twice; such controls set no `accessibilityValue`.
 */
export function nameWithShown(label: string, shown: string | number | undefined): string {
  const text = shown === undefined ? '' : String(shown).trim();
  if (text === '') return label;
  return `${label}${shownSeparator(label)}${text}`;
}

/** What stands between a label and what is shown: "Date of Birth: 5-3-1999", not "Date of Birth:, 5-3-1999". */
export function shownSeparator(label: string): string {
  return /[:,]$/.test(label) ? ' ' : ', ';
}
