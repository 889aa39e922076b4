/*
 * Starts the backend process: turns environment variables into checked settings, builds the server
 * from them, listens, and prints where it can be reached. The steps run top to bottom as the
 * module loads, so the server is listening before the metrics listener opens and the shutdown
 * handling is set up. The startup lines come last because they report the ports actually bound and
 * the demo data the built server knows of.
 */
import { readFileSync } from 'node:fs';
import { buildServer } from './app.ts';
import { DEFAULT_DATABASE_TIMEOUTS } from './db.ts';
import { LOG_LEVELS, type LogSettings } from './logging.ts';
import { dataDirSetting, databaseUrlSetting, fail, intSetting, uploadsDirSetting } from './settings.ts';
import { closeOnSignals, DEFAULT_SHUTDOWN_TIMEOUT_MS } from './shutdown.ts';
import { parseTrustProxy, TrustProxyRefused, type TrustProxy } from './proxy_trust.ts';
import { readServiceAccount } from './push/fcm.ts';

/** TRUST_PROXY: unset or "false" trusts nobody; a number that many hops; else the proxies' addresses or CIDR blocks. */
function trustProxySetting(): TrustProxy {
  try {
    return parseTrustProxy(process.env.TRUST_PROXY);
  } catch (err) {
    // A refused value ends the start with its own message, while an unexpected error is rethrown
    // with its stack intact.
    if (err instanceof TrustProxyRefused) fail(err.message);
    throw err;
  }
}

/**
 * Port 0 lets the system pick a free port, which is why the startup line reads the port back from
 * the socket.
 */
const port = intSetting('PORT', 4000, 0, 65535);
/**
 * A blank HOST counts as unset, and the default loopback address accepts connections from this
 * machine only.
 */
const host = process.env.HOST?.trim() || '127.0.0.1';
const dataDir = dataDirSetting();

/** LOG_LEVEL (default info) and LOG_FORMAT: json, or pretty (the default on a terminal outside production). */
function logSetting(): LogSettings {
  const level = (process.env.LOG_LEVEL ?? '').trim() || 'info';
  // The comparison is case-sensitive: "info" passes and "INFO" is refused.
  if (!LOG_LEVELS.includes(level))
    fail(`LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}, got ${JSON.stringify(level)}`);
  // An explicit LOG_FORMAT wins. Without one, output piped to a file is json even in development,
  // since isTTY is then not set.
  const format =
    (process.env.LOG_FORMAT ?? '').trim() ||
    (process.stdout.isTTY && process.env.NODE_ENV !== 'production' ? 'pretty' : 'json');
  if (format !== 'json' && format !== 'pretty')
    fail(`LOG_FORMAT must be json or pretty, got ${JSON.stringify(format)}`);
  return { level, pretty: format === 'pretty' };
}

function sqliteSynchronousSetting(): 'FULL' | 'NORMAL' {
  // Upper-cased before the check, so "normal" is accepted; unset or blank becomes FULL.
  const raw = (process.env.SQLITE_SYNCHRONOUS ?? '').trim().toUpperCase() || 'FULL';
  if (raw !== 'FULL' && raw !== 'NORMAL')
    fail(`SQLITE_SYNCHRONOUS must be FULL or NORMAL, got ${JSON.stringify(raw)}`);
  return raw;
}

/**
 * Only the exact value 1 turns metrics on; "true" leaves them off.
 */
const metricsOn = process.env.METRICS === '1';
const metricsPort = intSetting('METRICS_PORT', 9464, 0, 65535);
const metricsHost = process.env.METRICS_HOST?.trim() || '127.0.0.1';
const t = DEFAULT_DATABASE_TIMEOUTS;
/**
 * Blank entries are dropped: "a, ,b" gives a and b, and an unset variable gives an empty list
 * rather than one empty origin.
 */
const corsOrigins = (process.env.CORS_ORIGINS ?? '')
  .split(',')
  .map((o) => o.trim())
  .filter(Boolean);

/** FCM_SERVICE_ACCOUNT: a Google service account file; push is off without it. */
function pushSetting() {
  const file = process.env.FCM_SERVICE_ACCOUNT?.trim();
  if (!file) return undefined;
  // Reading and parsing share one try, so a missing file and a malformed one both stop the start
  // with a message naming the file, instead of running with push silently off.
  try {
    const serviceAccount = readServiceAccount(readFileSync(file, 'utf8'));
    return { serviceAccount, endpoint: process.env.FCM_ENDPOINT?.trim() || undefined };
  } catch (err) {
    fail(`FCM_SERVICE_ACCOUNT ${file}: ${(err as Error).message}`);
  }
}

/**
 * The arguments are evaluated before buildServer is entered, so a setting refused here stops the
 * process before anything is built. DEMO_PASSWORD is passed untrimmed, unlike the other text
 * settings, so spaces around it are part of the password. The session lifetime is in seconds, by
 * default 30 days or 2,592,000.
 */
