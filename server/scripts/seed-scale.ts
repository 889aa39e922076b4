/**
 * `npm run seed:scale -w server -- --members N [--seed S] [--lanes L] [--now ISO]`: fills the empty
 * PostgreSQL database of DATABASE_URL with a population of N members (see src/scale/population.ts),
 * all with the password SCALE_PASSWORD (default scale-members-password).
 */
import { parseArgs } from 'node:util';
import { isPostgresUrl } from '../src/db.ts';
import { loadPopulation } from '../src/scale/load.ts';

const { values } = parseArgs({
  options: {
    members: { type: 'string' },
    seed: { type: 'string', default: '1' },
    lanes: { type: 'string', default: '4' },
    now: { type: 'string' },
  },
});
const url = process.env.DATABASE_URL;
const members = Number(values.members);
if (!isPostgresUrl(url) || !Number.isInteger(members) || members < 10) {
  console.error(
    'usage: DATABASE_URL=postgres://… npm run seed:scale -w server -- --members N [--seed S] [--lanes L] [--now ISO]',
  );
  process.exit(2);
}
const result = await loadPopulation({
  databaseUrl: url,
  members,
  seed: Number(values.seed),
  lanes: Number(values.lanes),
  now: values.now ? Date.parse(values.now) : undefined,
  password: process.env.SCALE_PASSWORD || undefined,
  log: (line) => console.log(line),
});
console.log(`loaded in ${result.seconds.toFixed(0)} s`);
