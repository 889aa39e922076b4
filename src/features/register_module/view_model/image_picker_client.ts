import * as ImagePicker from 'expo-image-picker';

import { fileNameOf, type PickedFile } from '../../../core/network/file_part';

/** The uploads send raw bytes; the backend works out the picture format itself. */
export const OCTET_STREAM = 'application/octet-stream';

/** The device gallery: one photo, or several in one go. Tests swap in a fake. */
export interface ImagePickerClient {
  /** The chosen photo, or null when the member cancels. */
  pickOne(): Promise<PickedFile | null>;
  /** The chosen photos in the picker's order; empty when the member cancels. */
  pickMany(): Promise<PickedFile[]>;
}

/** Phones hand back a file path; the web a blob: address, whose last segment means nothing, so the
 * browser's own file name stands in for it there. */
export function pickedFileOf(asset: { uri: string; fileName?: string | null }): PickedFile {
  const isAddress = /^(blob|data):/.test(asset.uri);
  const name = isAddress && asset.fileName ? asset.fileName : fileNameOf(asset.uri);
  return { uri: asset.uri, name, type: OCTET_STREAM };
}

export const expoImagePicker: ImagePickerClient = {
  async pickOne() {
    const result = await ImagePicker.launchImageLibraryAsync({ mediaTypes: ['images'] });
    if (result.canceled || !result.assets?.length) return null;
    return pickedFileOf(result.assets[0]);
  },
  async pickMany() {
    const result = await ImagePicker.launchImageLibraryAsync({
      mediaTypes: ['images'],
      allowsMultipleSelection: true,
      selectionLimit: 0,
    });
    if (result.canceled || !result.assets) return [];
    return result.assets.map(pickedFileOf);
  },
};

let current: ImagePickerClient = expoImagePicker;

export function imagePicker(): ImagePickerClient {
  return current;
}

/** Tests install a fake; returns the previous client so it can be put back. */
export function setImagePickerClient(client: ImagePickerClient): ImagePickerClient {
  const previous = current;
  current = client;
  return previous;
}
