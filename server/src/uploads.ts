import { randomBytes } from 'node:crypto';
import { readdirSync, statSync, unlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { isDiskFull, NoRoom } from './failures.ts';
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

const UPLOAD_NAME = /^[0-9a-f]{32}\.[a-z]+$/;

export class UploadStore {
  readonly dir: string;

  constructor(dir: string) {
    this.dir = dir;
    ownerOnlyFolder(dir);
  }

  /**
   * Writes the picture under a fresh random name and returns its path relative to the server root.
   * A write that fails leaves no partial file; a full disk is answered 507.
   */
  save(data: Buffer, kind: string): string {
    const name = `${randomBytes(16).toString('hex')}.${kind}`;
    const file = join(this.dir, name);
    try {
      writeFileSync(file, data, { flag: 'wx', mode: 0o600 });
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== 'EEXIST') this.discard([`uploads/${name}`]);
      throw isDiskFull(err) ? Object.assign(new NoRoom(), { cause: err }) : err;
    }
    return `uploads/${name}`;
  }

  /** Saves every picture or, when one fails, none (those already written are removed). */
  saveAll(pictures: { data: Buffer; kind: string }[]): string[] {
    const paths: string[] = [];
    try {
      for (const p of pictures) paths.push(this.save(p.data, p.kind));
    } catch (err) {
      this.discard(paths);
      throw err;
    }
    return paths;
  }

  /**
   * Removes pictures no row points to (left by a crash between writing a file and committing its
   * row). Files younger than `minAgeMs` are kept: with a shared folder, another process may be
   * about to commit one. Returns the names removed.
   */
  sweep(referenced: Set<string>, minAgeMs: number, now = Date.now()): string[] {
    const removed: string[] = [];
    for (const name of readdirSync(this.dir)) {
      if (!UPLOAD_NAME.test(name) || referenced.has(`uploads/${name}`)) continue;
      try {
        if (now - statSync(join(this.dir, name)).mtimeMs < minAgeMs) continue;
        unlinkSync(join(this.dir, name));
        removed.push(name);
      } catch {
        // gone meanwhile
      }
    }
    return removed;
  }

  /** The file of a kept picture, or undefined for a path this store never wrote. */
  fileOf(relativePath: string): string | undefined {
    const name = relativePath.replace(/^uploads\//, '');
    return UPLOAD_NAME.test(name) ? join(this.dir, name) : undefined;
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
