/**
 * Hands the member's data over as a file: the browser downloads it (data_file.web.ts), phones save it
 * and open the share sheet (data_file.native.ts). Settles once it has been handed over.
 */
export type SaveDataFile = (fileName: string, text: string) => Promise<void>;

export const saveDataFile: SaveDataFile = async () => {
  throw new Error('Saving files is not available on this platform.');
};
