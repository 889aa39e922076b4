import { chmodSync, mkdirSync } from 'node:fs';

/** Creates the folder if need be and makes it readable by its owner only. */
export function ownerOnlyFolder(dir: string): void {
  mkdirSync(dir, { recursive: true, mode: 0o700 });
  chmodSync(dir, 0o700);
}
