// npm run backup -w server [-- <folder>]: a consistent copy of the running service's database and
// pictures in a new dated folder under <folder> (default BACKUP_DIR, else server/backups).
import { fileURLToPath } from 'node:url';
import { backup } from '../backup.ts';
import { placeSetting } from '../settings.ts';

const into =
  process.argv[2] || process.env.BACKUP_DIR || fileURLToPath(new URL('../../backups/', import.meta.url));
try {
  const folder = await backup(placeSetting(), into);
  console.log(folder);
} catch (err) {
  console.error(`backup failed: ${err instanceof Error ? err.message : String(err)}`);
  process.exit(1);
}
