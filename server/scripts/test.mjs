// The backend suite on SQLite, then once more on PostgreSQL when DATABASE_URL names a server.
// In the PostgreSQL pass each test server gets a database of its own on that server
// (TEST_DATABASE_URL is the address to create them through), dropped when it closes.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
const files = spawnSync(process.execPath, ['scripts/list-tests.mjs'], { cwd: root, encoding: 'utf8' })
  .stdout.split(' ')
  .filter(Boolean);
const picked = process.argv.slice(2);
const run = (label, env) => {
  console.log(`\n— backend tests on ${label}`);
  const rest = { ...process.env };
  delete rest.DATABASE_URL;
  delete rest.TEST_DATABASE_URL;
  // Every test server logs into this folder; a last test looks there for secrets.
  const logs = mkdtempSync(join(tmpdir(), 'server-test-logs-'));
  const test = (args) =>
    spawnSync(process.execPath, args, {
      cwd: root,
      stdio: 'inherit',
      env: { ...rest, ...env, TEST_LOG_DIR: logs },
    }).status ?? 1;
  try {
    const status = test(['--import', 'tsx', '--test', ...(picked.length ? picked : files)]);
    return (picked.length ? 0 : test(['--test', 'scripts/redaction.test.mjs'])) || status;
  } finally {
    rmSync(logs, { recursive: true, force: true });
  }
};

let status = run('SQLite', {});
// TEST_DATABASE_URL asks for the same without handing the server to anything else that reads DATABASE_URL.
const url = process.env.DATABASE_URL || process.env.TEST_DATABASE_URL;
if (url) status = run('PostgreSQL', { TEST_DATABASE_URL: url }) || status;
process.exit(status);
