import sharp from 'sharp';
import type { UploadStore } from './uploads.ts';

// Photos kept for accepted connections are shown to everyone else as these copies: shrunk to a few
// pixels first, so no detail survives whatever the blur, then brought back to card size.

const DETAIL_SIDE = 16;
const SHOWN_SIDE = 480;

/** A blurred JPEG of a kept picture (its bytes or its file). */
export async function blurred(picture: Buffer | string): Promise<Buffer> {
  const tiny = await sharp(picture, { failOn: 'none' })
    .resize({ width: DETAIL_SIDE, height: DETAIL_SIDE, fit: 'inside' })
    .toBuffer();
  return sharp(tiny)
    .resize({ width: SHOWN_SIDE, height: SHOWN_SIDE, fit: 'inside', kernel: 'cubic' })
    .blur(12)
    .jpeg({ quality: 70 })
    .toBuffer();
}

/**
 * Writes the blurred copy of the kept picture at `path` and returns its path, or undefined when the
 * picture cannot be read: a photo without its copy is shown to nobody but connections.
 */
export async function saveBlurredCopy(uploads: UploadStore, path: string): Promise<string | undefined> {
  const file = uploads.fileOf(path);
  if (!file) return undefined;
  try {
    return uploads.save(await blurred(file), 'jpg');
  } catch {
    return undefined;
  }
}

/** The same for pictures still in memory (an upload being kept). */
export async function saveBlurredCopies(uploads: UploadStore, pictures: Buffer[]): Promise<string[]> {
  const paths: string[] = [];
  try {
    for (const p of pictures) paths.push(uploads.save(await blurred(p), 'jpg'));
  } catch (err) {
    uploads.discard(paths);
    throw err;
  }
  return paths;
}
