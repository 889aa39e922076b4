import cors from '@fastify/cors';
import multipart from '@fastify/multipart';
import helmet from '@fastify/helmet';
import { TypeBoxValidatorCompiler } from '@fastify/type-provider-typebox';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import { randomBytes } from 'node:crypto';
import { existsSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { authenticate, bearerDigest, sessionFirst, type Ctx, type SignupLimits } from './context.ts';
import { openDatabase } from './db.ts';
import { DemoReplies } from './demo_replies.ts';
import { HttpError, ValidationError } from './http_errors.ts';
import { RESPONSE_SCHEMAS } from './response_schemas.ts';
import { ROUTE_SCHEMAS, routeKey, schemaRefusal } from './route_schemas.ts';
import { DEFAULT_LOG2_N } from './passwords.ts';
import { HashPool } from './hash_pool.ts';
import { pruneAttempts } from './limits.ts';
import { authRoutes } from './routes/auth.ts';
import { catalogueRoutes } from './routes/catalogues.ts';
import { chatRoutes } from './routes/chat.ts';
import { homeRoutes } from './routes/home.ts';
import { interestRoutes } from './routes/interests.ts';
import { matchRoutes } from './routes/matches.ts';
import { notificationRoutes } from './routes/notifications.ts';
import { profileRoutes } from './routes/profile.ts';
import { safetyRoutes } from './routes/safety.ts';
import { DEMO_COUNT, demoMobile, isSeeded, seedIfEmpty } from './seed.ts';
import { DEFAULT_SESSION_TTL_SECONDS, pruneSessions } from './sessions.ts';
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
  logger?: boolean;
  /** Delay before a demo member answers a chat message (default 3 s). */
  replyDelayMs?: number;
  /** log2 of the scrypt cost N; lower only in tests. */
  passwordLog2N?: number;
  /** How long a session lasts (default 30 days). */
  sessionTtlSeconds?: number;
  /** Sign-ups per client address and hour. */
  signupLimits?: Partial<SignupLimits>;
  /** Password hashes computed at once (default 2), and how many more may wait (default 16). */
  hashWorkers?: number;
  hashQueueSize?: number;
  /** Fastify's trustProxy: true, a hop count, or the proxies' addresses; who may set X-Forwarded-For (default: nobody). */
  trustProxy?: boolean | number | string;
}

export const DEFAULT_SIGNUP_LIMITS: SignupLimits = { accountsPerHour: 10, takenPerHour: 20 };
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
  const dataDir = resolve(options.dataDir);
  const store = openDatabase({
    dataDir,
    databaseUrl: options.databaseUrl,
    poolSize: options.databasePoolSize,
    onIdleError: (err) => app.log.warn({ err }, 'an idle database connection failed'),
  });
  const db = store.db;
  const uploads = new UploadStore(
    options.uploadsDir ? resolve(options.uploadsDir) : join(dataDir, 'uploads'),
  );
  const ctx: Ctx = {
    db,
    engine: store.engine,
    uploads,
    hashes: new HashPool(options.hashWorkers ?? 2, options.hashQueueSize ?? 16),
    log2N: options.passwordLog2N ?? DEFAULT_LOG2_N,
    sessionTtlSeconds: options.sessionTtlSeconds ?? DEFAULT_SESSION_TTL_SECONDS,
    signupLimits: { ...DEFAULT_SIGNUP_LIMITS, ...options.signupLimits },
    demoReplies: new DemoReplies(db, store.engine, options.replyDelayMs ?? 3000),
  };

  const app = Fastify({
    logger: options.logger ?? false,
    bodyLimit: 1024 * 1024,
    trustProxy: (options.trustProxy ?? false) as boolean | string,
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
    let fault = error;
    // A route that checks its session itself may fail before it did: the unauthenticated hear 401.
    if (request.routeOptions.config?.sessionInStatement && !request.memberId && error.statusCode !== 401)
      await sessionFirst(ctx, request).catch((err: FastifyError) => (fault = err));
    const refusal = fault.validation
      ? schemaRefusal(request, fault.validationContext, fault.validation)
      : fault;
    if (refusal instanceof ValidationError) {
      return reply.code(422).send({ status: false, message: refusal.message, errors: refusal.errors });
    }
    if (refusal instanceof HttpError) {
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
    request.log.error(fault);
    return reply.code(500).send({ status: false, message: 'Something went wrong on the server.' });
  });
  app.setNotFoundHandler((_request, reply) => reply.code(404).send({ status: false, message: 'Not found.' }));

  // Several processes may prune at once; deleting what has ended is harmless twice.
  const prune = () => Promise.all([pruneSessions(db), pruneAttempts(db)]).catch((err) => app.log.error(err));
  let pruning: NodeJS.Timeout | undefined;
  app.addHook('onReady', async () => {
    await store.migrate();
    await prune();
    pruning = setInterval(prune, PRUNE_EVERY_MS).unref();
    const seeding = !(await isSeeded(db));
    let { password, source } = demoPassword(dataDir, options.demoPassword, seeding);
    let seededNow = false;
    if (seeding)
      seededNow = await seedIfEmpty(db, store.engine, { demoPassword: password!, log2N: ctx.log2N, uploads });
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
  });
  app.addHook('onClose', async () => {
    clearInterval(pruning);
    ctx.demoReplies.stop();
    await ctx.hashes.close();
    await store.close();
  });

  app.register(authRoutes(ctx));
  app.register(catalogueRoutes(ctx));
  app.register(async (members) => {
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
  });

  return app;
}
