/*
 * Appends a picked file to a form as a descriptor, cast because FormData's typings expect a Blob.
 */
import type { PickedFile } from './picked_file';

export { fileNameOf, type PickedFile } from './picked_file';

export async function appendFilePart(form: FormData, field: string, file: PickedFile): Promise<void> {
  form.append(field, { uri: file.uri, name: file.name, type: file.type } as unknown as Blob);
}
