// npm run restore -w server -- <backup folder>: puts a backup back into an empty DATA_DIR (and
// UPLOADS_DIR), or on PostgreSQL into the empty database DATABASE_URL names. The server must not run.
import { restore } from '../backup.ts';
import { placeSetting } from '../settings.ts';

const folder = process.argv[2];
if (!folder) {
  console.error('usage: npm run restore -w server -- <backup folder>');
  process.exit(2);
}
try {
  const place = placeSetting();
  const manifest = await restore(folder, place);
  console.log(
    `restored the backup of ${manifest.created_at} (${manifest.engine}, ${manifest.pictures} pictures) into ${place.databaseUrl ? 'the database' : place.dataDir}`,
  );
} catch (err) {
  console.error(`restore failed: ${err instanceof Error ? err.message : String(err)}`);
  process.exit(1);
}
