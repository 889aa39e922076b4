import type { FastifyInstance } from 'fastify';
import { Server } from 'node:net';

export const DEFAULT_SHUTDOWN_TIMEOUT_MS = 10_000;
/** How long connections kept open by a client may stay idle after the signal before they are closed. */
const IDLE_GRACE_MS = 1000;
const POLL_MS = 25;

const connections = (app: FastifyInstance) =>
  new Promise<number>((resolve) => app.server.getConnections((err, n) => resolve(err ? 0 : n)));

/**
 * On SIGTERM or SIGINT: stop accepting connections and report not ready; answer every request in
 * flight or arriving on an open connection, each reply closing its connection; close the database
 * and exit 0. Connections still busy after `timeoutMs` are cut, and the exit code is 1.
 */
export function closeOnSignals(
  app: FastifyInstance,
  {
    timeoutMs = DEFAULT_SHUTDOWN_TIMEOUT_MS,
    exit = (code: number): void => process.exit(code),
    also = async () => {},
  }: { timeoutMs?: number; exit?: (code: number) => void; also?: () => Promise<void> } = {},
): void {
  let closing = false;
  const shutdown = async (signal: NodeJS.Signals) => {
    app.log.info({ signal, timeoutMs }, 'shutting down: answering the requests in flight');
    app.draining = true;
    // The listening socket only: http's own close() would also cut the idle kept-alive connections,
    // and a request a proxy is sending on one at that moment would meet a reset.
    Server.prototype.close.call(app.server);
    const started = Date.now();
    let forced = false;
    for (;;) {
      if ((await connections(app)) === 0) break;
      const waited = Date.now() - started;
      if (waited >= timeoutMs) {
        forced = true;
        app.log.warn('requests outlasted the shutdown time; their connections are closed');
        app.server.closeAllConnections();
        break;
      }
      if (waited >= Math.min(IDLE_GRACE_MS, timeoutMs)) app.server.closeIdleConnections();
      await new Promise((r) => setTimeout(r, POLL_MS));
    }
    await Promise.all([app.close(), also()]);
    app.log.info('shut down');
    return forced ? 1 : 0;
  };
  const onSignal = (signal: NodeJS.Signals) => {
    if (closing) return;
    closing = true;
    shutdown(signal).then(exit, (err: unknown) => {
      app.log.error({ err }, 'shutdown failed');
      exit(1);
    });
  };
  process.once('SIGTERM', onSignal);
  process.once('SIGINT', onSignal);
}
