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

export async function appendFilePart(form: FormData, field: string, file: PickedFile): Promise<void> {
  form.append(field, { uri: file.uri, name: file.name, type: file.type } as unknown as Blob);
}
