import { stringIfAny, type JsonObject } from '../json/readers';

/**
 * The paging keys a long list's reply may carry: the cursor of the next page (absent on the last
 * page, and from a backend that sends whole lists) and, on a first page, how many entries the whole
 * list has. Keys of the wrong type count as absent: the list is then taken as complete.
 */
export interface PageKeys {
  nextCursor?: string;
  total?: number;
}

export function pageKeysOf(o: JsonObject): PageKeys {
  const nextCursor = stringIfAny(o, 'next_cursor');
  const total = o.total;
  return {
    ...(nextCursor ? { nextCursor } : {}),
    ...(typeof total === 'number' && Number.isSafeInteger(total) && total >= 0 ? { total } : {}),
  };
}

/** One page of a list and the keys that lead on from it. */
export type ListPage<T> = { items: T[] } & PageKeys;

/** `path` with the cursor of the page to fetch added to its query, if there is one. */
export function pagePath(path: string, cursor: string | undefined): string {
  if (cursor === undefined) return path;
  return `${path}${path.includes('?') ? '&' : '?'}cursor=${encodeURIComponent(cursor)}`;
}
