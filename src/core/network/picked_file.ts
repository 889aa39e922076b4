// Shared by both platform forms of file_part: a `./file_part` import inside file_part.web.ts would
// resolve to that file itself on the web.

/** A picked file to send as one multipart part. Phones hand FormData a {uri, name, type} descriptor. */
export interface PickedFile {
  uri: string;
  name: string;
  type: string;
}

/** The last segment of a path or address, used as the part's file name. */
export function fileNameOf(path: string): string {
  const clean = path.split(/[?#]/)[0];
  const segment = clean.substring(clean.lastIndexOf('/') + 1);
  return segment || 'image';
}

/** Phones hand back a file path; the web a blob: or data: address, whose last segment means nothing, so
 * the browser's own file name stands in for it there. */
export function partNameOf(uri: string, fileName?: string | null): string {
  const isAddress = /^(blob|data):/.test(uri);
  return isAddress && fileName ? fileName : fileNameOf(uri);
}
