import type { FastifyInstance } from 'fastify';
import { loggedUrl, REQUEST_ID_HEADER } from './logging.ts';

declare module 'fastify' {
  interface FastifyInstance {
    /** Shutting down: not ready, and every connection closes after its current reply. */
    draining: boolean;
  }
  interface FastifyRequest {
    /** What made this request fail with a 5xx, for its log line. */
    failure: unknown;
  }
}

/** Figures of other parts, read when the metrics are scraped. */
export interface Readings {
  pool(): { total: number; idle: number; waiting: number } | undefined;
  hashes(): { running: number; queued: number };
}

/**
 * What every request leaves behind: its id in the reply, one log line when it is answered (with the
 * cause for a 5xx), its count and duration in the metrics; and while draining, a closing connection.
 */
export function watchRequests(app: FastifyInstance, readings: Readings): void {
  const metrics = app.metrics;
  let openUploads = 0;
  if (metrics) {
    metrics.gauge(
      'db_pool_connections',
      'PostgreSQL connections of this process.',
      () => readings.pool() ?? {},
    );
    metrics.gauge('hash_queue', 'Password hashes running and waiting.', readings.hashes);
    metrics.gauge('uploads_open', 'Picture uploads being received.', () => openUploads);
  }
  app.decorateRequest('failure', undefined);
  app.decorate('draining', false);

  app.addHook('onRequest', async (request, reply) => {
    reply.header(REQUEST_ID_HEADER, request.id);
    if (request.headers['content-type']?.startsWith('multipart/')) {
      openUploads += 1;
      // 'close' comes however the request ends, answered or cut off.
      reply.raw.once('close', () => (openUploads -= 1));
    }
  });
  app.addHook('onSend', async (_request, reply) => {
    // The client sees the close coming and sends its next request elsewhere, instead of meeting a
    // connection closed under it.
    if (app.draining) reply.header('connection', 'close');
  });
  app.addHook('onResponse', async (request, reply) => {
    const route = request.routeOptions.url ?? '(no route)';
    const status = reply.statusCode;
    const ms = reply.elapsedTime;
    metrics?.observe(request.method, route, status, ms / 1000);
    const line = { method: request.method, route, url: loggedUrl(request.url), status, ms: Math.round(ms) };
    if (status >= 500) request.log.error({ ...line, err: request.failure }, 'request failed');
    else request.log.info(line, 'request');
  });
}
