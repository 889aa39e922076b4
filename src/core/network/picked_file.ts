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
