import { randomBytes } from 'node:crypto';
import { unlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { ownerOnlyFolder } from './owner_only.ts';

export const MAX_IMAGE_BYTES = 10 * 1024 * 1024;

/** The picture kind by its first bytes; the file name and declared type are never trusted. */
export function imageKind(data: Buffer): 'jpg' | 'png' | 'webp' | 'gif' | undefined {
  if (data.length >= 3 && data[0] === 0xff && data[1] === 0xd8 && data[2] === 0xff) return 'jpg';
  if (
    data.length >= 8 &&
    data.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))
  )
    return 'png';
  if (
    data.length >= 12 &&
    data.toString('latin1', 0, 4) === 'RIFF' &&
    data.toString('latin1', 8, 12) === 'WEBP'
  )
    return 'webp';
  if (data.length >= 6 && ['GIF87a', 'GIF89a'].includes(data.toString('latin1', 0, 6))) return 'gif';
  return undefined;
}

export class UploadStore {
  readonly dir: string;

  constructor(dir: string) {
    this.dir = dir;
    ownerOnlyFolder(dir);
  }

  /** Writes the picture under a fresh random name and returns its path relative to the server root. */
  save(data: Buffer, kind: string): string {
    const name = `${randomBytes(16).toString('hex')}.${kind}`;
    writeFileSync(join(this.dir, name), data, { flag: 'wx', mode: 0o600 });
    return `uploads/${name}`;
  }

  /** The file of a kept picture, or undefined for a path this store never wrote. */
  fileOf(relativePath: string): string | undefined {
    const name = relativePath.replace(/^uploads\//, '');
    return /^[0-9a-f]{32}\.[a-z]+$/.test(name) ? join(this.dir, name) : undefined;
  }

  /** Removes files written for a request whose database change did not happen, or that are no longer used. */
  discard(relativePaths: string[]): void {
    for (const p of relativePaths) {
      const file = this.fileOf(p);
      if (!file) continue;
      try {
        unlinkSync(file);
      } catch {
        // already gone
      }
    }
  }
}
