import { sql, type Expression, type SqlBool } from 'kysely';
import { ValidationError } from './http_errors.ts';

// The long lists (matches, the interest lists, the chat list) come in pages: `?limit=` (1 to 50,
// 50 when absent) and `?cursor=`, the `next_cursor` of the page before. A cursor names the last
// entry sent by its place in the list's order, so members and messages added meanwhile neither
// repeat an entry nor skip one that was already listed.

export const MAX_PAGE = 50;

export interface Page {
  limit: number;
  /** The order key of the last entry of the page before, as the list's cursor gave it. */
  after?: readonly (string | number)[];
}

const refused = (key: 'limit' | 'cursor', text: string) => new ValidationError({ [key]: [text] }, text);

/** The order keys of a list: a time as the database keeps it, or an id. */
export type OrderKeys = readonly ('time' | 'id')[];
export const BY_ID: OrderKeys = ['id'];
export const BY_TIME_AND_ID: OrderKeys = ['time', 'id'];

/** The page a list request asks for; a cursor must carry the keys of the list's order. */
export function pageOf(query: unknown, order: OrderKeys): Page {
  const q = (query ?? {}) as Record<string, unknown>;
  let limit = MAX_PAGE;
  if (q.limit !== undefined) {
    const n = typeof q.limit === 'string' && /^[0-9]{1,2}$/.test(q.limit) ? Number(q.limit) : NaN;
    if (!(n >= 1 && n <= MAX_PAGE))
      throw refused('limit', `The limit must be a whole number from 1 to ${MAX_PAGE}.`);
    limit = n;
  }
  if (q.cursor === undefined) return { limit };
  const after = typeof q.cursor === 'string' && q.cursor.length <= 200 ? decodeCursor(q.cursor) : undefined;
  const fits =
    after?.length === order.length &&
    order.every((kind, i) => (kind === 'id' ? typeof after[i] === 'number' : typeof after[i] === 'string'));
  if (!fits) throw refused('cursor', 'The cursor is not valid.');
  return { limit, after };
}

function decodeCursor(text: string): (string | number)[] | undefined {
  try {
    const keys: unknown = JSON.parse(Buffer.from(text, 'base64url').toString('utf8'));
    if (!Array.isArray(keys)) return undefined;
    const valid = keys.every(
      (k) => (typeof k === 'number' && Number.isSafeInteger(k)) || (typeof k === 'string' && k.length <= 64),
    );
    return valid ? keys : undefined;
  } catch {
    return undefined;
  }
}

export const cursorOf = (keys: readonly (string | number)[]): string =>
  Buffer.from(JSON.stringify(keys), 'utf8').toString('base64url');

/**
 * Rows of a page fetched with `limit + 1` rows: the page itself, and the cursor past its last entry
 * when more follow (`null` on the last page).
 */
export function pageFrom<R>(
  rows: R[],
  page: Page,
  keysOf: (row: R) => readonly (string | number)[],
): { rows: R[]; nextCursor: string | null } {
  if (rows.length <= page.limit) return { rows, nextCursor: null };
  const shown = rows.slice(0, page.limit);
  return { rows: shown, nextCursor: cursorOf(keysOf(shown[shown.length - 1]!)) };
}

/** Entries after the cursor in a list ordered by one ascending id column. */
export function afterId(column: string, page: Page): Expression<SqlBool> {
  return sql<SqlBool>`${sql.ref(column)} > ${Number(page.after![0])}`;
}

/** Entries after the cursor in a list ordered newest first by (time, id), both descending. */
export function beforeTimeAndId(timeColumn: string, idColumn: string, page: Page): Expression<SqlBool> {
  const [at, id] = page.after!;
  return sql<SqlBool>`(${sql.ref(timeColumn)} < ${String(at)} OR (${sql.ref(timeColumn)} = ${String(at)} AND ${sql.ref(idColumn)} < ${Number(id)}))`;
}
