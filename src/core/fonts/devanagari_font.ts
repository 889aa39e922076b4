/** Phones draw Devanagari with their system fonts; only the browser build needs a web font. */
export function addDevanagariWebFont(): void {}
