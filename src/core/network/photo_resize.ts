import { partNameOf, type PickedFile } from './picked_file';

/** Phone cameras take 4–12 MB pictures; this is plenty for a profile and keeps uploads small. */
export const PHOTO_LIMITS = { maxLongSide: 1600, jpegQuality: 0.8 } as const;

export type PhotoLimits = typeof PHOTO_LIMITS;

/** Turns a picked photo into the file to upload; rejects when the photo cannot be read. */
export type PhotoResizer = (file: PickedFile, limits: PhotoLimits) => Promise<PickedFile>;

const EXTENSION = /\.[^./]*$/;

/** The long side brought down to the limit (never up), the picture re-encoded as JPEG. */
export const manipulatorResizer: PhotoResizer = async (file, limits) => {
  try {
    // Loaded on first use: the first web screen does not carry the manipulator.
    const { ImageManipulator, SaveFormat } = await import('expo-image-manipulator');
    let image = await ImageManipulator.manipulate(file.uri).renderAsync();
    const { width, height } = image;
    if (Math.max(width, height) > limits.maxLongSide) {
      // One side only: the other follows the picture's proportions.
      const size = width >= height ? { width: limits.maxLongSide } : { height: limits.maxLongSide };
      image = await ImageManipulator.manipulate(image).resize(size).renderAsync();
    }
    const saved = await image.saveAsync({ compress: limits.jpegQuality, format: SaveFormat.JPEG });
    const name = `${file.name.replace(EXTENSION, '') || 'image'}.jpg`;
    return { uri: saved.uri, name: partNameOf(saved.uri, name), type: file.type };
  } catch {
    throw new Error(`Could not read ${file.name}`);
  }
};

let current: PhotoResizer = manipulatorResizer;

/** The photo as it will be uploaded. */
export function resizePhoto(file: PickedFile): Promise<PickedFile> {
  return current(file, PHOTO_LIMITS);
}

/** Tests install a fake; returns the previous resizer so it can be put back. */
export function setPhotoResizer(resizer: PhotoResizer): PhotoResizer {
  const previous = current;
  current = resizer;
  return previous;
}
