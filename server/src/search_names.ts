/**
 * A name as search compares it: accents taken off, lower case, and every run of other characters
 * (spaces, hyphens, apostrophes) one space, with a space in front, so that " <start of a word>"
 * finds any word start with one LIKE. The same folding is applied to what a member types.
 */
export function foldName(name: string): string {
  const folded = name
    .normalize('NFKD')
    .replace(/\p{M}+/gu, '')
    .toLowerCase()
    .replace(/[^\p{L}\p{N}]+/gu, ' ')
    .trim();
  return folded === '' ? '' : ` ${folded}`;
}
