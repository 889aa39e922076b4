import { jsonTimeoutMs } from '../config';
import { Session, SessionEndedError } from '../session/session';
import { sessionRefused } from '../session/session_guard';
import { keepCopy, keptCopy, keptPath } from './offline_copies';

export const TIMEOUT_TEXT = 'The server did not answer in time.';

/** A call that got no whole reply within its time-out. */
export class TimeoutError extends Error {
  override name = 'TimeoutError';

  constructor() {
    super(TIMEOUT_TEXT);
  }

  // Screens that print the whole failure show the text alone.
  override toString(): string {
    return this.message;
  }
}

/** A reply read to its end: what the services look at. */
export interface HttpReply {
  readonly status: number;
  readonly headers: Headers;
  text(): Promise<string>;
}

export interface RequestOptions {
  /** Milliseconds until the call fails; JSON calls' limit unless given. */
  timeoutMs?: number;
  /** False where a 401 answers the request itself (a wrong current password), not the session. */
  guardsSession?: boolean;
}

type RequestInitWithHeaders = Omit<RequestInit, 'headers' | 'signal'> & { headers?: Record<string, string> };

/** The bearer token a call carries, if any. */
function sentToken(headers: Record<string, string> | undefined): string | undefined {
  const found = /^Bearer\s+(\S.*)$/.exec(headers?.['Authorization'] ?? '');
  return found?.[1];
}

async function exchange(url: string, init: RequestInit): Promise<HttpReply> {
  const response = await fetch(url, init);
  const body = await response.text();
  return { status: response.status, headers: response.headers, text: async () => body };
}

/**
 * The one way the app talks to the backend. Every call ends: the reply, body included, must come within
 * the time-out, or the call fails with a TimeoutError. A reply that lands after its session ended fails
 * with a SessionEndedError, so nothing of the old member is written back. A 401 to a call that carried
 * the session's token ends the session.
 */
export async function request(
  url: string,
  init: RequestInitWithHeaders,
  { timeoutMs = jsonTimeoutMs, guardsSession = true }: RequestOptions = {},
): Promise<HttpReply> {
  const stamp = Session.current();
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  // Rejects on its own too, for a client that does not stop when aborted.
  const expiry = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      reject(new TimeoutError());
      controller.abort();
    }, timeoutMs);
  });
  let reply: HttpReply;
  const kept = init.method === 'GET' ? keptPath(url) : undefined;
  try {
    reply = await Promise.race([exchange(url, { ...init, signal: controller.signal }), expiry]);
  } catch (error) {
    // No answer: a list kept from an earlier answer stands in, so it can be read offline.
    const copy = kept === undefined ? undefined : keptCopy(kept);
    if (copy === undefined || !Session.isCurrent(stamp)) throw error;
    return { status: 200, headers: new Headers({ 'X-Offline-Copy': '1' }), text: async () => copy };
  } finally {
    clearTimeout(timer);
  }
  if (!Session.isCurrent(stamp)) throw new SessionEndedError();
  if (kept !== undefined && reply.status === 200) keepCopy(kept, await reply.text());
  // The call still gets its reply and its own failure result; whoever waits on it checks the session.
  const token = sentToken(init.headers);
  if (reply.status === 401 && guardsSession && token !== undefined) sessionRefused(stamp, token);
  return reply;
}
