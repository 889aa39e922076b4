import { fileURLToPath } from 'node:url';
import { readFileSync } from 'node:fs';
import { buildServer } from './app.ts';
import { readServiceAccount } from './push/fcm.ts';

function fail(message: string): never {
  console.error(message);
  process.exit(1);
}

/** A whole-number setting within bounds, or its default when unset. */
function intSetting(name: string, fallback: number, min: number, max: number): number {
  // The server reads its real environment, not a bundler's inlined copy.
  // eslint-disable-next-line expo/no-dynamic-env-var
  const raw = process.env[name];
  if (raw === undefined || raw.trim() === '') return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < min || value > max)
    fail(`${name} must be a whole number from ${min} to ${max}, got ${JSON.stringify(raw)}`);
  return value;
}

/** TRUST_PROXY: unset or "false" trusts nobody; "true" every proxy; a number that many hops; else the proxies' addresses. */
function trustProxySetting(): boolean | number | string {
  const raw = (process.env.TRUST_PROXY ?? '').trim();
  if (raw === '' || raw === 'false' || raw === '0') return false;
  if (raw === 'true') return true;
  if (/^[0-9]+$/.test(raw)) return Number(raw);
  return raw;
}

const port = intSetting('PORT', 4000, 0, 65535);
const host = process.env.HOST?.trim() || '127.0.0.1';
const dataDir = process.env.DATA_DIR || fileURLToPath(new URL('../.data/', import.meta.url));
const corsOrigins = (process.env.CORS_ORIGINS ?? '')
  .split(',')
  .map((o) => o.trim())
  .filter(Boolean);

/** FCM_SERVICE_ACCOUNT: a Google service account file; push is off without it. */
function pushSetting() {
  const file = process.env.FCM_SERVICE_ACCOUNT?.trim();
  if (!file) return undefined;
  try {
    const serviceAccount = readServiceAccount(readFileSync(file, 'utf8'));
    return { serviceAccount, endpoint: process.env.FCM_ENDPOINT?.trim() || undefined };
  } catch (err) {
    fail(`FCM_SERVICE_ACCOUNT ${file}: ${(err as Error).message}`);
  }
}

const app = buildServer({
  dataDir,
  databaseUrl: process.env.DATABASE_URL || undefined,
  databasePoolSize: intSetting('DATABASE_POOL_SIZE', 10, 1, 1000),
  uploadsDir: process.env.UPLOADS_DIR || undefined,
  demoPassword: process.env.DEMO_PASSWORD || undefined,
  corsOrigins,
  logger: process.env.LOG === '1',
  sessionTtlSeconds: intSetting('SESSION_TTL_SECONDS', 30 * 24 * 60 * 60, 1, 10 * 365 * 24 * 60 * 60),
  signupLimits: {
    accountsPerHour: intSetting('SIGNUP_ACCOUNTS_PER_HOUR', 10, 1, 1_000_000),
    takenPerHour: intSetting('SIGNUP_TAKEN_PER_HOUR', 20, 1, 1_000_000),
  },
  hashWorkers: intSetting('HASH_WORKERS', 2, 1, 64),
  hashQueueSize: intSetting('HASH_QUEUE_SIZE', 16, 0, 10_000),
  trustProxy: trustProxySetting(),
  push: pushSetting(),
  liveLimits: { attemptsPerMinute: intSetting('LIVE_ATTEMPTS_PER_MINUTE', 60, 1, 1_000_000) },
});

try {
  await app.listen({ host, port });
} catch (err) {
  console.error(err);
  process.exit(1);
}

const address = app.server.address();
const actualPort = typeof address === 'object' && address ? address.port : port;
const demo = app.demoLogin;
const shownHost = host.includes(':') ? `[${host}]` : host;
console.log(
  `Backend listening on http://${shownHost}:${actualPort}${host === '0.0.0.0' || host === '::' ? ' (all interfaces)' : ''}, ${app.ctx.engine === 'postgres' ? 'database on PostgreSQL' : `data in ${dataDir}`}`,
);
if (demo.seededNow) console.log('Seeded a new database with the demo members.');
console.log(
  `Demo logins: mobile ${demo.mobiles[0]} (Ananya, woman) and ${demo.mobiles[1]} (Rahul, man); all demo members ${demo.mobiles[0]} … ${demo.mobiles[demo.mobiles.length - 1]}`,
);
if (demo.password)
  console.log(
    `Demo password: ${demo.password}${demo.passwordSource === 'generated' ? ' (generated, kept in DATA_DIR/demo-login.txt)' : ' (from DEMO_PASSWORD)'}`,
  );
else console.log('Demo password: the DEMO_PASSWORD this database was first seeded with.');

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    app.close().finally(() => process.exit(0));
  });
}
