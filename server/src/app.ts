import cors from '@fastify/cors';
import multipart from '@fastify/multipart';
import helmet from '@fastify/helmet';
import { TypeBoxValidatorCompiler } from '@fastify/type-provider-typebox';
import fastifyStatic from '@fastify/static';
import websocket from '@fastify/websocket';
import { sql } from 'kysely';
import Fastify, { LogController, type FastifyError, type FastifyInstance } from 'fastify';
import { randomBytes } from 'node:crypto';
import { existsSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { authenticate, bearerDigest, sessionFirst, type Ctx, type SignupLimits } from './context.ts';
import { openDatabase, type DatabaseTimeouts } from './db.ts';
import { asServiceFault, ServiceBusy } from './failures.ts';
import { makeLogger, requestId, type LogSettings } from './logging.ts';
import { Metrics } from './metrics.ts';
import { watchRequests } from './request_watch.ts';
import { healthRoutes } from './routes/health.ts';
import { sweepUploads } from './upload_sweep.ts';
import { DemoReplies } from './demo_replies.ts';
import { DEFAULT_MESSAGE_LIMITS, type MessageLimits } from './message_limits.ts';
import { HttpError, ValidationError } from './http_errors.ts';
import { MULTIPART_ROUTES, ROUTE_SCHEMAS, routeKey, schemaRefusal } from './route_schemas.ts';
import { DecodeQueue } from './decode_queue.ts';
import { fastifyTrust, isTrustedProxy, parseTrustProxy, type TrustProxy } from './proxy_trust.ts';
import {
  DEFAULT_CONNECTION_LIMITS,
  guardConnections,
  serverTimeouts,
  type ConnectionLimits,
} from './slow_clients.ts';
import { RESPONSE_SCHEMAS } from './response_schemas.ts';
import { DEFAULT_LOG2_N } from './passwords.ts';
import { HashPool } from './hash_pool.ts';
import { pruneAttempts } from './limits.ts';
import { accountRoutes } from './routes/account.ts';
import { authRoutes, pruneKnownLogins } from './routes/auth.ts';
import { catalogueRoutes } from './routes/catalogues.ts';
import { chatRoutes } from './routes/chat.ts';
import { homeRoutes } from './routes/home.ts';
import { interestRoutes } from './routes/interests.ts';
import { matchRoutes } from './routes/matches.ts';
import { notificationRoutes } from './routes/notifications.ts';
import { passwordResetRoutes, prunePasswordResets } from './routes/password_reset.ts';
import { profileRoutes } from './routes/profile.ts';
import { safetyRoutes } from './routes/safety.ts';
import { DEFAULT_LIVE_LIMITS, liveRoutes, MAX_FRAME_BYTES, type LiveLimits } from './routes/live.ts';
import { InProcessBus, PostgresBus, type LiveBus } from './live/bus.ts';
import { LiveHub } from './live/hub.ts';
import { FcmPush, noPush, type ServiceAccount } from './push/fcm.ts';
import { ActivityRecorder } from './activity.ts';
import { searchRoutes } from './routes/search.ts';
import { DEMO_COUNT, demoMobile, isSeeded, seedIfEmpty } from './seed.ts';
import { DEFAULT_SESSION_TTL_SECONDS, pruneSessions } from './sessions.ts';
import { smsSender, type SmsSettings } from './sms.ts';
import { MAX_IMAGE_BYTES, UploadStore } from './uploads.ts';

export interface ServerOptions {
  dataDir: string;
  /** postgres://… selects PostgreSQL; without it the database is SQLite in `dataDir`. */
  databaseUrl?: string;
  /** Connections to PostgreSQL this process keeps (default 10). */
  databasePoolSize?: number;
  /** Where pictures are kept and served from (default `dataDir/uploads`). */
  uploadsDir?: string;
  /** Password of the demo members, used only when a new database is seeded. */
  demoPassword?: string;
  /** Extra allowed origins; any http://localhost:<port> and http://127.0.0.1:<port> is always allowed. */
  corsOrigins?: string[];
  /** Where and how much to log; without it the server logs nothing. */
  log?: LogSettings;
  /** Keep request, pool, queue and upload figures for GET /metrics (see `app.metrics`). */
  metrics?: boolean;
  /** How long the database may take before a request is answered 503. */
  databaseTimeouts?: Partial<DatabaseTimeouts>;
  /** SQLite's `synchronous`: FULL (default) or NORMAL. */
  sqliteSynchronous?: 'FULL' | 'NORMAL';
  /** Delay before a demo member answers a chat message (default 3 s). */
  replyDelayMs?: number;
  /** log2 of the scrypt cost N; lower only in tests. */
  passwordLog2N?: number;
  /** How long a session lasts (default 30 days). */
  sessionTtlSeconds?: number;
  /** Sign-ups per client address, per hour and per day. */
  signupLimits?: Partial<SignupLimits>;
  /** Messages per sender a minute and a day, and new conversations a day. */
  messageLimits?: Partial<MessageLimits>;
  /** Password hashes computed at once (default 2), and how many more may wait (default 16). */
  hashWorkers?: number;
  hashQueueSize?: number;
  /** Who may set X-Forwarded-For: a hop count, or the proxies' addresses and CIDR blocks (default: nobody). */
  trustProxy?: TrustProxy;
  /** Time limits on requests and connections, connections per address, uploads at once. */
  connectionLimits?: Partial<ConnectionLimits>;
  /** Pictures decoded at once (default 2) and how many more may wait (default 8). */
  pictureDecodes?: number;
  pictureQueueSize?: number;
  /** How password reset codes reach members' phones. */
  sms?: SmsSettings;
  /** The live channel's connection-attempt limit and timings. */
  liveLimits?: Partial<LiveLimits>;
  /** Push through FCM with this service account; `endpoint` replaces FCM's address (tests). */
  push?: { serviceAccount: ServiceAccount; endpoint?: string; retryBaseMs?: number };
}

export const DEFAULT_SIGNUP_LIMITS: SignupLimits = {
  accountsPerHour: 10,
  accountsPerDay: 20,
  takenPerHour: 20,
};
const PRUNE_EVERY_MS = 10 * 60_000;

export interface DemoLogin {
  mobiles: string[];
  /** The demo password when it is known to this process, else undefined. */
  password: string | undefined;
  passwordSource: 'DEMO_PASSWORD' | 'generated' | 'unknown';
  seededNow: boolean;
}

declare module 'fastify' {
  interface FastifyInstance {
    demoLogin: DemoLogin;
    /** "METHOD /path" of every route, as registered. */
    registeredRoutes: string[];
    ctx: Ctx;
    /** The figures, when the server was built with `metrics`. */
    metrics: Metrics | undefined;
    liveHub: LiveHub;
  }
}

const LOCAL_ORIGIN = /^http:\/\/(localhost|127\.0\.0\.1)(:\d{1,5})?$/;

const FASTIFY_MESSAGES: Record<string, string> = {
  FST_ERR_CTP_EMPTY_JSON_BODY: 'The request body is empty.',
  FST_ERR_CTP_BODY_TOO_LARGE: 'The request body is too large.',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: 'This content type is not accepted here.',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: 'The request body does not match its length.',
  FST_REQ_FILE_TOO_LARGE: 'Each picture may be at most 10 MB.',
  FST_FILES_LIMIT: 'Too many files in one request.',
  FST_PARTS_LIMIT: 'Too many parts in one request.',
  FST_FIELDS_LIMIT: 'Too many fields in one request.',
  FST_INVALID_MULTIPART_CONTENT_TYPE: 'The request must be multipart/form-data.',
  FST_PROTO_VIOLATION: 'A field name is not allowed.',
  FST_MP_PREMATURE_CLOSE: 'The upload was interrupted.',
};

/** Reads the demo password: the setting, or the one generated at the first seed, or a new one. */
function demoPassword(dataDir: string, given: string | undefined, seeding: boolean) {
  const file = join(dataDir, 'demo-login.txt');
  if (given) return { password: given, source: 'DEMO_PASSWORD' as const };
  if (existsSync(file)) {
    const stored = readFileSync(file, 'utf8').trim();
    if (stored) return { password: stored, source: 'generated' as const };
  }
  if (!seeding) return { password: undefined, source: 'unknown' as const };
  const password = randomBytes(9).toString('base64url');
  writeFileSync(file, `${password}\n`, { mode: 0o600 });
  return { password, source: 'generated' as const };
}

export function buildServer(options: ServerOptions): FastifyInstance {
  // Checked before anything opens: "any proxy" would make every per-address limit the client's choice.
  if ((options.trustProxy as unknown) === true) parseTrustProxy('true');
  const trustProxy = options.trustProxy ?? false;
  const limits: ConnectionLimits = { ...DEFAULT_CONNECTION_LIMITS, ...options.connectionLimits };
  const dataDir = resolve(options.dataDir);
  const store = openDatabase({
    dataDir,
    databaseUrl: options.databaseUrl,
    poolSize: options.databasePoolSize,
    timeouts: options.databaseTimeouts,
    sqliteSynchronous: options.sqliteSynchronous,
    onIdleError: (err) => app.log.warn({ err }, 'an idle database connection failed'),
  });
  const db = store.db;
  const uploads = new UploadStore(
    options.uploadsDir ? resolve(options.uploadsDir) : join(dataDir, 'uploads'),
  );
  // Live events reach every process: through the database on PostgreSQL, in memory on SQLite.
  const bus: LiveBus =
    store.engine === 'postgres'
      ? new PostgresBus(
          options.databaseUrl!,
          (channel, payload) => sql`SELECT pg_notify(${channel}, ${payload})`.execute(db),
          (err) => app.log.warn({ err }, 'the live channel lost its database connection'),
        )
      : new InProcessBus();
  const ctx: Ctx = {
    live: bus,
    push: options.push
      ? new FcmPush(store.db, options.push.serviceAccount, {
          endpoint: options.push.endpoint,
          retryBaseMs: options.push.retryBaseMs,
          log: { warn: (obj, msg) => app.log.warn(obj, msg) },
        })
      : noPush,
    db,
    engine: store.engine,
    uploads,
    hashes: new HashPool(options.hashWorkers ?? 2, options.hashQueueSize ?? 16),
    log2N: options.passwordLog2N ?? DEFAULT_LOG2_N,
    sessionTtlSeconds: options.sessionTtlSeconds ?? DEFAULT_SESSION_TTL_SECONDS,
    signupLimits: { ...DEFAULT_SIGNUP_LIMITS, ...options.signupLimits },
    decodes: new DecodeQueue(options.pictureDecodes ?? 2, options.pictureQueueSize ?? 8),
    messageLimits: { ...DEFAULT_MESSAGE_LIMITS, ...options.messageLimits },
    demoReplies: new DemoReplies(db, store.engine, options.replyDelayMs ?? 3000, bus),
    sms: smsSender(options.sms ?? {}),
  };

  const app = Fastify({
    ...(options.log ? { loggerInstance: makeLogger(options.log) } : { logger: false }),
    // One line per request, written when it is answered (below), instead of Fastify's two.
    logController: new LogController({ disableRequestLogging: true }),
    genReqId: requestId,
    bodyLimit: 1024 * 1024,
    trustProxy: fastifyTrust(trustProxy),
    ...serverTimeouts(limits),
    // The first start seeds 40 demo members, each with a full-cost password hash: on a busy machine
    // that outlasts Fastify's 10 s default for the ready hook.
    pluginTimeout: 180_000,
  });
  app.decorate('ctx', ctx);
  app.decorate('demoLogin', {
    mobiles: [],
    password: undefined,
    passwordSource: 'unknown',
    seededNow: false,
  });
  app.decorateRequest('memberId', 0);
  app.decorate('metrics', options.metrics ? new Metrics() : undefined);
  watchRequests(app, {
    pool: () => store.poolStats(),
    hashes: () => ctx.hashes.stats(),
  });
  guardConnections(
    app,
    limits,
    (method, url) => MULTIPART_ROUTES.has(routeKey(method, url)),
    isTrustedProxy(trustProxy),
  );

  // Bodiless POSTs that still say application/json are read as no body rather than refused.
  const jsonParser = app.getDefaultJsonParser('error', 'error');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    if (typeof body === 'string' && body.trim() === '') return done(null, undefined);
    jsonParser(request, body as string, done);
  });

  // The app on another origin shows the pictures, so they may be embedded cross-origin.
  app.register(helmet, { crossOriginResourcePolicy: { policy: 'cross-origin' } });
  // Replies carry members' data and tokens: no browser or proxy keeps a copy.
  app.addHook('onSend', async (request, reply) => {
    if (request.url.startsWith('/api')) reply.header('Cache-Control', 'no-store');
  });

  const allowed = new Set(options.corsOrigins ?? []);
  app.register(cors, {
    origin: (origin, cb) => cb(null, !origin || allowed.has(origin) || LOCAL_ORIGIN.test(origin)),
    methods: ['GET', 'POST', 'OPTIONS'],
    allowedHeaders: ['Authorization', 'Content-Type', 'Accept'],
    // The app on another origin names the data download after it.
    exposedHeaders: ['Content-Disposition'],
    maxAge: 600,
  });
  app.register(multipart, {
    limits: { fileSize: MAX_IMAGE_BYTES, files: 10, fields: 10, parts: 20, fieldSize: 64 * 1024 },
  });
  app.register(fastifyStatic, {
    root: uploads.dir,
    prefix: '/uploads/',
    index: false,
    list: false,
    dotfiles: 'deny',
    decorateReply: false,
    setHeaders: (res) => void res.header('X-Content-Type-Options', 'nosniff'),
  });

  const registered: string[] = [];
  app.decorate('registeredRoutes', registered);
  app.addHook('onRoute', (route) => {
    if (route.method !== 'HEAD' && !route.url.startsWith('/uploads'))
      registered.push(routeKey(route.method, route.url));
    const schema = ROUTE_SCHEMAS[routeKey(route.method, route.url)];
    const response = RESPONSE_SCHEMAS[routeKey(route.method, route.url)];
    const own = route.schema;
    // Reply schemas only choose how the reply is written: the input checks stay as they were.
    if (response) route.schema = { ...own, response };
    if (!schema) return;
    // The table's schemas are checked by TypeBox as they stand (bodies are never coerced: `true` is no
    // text). A route that brings a schema of its own keeps Fastify's validator, which coerces query values.
    if (!own) route.validatorCompiler = TypeBoxValidatorCompiler;
    route.schema = { ...schema, ...route.schema };
  });
  // A bodiless POST reads as an empty object, so its fields are reported as missing, not as a 400.
  app.addHook('preValidation', async (request) => {
    if ((request.body === undefined || request.body === null) && request.routeOptions.schema?.body)
      request.body = {};
  });

  app.setErrorHandler(async (error: FastifyError, request, reply) => {
    let fault = asServiceFault(error) as FastifyError;
    // A route that checks its session itself may fail before it did: the unauthenticated hear 401.
    // Not when the database itself failed: asking it again would only double the wait for the 503.
    if (
      request.routeOptions.config?.sessionInStatement &&
      !request.memberId &&
      error.statusCode !== 401 &&
      !(fault instanceof ServiceBusy)
    )
      await sessionFirst(ctx, request).catch(
        (err: FastifyError) => (fault = asServiceFault(err) as FastifyError),
      );
    const refusal = fault.validation
      ? schemaRefusal(request, fault.validationContext, fault.validation)
      : fault;
    if (refusal instanceof ValidationError) {
      return reply.code(422).send({ status: false, message: refusal.message, errors: refusal.errors });
    }
    if (refusal instanceof HttpError) {
      if (refusal.statusCode >= 500) request.failure = refusal.cause ?? refusal;
      if (refusal.retryAfterSeconds !== undefined)
        reply.header('Retry-After', String(refusal.retryAfterSeconds));
      return reply.code(refusal.statusCode).send({ status: false, message: refusal.message });
    }
    const code = fault.statusCode ?? 500;
    if (code >= 400 && code < 500) {
      const message =
        FASTIFY_MESSAGES[fault.code] ??
        (fault instanceof SyntaxError
          ? 'The request body is not valid JSON.'
          : 'The request could not be read.');
      return reply.code(code).send({ status: false, message });
    }
    request.failure = fault;
    return reply.code(500).send({ status: false, message: 'Something went wrong on the server.' });
  });
  app.setNotFoundHandler((_request, reply) => reply.code(404).send({ status: false, message: 'Not found.' }));

  // Several processes may prune at once; deleting what has ended is harmless twice.
  const prune = () =>
    Promise.all([pruneSessions(db), pruneAttempts(db), pruneKnownLogins(db), prunePasswordResets(db)]).catch(
      (err) => app.log.error(err),
    );
  let pruning: NodeJS.Timeout | undefined;
  app.addHook('onReady', async () => {
    await store.migrate();
    await prune();
    pruning = setInterval(prune, PRUNE_EVERY_MS).unref();
    const seeding = !(await isSeeded(db));
    let { password, source } = demoPassword(dataDir, options.demoPassword, seeding);
    let seededNow = false;
    if (seeding)
      seededNow = await store.startup((own) =>
        seedIfEmpty(own, store.engine, { demoPassword: password!, log2N: ctx.log2N, uploads }),
      );
    if (seeding && !seededNow && source === 'generated') {
      // Another process seeded first, with a password of its own: this one is not it.
      rmSync(join(dataDir, 'demo-login.txt'), { force: true });
      password = undefined;
      source = 'unknown';
    }
    app.demoLogin = {
      mobiles: Array.from({ length: DEMO_COUNT }, (_, i) => demoMobile(i + 1)),
      password,
      passwordSource: source,
      seededNow,
    };
    await sweepUploads(db, uploads, app.log);
  });
  app.addHook('onClose', async () => {
    clearInterval(pruning);
    ctx.demoReplies.stop();
    await ctx.hashes.close();
    await store.close();
  });

  app.register(healthRoutes(ctx));
  const hub = new LiveHub(db, bus, app.log);
  app.decorate('liveHub', hub);
  app.addHook('preClose', async () => hub.close());
  app.addHook('onClose', async () => bus.close());
  app.addHook('preClose', async () => ctx.push.idle());
  app.register(websocket, { options: { maxPayload: MAX_FRAME_BYTES } });
  app.register(liveRoutes(ctx, hub, { ...DEFAULT_LIVE_LIMITS, ...options.liveLimits }));

  app.register(authRoutes(ctx));
  app.register(catalogueRoutes(ctx));
  app.register(passwordResetRoutes(ctx));
  const activity = new ActivityRecorder(db, (err) => app.log.warn(err));
  app.register(async (members) => {
    // After the reply, so a member's request never waits for the note that they were active.
    members.addHook('onResponse', async (request) => {
      void activity.seen(request.memberId);
    });
    members.addHook('onRequest', async (request) => {
      if (request.routeOptions.config.sessionInStatement) request.sessionDigest = bearerDigest(request);
      else await authenticate(ctx, request);
    });
    await members.register(homeRoutes(ctx));
    await members.register(profileRoutes(ctx));
    await members.register(matchRoutes(ctx));
    await members.register(interestRoutes(ctx));
    await members.register(chatRoutes(ctx));
    await members.register(notificationRoutes(ctx));
    await members.register(safetyRoutes(ctx));
    await members.register(accountRoutes(ctx));
    await members.register(searchRoutes(ctx));
  });

  return app;
}
