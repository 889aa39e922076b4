/**
 * Spread on an icon that only decorates: the text or label beside it (or its button's label) says
 * what it means, so readers skip it instead of reading out its glyph.
 */
export const decorativeIcon = {
  'aria-hidden': true,
  accessibilityElementsHidden: true,
  importantForAccessibility: 'no-hide-descendants',
} as const;
