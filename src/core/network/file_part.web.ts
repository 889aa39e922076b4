import type { PickedFile } from './picked_file';

export { fileNameOf, type PickedFile } from './picked_file';

/** Browsers need the bytes: the picker's blob: or data: address is read back into a Blob. */
export async function appendFilePart(form: FormData, field: string, file: PickedFile): Promise<void> {
  const response = await fetch(file.uri);
  if (!response.ok) throw new Error(`Could not read ${file.name}`);
  const blob = await response.blob();
  form.append(field, new Blob([blob], { type: file.type }), file.name);
}
