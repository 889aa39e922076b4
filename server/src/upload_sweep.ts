import type { FastifyBaseLogger } from 'fastify';
import type { Kdb } from './db.ts';
import type { UploadStore } from './uploads.ts';

// A file written for a request whose process died before the commit has no row: nothing would ever
// remove it. Another process sharing the folder may be between its write and its commit, so only
// files older than any request are taken.
const SWEEP_MIN_AGE_MS = 60 * 60_000;

/** Every picture path a row points to. */
export async function referencedUploads(db: Kdb): Promise<Set<string>> {
  const lists = await Promise.all([
    db.selectFrom('members').select('profile as path').where('profile', 'is not', null).execute(),
    // The blurred copies that strangers see of a member who shows photos to connections only.
    db
      .selectFrom('members')
      .select('profile_blurred as path')
      .where('profile_blurred', 'is not', null)
      .execute(),
    db.selectFrom('galleries').select('image_path as path').execute(),
    db.selectFrom('galleries').select('blurred_path as path').where('blurred_path', 'is not', null).execute(),
    db.selectFrom('notifications').select('image as path').where('image', 'is not', null).execute(),
  ]);
  return new Set(lists.flat().map((r) => r.path!));
}

/** Removes the pictures no row points to and logs how many. */
export async function sweepUploads(
  db: Kdb,
  uploads: UploadStore,
  log: FastifyBaseLogger,
  minAgeMs = SWEEP_MIN_AGE_MS,
): Promise<string[]> {
  const removed = uploads.sweep(await referencedUploads(db), minAgeMs);
  if (removed.length > 0)
    log.info({ removed: removed.length, dir: uploads.dir }, 'removed pictures no row points to');
  return removed;
}
