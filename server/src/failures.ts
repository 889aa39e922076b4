import { HttpError } from './http_errors.ts';

// Faults of what the server stands on (the database, the disk) answered as what they are, so clients
// and proxies retry instead of reading a generic 500, and the log names the cause.

export const BUSY_MESSAGE = 'The service is busy. Please try again.';
export const NO_ROOM_MESSAGE = 'The server has no room to store this. Please try again later.';
const RETRY_AFTER_SECONDS = 2;

export class ServiceBusy extends HttpError {
  constructor(readonly reason: string) {
    super(503, BUSY_MESSAGE, RETRY_AFTER_SECONDS);
  }
}

/** 507 for an upload that found the disk full; its files are already removed. */
export class NoRoom extends HttpError {
  constructor() {
    super(507, NO_ROOM_MESSAGE, 60);
  }
}

// Connection errors of the socket to PostgreSQL, and pg's own time-outs.
const NETWORK_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ETIMEDOUT',
  'EPIPE',
  'EHOSTUNREACH',
  'ENOTFOUND',
  'EAI_AGAIN',
]);
const PG_UNAVAILABLE_MESSAGES =
  /timeout exceeded when trying to connect|Connection terminated|Query read timeout|Client has encountered a connection error|Connection ended unexpectedly|the database system is (starting up|shutting down|in recovery mode)/i;
// SQLSTATE classes and codes: connection exception, insufficient resources, operator intervention
// (admin shutdown, crash shutdown, cannot connect now), query cancelled (statement_timeout),
// lock_not_available, serialization / deadlock under load.
const PG_UNAVAILABLE_STATES = /^(08...|53...|57P0[1-4]|57014|55P03|40001|40P01)$/;
const DISK_FULL = new Set(['ENOSPC', 'EDQUOT', 'SQLITE_FULL']);

/** Whether the error says the disk (or a quota) is full, on either engine or the file system. */
export function isDiskFull(err: unknown): boolean {
  const code = (err as { code?: unknown } | null)?.code;
  return typeof code === 'string' && (DISK_FULL.has(code) || code === '53100');
}

/** Why the database could not do the work now, or undefined when the error is of another kind. */
export function unavailableReason(err: unknown): string | undefined {
  if (!(err instanceof Error)) return undefined;
  const code = (err as { code?: unknown }).code;
  if (typeof code === 'string') {
    if (code.startsWith('SQLITE_BUSY') || code.startsWith('SQLITE_LOCKED')) return 'database locked';
    if (NETWORK_CODES.has(code)) return 'database unreachable';
    if (code === '57014') return 'statement timed out';
    if (PG_UNAVAILABLE_STATES.test(code)) return 'database unavailable';
    if (isDiskFull(err)) return 'disk full';
  }
  if (PG_UNAVAILABLE_MESSAGES.test(err.message)) return 'database unreachable';
  // pg's pool connect errors may come wrapped (an AggregateError of each address tried).
  if (err instanceof AggregateError && err.errors.some((e) => unavailableReason(e)))
    return 'database unreachable';
  return undefined;
}

/** A 503 for a fault of the database or disk, else the error itself. */
export function asServiceFault(err: unknown): unknown {
  const reason = unavailableReason(err);
  return reason ? Object.assign(new ServiceBusy(reason), { cause: err }) : err;
}
