/** Every piece between single spaces starts with a capital; the rest and the spaces stay as they are. */
export function capitalizeWords(name: string): string {
  return name
    .split(' ')
    .map((piece) => (piece === '' ? piece : piece[0].toUpperCase() + piece.slice(1)))
    .join(' ');
}

/** The text before the first space. */
export function firstWord(name: string): string {
  const space = name.indexOf(' ');
  return space < 0 ? name : name.slice(0, space);
}

/** Entries whose name or last message contains the query, in any letter case. */
export function matchesQuery(name: string, message: string, query: string): boolean {
  if (query === '') return true;
  const needle = query.toLowerCase();
  return name.toLowerCase().includes(needle) || message.toLowerCase().includes(needle);
}
