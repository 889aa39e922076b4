import type { FastifyRequest } from 'fastify';
import sharp from 'sharp';
import type { DecodeQueue } from './decode_queue.ts';
import { HttpError, ValidationError } from './http_errors.ts';
import { imageKind, MAX_IMAGE_BYTES } from './uploads.ts';

// Uploaded pictures: read part by part as the bytes arrive, each decoded and re-encoded before the
// next is read, so a request holds at most one raw file in memory and nothing undecoded is kept.

export const MAX_SIDE = 8000;
export const MAX_PIXELS = 40_000_000;
/** Kept pictures are at most this long on their long side. */
export const KEPT_SIDE = 1600;

sharp.cache(false);
// One libvips thread per picture: decodes run a few at a time (DecodeQueue), each on one core.
sharp.concurrency(1);

export interface Picture {
  field: string;
  data: Buffer;
  kind: 'jpg' | 'png' | 'webp' | 'gif';
}

export interface PictureRules {
  /** The form fields that may carry a file; a file in any other field is refused before it is read. */
  fileFields: string[];
  /** Files this request may carry; one more is refused before it is read. */
  maxFiles: number;
  tooMany: string;
  /** Where the pictures wait their turn to be decoded. */
  decodes: DecodeQueue;
}

const refuse = (message: string) => new ValidationError({ images: [message] }, message);

const NOT_AN_IMAGE = 'Only JPEG, PNG, WebP or GIF pictures can be uploaded.';
const UNREADABLE = 'The picture could not be read; it may be damaged or incomplete.';

/** Decodes one upload, checks its size in pixels, and encodes it again without metadata. */
export async function reencode(data: Buffer): Promise<{ data: Buffer; kind: Picture['kind'] }> {
  const kind = imageKind(data);
  if (!kind) throw refuse(NOT_AN_IMAGE);
  const input = { failOn: 'error', limitInputPixels: MAX_PIXELS, animated: false } as const;
  let width: number | undefined;
  let height: number | undefined;
  try {
    // The header alone: the bounds below give their own reason before anything is decoded.
    ({ width, height } = await sharp(data, { ...input, limitInputPixels: false }).metadata());
  } catch {
    throw refuse(UNREADABLE);
  }
  if (!width || !height) throw refuse(UNREADABLE);
  if (width > MAX_SIDE || height > MAX_SIDE)
    throw refuse(`A picture may be at most ${MAX_SIDE} pixels wide and high.`);
  if (width * height > MAX_PIXELS)
    throw refuse(`A picture may have at most ${MAX_PIXELS / 1_000_000} megapixels.`);
  try {
    // rotate() applies the camera's orientation first; sharp writes no metadata unless asked to.
    const pipeline = sharp(data, input)
      .rotate()
      .resize({ width: KEPT_SIDE, height: KEPT_SIDE, fit: 'inside', withoutEnlargement: true });
    const out =
      kind === 'jpg'
        ? pipeline.jpeg({ quality: 85, mozjpeg: true })
        : kind === 'png'
          ? pipeline.png()
          : kind === 'webp'
            ? pipeline.webp({ quality: 85 })
            : pipeline.gif();
    return { data: await out.toBuffer(), kind };
  } catch {
    throw refuse(UNREADABLE);
  }
}

/** The text fields and the re-encoded pictures of a multipart request. */
export async function readPictures(request: FastifyRequest, rules: PictureRules) {
  if (!request.isMultipart()) throw new HttpError(415, 'The request must be multipart/form-data.');
  const fields: Record<string, string> = {};
  const pictures: Picture[] = [];
  try {
    const parts = request.parts({
      limits: {
        fileSize: MAX_IMAGE_BYTES,
        files: rules.maxFiles + 1,
        fields: 10,
        parts: rules.maxFiles + 11,
        fieldSize: 64 * 1024,
      },
    });
    for await (const part of parts) {
      if (part.type === 'file') {
        if (!rules.fileFields.includes(part.fieldname))
          throw new HttpError(
            400,
            `The field ${JSON.stringify(part.fieldname.slice(0, 40))} may not carry a file.`,
          );
        if (pictures.length >= rules.maxFiles) throw refuse(rules.tooMany);
        const data = await part.toBuffer(); // stops with 413 past MAX_IMAGE_BYTES
        pictures.push({ field: part.fieldname, ...(await rules.decodes.run(() => reencode(data))) });
      } else if (typeof part.value === 'string') {
        fields[part.fieldname] = part.value;
      }
    }
  } catch (err) {
    if (err instanceof ValidationError || err instanceof HttpError) throw err;
    // Limits carry their own status; anything else is a body the parser could not read.
    const code = (err as { statusCode?: unknown }).statusCode;
    if (typeof code === 'number' && code >= 400 && code < 500) throw err;
    throw new HttpError(400, 'The upload could not be read.');
  }
  return { fields, pictures };
}
