// npm run admin -w server -- <command>: the operator's changes, made through the service's own
// database code in one short transaction each, instead of a shell holding the live file's lock.
//   reviews              members with reports waiting for review
//   review <member id>   marks that member's waiting reports reviewed
//   trust <member id>    lets that member's reports count from the start; untrust takes it back
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { awaitingReview, markReviewed, setTrusted } from '../admin.ts';
import { openDatabase } from '../db.ts';
import { placeSetting } from '../settings.ts';

const USAGE =
  'usage: npm run admin -w server -- reviews | review <member id> | trust <member id> | untrust <member id>';
const [command, arg] = process.argv.slice(2);
const place = placeSetting();
if (!place.databaseUrl && !existsSync(join(place.dataDir, 'app.sqlite'))) {
  console.error(`no database in ${place.dataDir} (set DATA_DIR or DATABASE_URL)`);
  process.exit(1);
}
// This process may wait for the server's brief write locks; the server never waits long for its.
const store = openDatabase({ ...place, poolSize: 1, timeouts: { sqliteBusyMs: 5000 } });
try {
  if (command === 'reviews') {
    const rows = await awaitingReview(store.db);
    if (rows.length === 0) console.log('No reports are waiting for review.');
    for (const r of rows)
      console.log(
        `member ${r.member_id} (${r.name ?? 'deleted'}): ${r.reporters} reporter${r.reporters === 1 ? '' : 's'}, ${r.counting_reporters} counting from ${r.counting_addresses} address${r.counting_addresses === 1 ? '' : 'es'}${r.hidden ? ', out of the match lists' : ''}`,
      );
  } else if (command === 'review' && /^[1-9][0-9]{0,15}$/.test(arg ?? '')) {
    const n = await markReviewed(store.db, Number(arg));
    console.log(`${n} report${n === 1 ? '' : 's'} of member ${arg} marked reviewed.`);
  } else if ((command === 'trust' || command === 'untrust') && /^[1-9][0-9]{0,15}$/.test(arg ?? '')) {
    const found = await setTrusted(store.db, Number(arg), command === 'trust');
    if (!found) {
      console.error(`no member ${arg}`);
      process.exitCode = 1;
    } else console.log(`member ${arg} ${command === 'trust' ? 'trusted' : 'no longer trusted'}.`);
  } else {
    console.error(USAGE);
    process.exitCode = 2;
  }
} catch (err) {
  console.error(`admin failed: ${err instanceof Error ? err.message : String(err)}`);
  process.exitCode = 1;
} finally {
  await store.close();
}
