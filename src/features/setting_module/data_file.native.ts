import { File, Paths } from 'expo-file-system';
import * as Sharing from 'expo-sharing';

import type { SaveDataFile } from './data_file';

export type { SaveDataFile } from './data_file';

/** Written to the app's cache (the share sheet then saves or sends it where the member chooses). */
export const saveDataFile: SaveDataFile = async (fileName, text) => {
  const file = new File(Paths.cache, fileName);
  file.create({ overwrite: true });
  file.write(text);
  if (!(await Sharing.isAvailableAsync())) throw new Error('Sharing is not available on this device.');
  await Sharing.shareAsync(file.uri, {
    mimeType: 'application/json',
    UTI: 'public.json',
    dialogTitle: fileName,
  });
};
