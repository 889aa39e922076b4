import * as ImagePicker from 'expo-image-picker';

import type { PickedFile } from '../../../core/network/file_part';
import { partNameOf } from '../../../core/network/picked_file';

/** The uploads send raw bytes; the backend works out the picture format itself. */
export const OCTET_STREAM = 'application/octet-stream';

/** The device gallery: one photo, or several in one go. Tests swap in a fake. */
export interface ImagePickerClient {
  /** The chosen photo, or null when the member cancels. */
  pickOne(): Promise<PickedFile | null>;
  /** The chosen photos in the picker's order; empty when the member cancels. */
  pickMany(): Promise<PickedFile[]>;
}

/** The picked photo as a file part; on the web the browser's file name stands in for the address. */
export function pickedFileOf(asset: { uri: string; fileName?: string | null }): PickedFile {
  return { uri: asset.uri, name: partNameOf(asset.uri, asset.fileName), type: OCTET_STREAM };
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
