import type { FastifyInstance } from 'fastify';
import type { Socket } from 'node:net';
import { addressGroup } from './addresses.ts';

// A client that sends its request slowly, or opens connections and sends nothing, holds a socket,
// a file descriptor and buffers for as long as it likes unless someone ends it. These are the ends.

export interface ConnectionLimits {
  /** The request's headers must have arrived within this (Node's headersTimeout). */
  headersTimeoutMs: number;
  /** A whole request (headers and body) must have arrived within this; uploads get `uploadTimeoutMs`. */
  requestTimeoutMs: number;
  uploadTimeoutMs: number;
  /** An idle keep-alive connection is closed after this. */
  keepAliveTimeoutMs: number;
  /** A connection on which nothing moves for this long is closed (Fastify's connectionTimeout). */
  connectionTimeoutMs: number;
  /** How often Node looks for requests past their time. */
  checkEveryMs: number;
  /** Connections one client address (IPv6 by /64) may hold open at once; 0 for no limit. */
  perAddress: number;
  /** Uploads this process receives at once; more are answered 503 before their body is read. */
  openUploads: number;
}

export const DEFAULT_CONNECTION_LIMITS: ConnectionLimits = {
  headersTimeoutMs: 10_000,
  requestTimeoutMs: 30_000,
  uploadTimeoutMs: 120_000,
  keepAliveTimeoutMs: 10_000,
  // Not shorter: an upload may wait its turn to be decoded with nothing moving on its connection.
  connectionTimeoutMs: 60_000,
  checkEveryMs: 1_000,
  perAddress: 50,
  openUploads: 16,
};

const UPLOAD_BUSY_RETRY_SECONDS = 5;

/** The options Fastify passes to Node's server for these limits. */
export function serverTimeouts(limits: ConnectionLimits) {
  return {
    connectionTimeout: limits.connectionTimeoutMs,
    // Node ends a request by one clock only: the longest, the uploads'; the rest is cut below.
    requestTimeout: limits.uploadTimeoutMs,
    keepAliveTimeout: limits.keepAliveTimeoutMs,
    http: { headersTimeout: limits.headersTimeoutMs, connectionsCheckingInterval: limits.checkEveryMs },
  };
}

/**
 * Holds the limits Node cannot: connections per address (sockets from a trusted proxy are many
 * clients and are not counted), a shorter time for requests that are not uploads, and the number
 * of uploads received at once.
 */
export function guardConnections(
  app: FastifyInstance,
  limits: ConnectionLimits,
  isUpload: (method: string, url: string) => boolean,
  isProxy: (address: string) => boolean,
): void {
  const open = new Map<string, number>();
  app.server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress;
    if (limits.perAddress <= 0 || !address || isProxy(address)) return;
    const group = addressGroup(address);
    const count = (open.get(group) ?? 0) + 1;
    if (count > limits.perAddress) {
      socket.destroy();
      return;
    }
    open.set(group, count);
    socket.once('close', () => {
      const left = (open.get(group) ?? 1) - 1;
      if (left > 0) open.set(group, left);
      else open.delete(group);
    });
  });

  let uploads = 0;
  app.addHook('onRequest', async (request, reply) => {
    const raw = request.raw;
    const upload = isUpload(request.method, request.routeOptions.url ?? '');
    if (!upload) {
      if (raw.complete) return;
      // Counted from the headers: a JSON body of at most 1 MB has no reason to take longer.
      const timer = setTimeout(() => {
        if (!raw.complete) raw.socket?.destroy();
      }, limits.requestTimeoutMs);
      timer.unref();
      reply.raw.once('close', () => clearTimeout(timer));
      return;
    }
    if (uploads >= limits.openUploads) {
      // The body is not read, so the connection cannot carry another request.
      reply.header('Connection', 'close').header('Retry-After', String(UPLOAD_BUSY_RETRY_SECONDS));
      return reply
        .code(503)
        .send({ status: false, message: 'The server is busy with other uploads. Try again in a moment.' });
    }
    uploads += 1;
    reply.raw.once('close', () => {
      uploads -= 1;
    });
  });
}
