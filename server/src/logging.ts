import type { FastifyBaseLogger, FastifyReply, FastifyRequest } from 'fastify';
import { randomUUID } from 'node:crypto';
import pino, { type DestinationStream, type LoggerOptions } from 'pino';

export interface LogSettings {
  /** pino's level: fatal, error, warn, info, debug, trace or silent. */
  level: string;
  /** Human-readable lines (pino-pretty) instead of one JSON object a line. */
  pretty?: boolean;
  /** Where the lines go (default stdout). */
  destination?: DestinationStream;
}

export const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'];

export const REQUEST_ID_HEADER = 'x-request-id';
const CENSOR = '[Redacted]';

// A safety net under the rule that request bodies, tokens and message texts are never logged at all:
// should an object carrying them reach a log call, these keys leave it censored.
const SECRET_KEYS = [
  'authorization',
  'cookie',
  'password',
  'current_password',
  'new_password',
  'password_confirmation',
  'new_password_confirmation',
  'token',
  'fcm_token',
  'otp',
  'verification_code',
  'message_text',
  'last_message',
];
const REDACT_PATHS = [
  ...SECRET_KEYS,
  ...SECRET_KEYS.map((k) => `*.${k}`),
  ...SECRET_KEYS.map((k) => `*.*.${k}`),
  'body',
  '*.body',
  'req.headers',
];

const SECRET_QUERY = /([?&](?:token|password|code|otp)=)[^&#]*/gi;

/** The path and query of a request as logged: secret-looking query values censored. */
export function loggedUrl(url: string): string {
  return url.replace(SECRET_QUERY, `$1${CENSOR}`);
}

/**
 * Errors keep what says what went wrong and nothing of the data involved: PostgreSQL's `detail` of
 * a refused row, for one, repeats the row's values (a message text among them).
 */
function errorFields(err: unknown): Record<string, unknown> {
  if (!(err instanceof Error)) return { message: String(err) };
  const e = err as Error & Record<string, unknown>;
  const out: Record<string, unknown> = { type: e.name, message: e.message };
  for (const key of ['code', 'errno', 'syscall', 'severity', 'routine', 'statusCode'])
    if (e[key] !== undefined && e[key] !== null) out[key] = e[key];
  if (e.stack) out.stack = e.stack;
  if (e.cause !== undefined) out.cause = errorFields(e.cause);
  return out;
}

function loggerOptions(settings: LogSettings): LoggerOptions {
  return {
    level: settings.level,
    redact: { paths: REDACT_PATHS, censor: CENSOR },
    serializers: {
      err: errorFields,
      error: errorFields,
      req: (req: FastifyRequest) => ({ method: req.method, url: loggedUrl(req.url) }),
      res: (res: FastifyReply) => ({ statusCode: res.statusCode }),
    },
  };
}

/** The process's logger: JSON lines by default, pino-pretty's in development. */
export function makeLogger(settings: LogSettings): FastifyBaseLogger {
  const options = loggerOptions(settings);
  if (settings.destination) return pino(options, settings.destination);
  if (settings.pretty)
    return pino({
      ...options,
      transport: {
        target: 'pino-pretty',
        options: { translateTime: 'SYS:HH:MM:ss.l', ignore: 'pid,hostname' },
      },
    });
  return pino(options);
}

/** A proxy's request id is kept when it looks like one, so its log and ours can be joined. */
export function requestId(req: { headers: Record<string, string | string[] | undefined> }): string {
  const given = req.headers[REQUEST_ID_HEADER];
  return typeof given === 'string' && /^[\w.:-]{1,64}$/.test(given) ? given : randomUUID();
}