const app = buildServer({
  dataDir,
  databaseUrl: databaseUrlSetting(),
  databasePoolSize: intSetting('DATABASE_POOL_SIZE', 10, 1, 1000),
  databaseTimeouts: {
    connectMs: intSetting('DATABASE_CONNECT_TIMEOUT_MS', t.connectMs, 100, 60_000),
    statementMs: intSetting('DATABASE_STATEMENT_TIMEOUT_MS', t.statementMs, 100, 600_000),
    queryMs: intSetting('DATABASE_QUERY_TIMEOUT_MS', t.queryMs, 100, 600_000),
    sqliteBusyMs: intSetting('SQLITE_BUSY_TIMEOUT_MS', t.sqliteBusyMs, 0, 5000),
  },
  sqliteSynchronous: sqliteSynchronousSetting(),
  uploadsDir: uploadsDirSetting(),
  demoPassword: process.env.DEMO_PASSWORD || undefined,
  corsOrigins,
  log: logSetting(),
  metrics: metricsOn,
  sessionTtlSeconds: intSetting('SESSION_TTL_SECONDS', 30 * 24 * 60 * 60, 1, 10 * 365 * 24 * 60 * 60),
  signupLimits: {
    accountsPerHour: intSetting('SIGNUP_ACCOUNTS_PER_HOUR', 10, 1, 1_000_000),
    accountsPerDay: intSetting('SIGNUP_ACCOUNTS_PER_DAY', 20, 1, 1_000_000),
    takenPerHour: intSetting('SIGNUP_TAKEN_PER_HOUR', 20, 1, 1_000_000),
  },
  messageLimits: {
    perMinute: intSetting('MESSAGES_PER_MINUTE', 30, 1, 1_000_000),
    perDay: intSetting('MESSAGES_PER_DAY', 500, 1, 1_000_000),
    newConversationsPerDay: intSetting('NEW_CONVERSATIONS_PER_DAY', 20, 1, 1_000_000),
  },
  hashWorkers: intSetting('HASH_WORKERS', 2, 1, 64),
  hashQueueSize: intSetting('HASH_QUEUE_SIZE', 16, 0, 10_000),
  connectionLimits: {
    perAddress: intSetting('MAX_CONNECTIONS_PER_ADDRESS', 50, 0, 1_000_000),
    openUploads: intSetting('MAX_OPEN_UPLOADS', 16, 1, 10_000),
  },
  pictureDecodes: intSetting('PICTURE_DECODES', 2, 1, 64),
  pictureQueueSize: intSetting('PICTURE_DECODE_QUEUE', 8, 0, 10_000),
  trustProxy: trustProxySetting(),
  sms: {
    webhookUrl: process.env.SMS_WEBHOOK_URL?.trim() || undefined,
    webhookToken: process.env.SMS_WEBHOOK_TOKEN?.trim() || undefined,
    // Without a gateway, reset codes are printed here, but never by a production process.
    developmentLog: process.env.NODE_ENV === 'production' ? undefined : (line) => console.log(line),
  },
  push: pushSetting(),
  liveLimits: { attemptsPerMinute: intSetting('LIVE_ATTEMPTS_PER_MINUTE', 60, 1, 1_000_000) },
});

try {
  await app.listen({ host, port });
} catch (err) {
  // Reported twice because a LOG_LEVEL of silent would swallow the first; the second still shows
  // the cause on stderr.
  app.log.fatal({ err }, 'the server could not start');
  console.error(err);
  process.exit(1);
}
const metricsServer = metricsOn ? await app.metrics!.listen(metricsPort, metricsHost) : undefined;
closeOnSignals(app, {
  timeoutMs: intSetting('SHUTDOWN_TIMEOUT_MS', DEFAULT_SHUTDOWN_TIMEOUT_MS, 0, 600_000),
  also: async () => {
    // Closing first stops new connections; the open ones are then dropped, since a kept-alive
    // scraper could otherwise hold the listener open.
    metricsServer?.close();
    metricsServer?.closeAllConnections();
  },
});

const address = app.server.address();
/**
 * address() gives an object for a TCP socket but can give a string or null, and then the
 * configured port is shown.
 */
const actualPort = typeof address === 'object' && address ? address.port : port;
const demo = app.demoLogin;
/**
 * An IPv6 host needs brackets in a URL, or its colons would run into the port: ::1 becomes [::1].
 */
const shownHost = host.includes(':') ? `[${host}]` : host;
console.log(
  `Backend listening on http://${shownHost}:${actualPort}${host === '0.0.0.0' || host === '::' ? ' (all interfaces)' : ''}, ${app.ctx.engine === 'postgres' ? 'database on PostgreSQL' : `data in ${dataDir}`}`,
);
if (demo.seededNow) console.log('Seeded a new database with the demo members.');
console.log(
  `Demo logins: mobile ${demo.mobiles[0]} (Ananya, woman) and ${demo.mobiles[1]} (Rahul, man); all demo members ${demo.mobiles[0]} … ${demo.mobiles[demo.mobiles.length - 1]}`,
);
// The password is printed only when this process has it; otherwise the line just points to the one
// used at first seeding.
if (demo.password)
  console.log(
    `Demo password: ${demo.password}${demo.passwordSource === 'generated' ? ' (generated, kept in DATA_DIR/demo-login.txt)' : ' (from DEMO_PASSWORD)'}`,
  );
else console.log('Demo password: the DEMO_PASSWORD this database was first seeded with.');
const metricsAddress = metricsServer?.address();
if (metricsAddress && typeof metricsAddress === 'object')
  console.log(`Metrics on http://${metricsHost}:${metricsAddress.port}/metrics`);

// Trimmed like the webhookUrl option above, so a blank value counts as no gateway in both places
// and this notice matches what happens to reset codes.
if (!process.env.SMS_WEBHOOK_URL?.trim())
  console.log(
    process.env.NODE_ENV === 'production'
      ? 'SMS_WEBHOOK_URL is not set: password reset codes cannot be sent.'
      : 'SMS_WEBHOOK_URL is not set: password reset codes are printed here (development only).',
  );
