import type { FastifyInstance } from 'fastify';

export const DEFAULT_SHUTDOWN_TIMEOUT_MS = 10_000;

/**
 * On SIGTERM or SIGINT: stop accepting connections, answer the requests in flight (new ones on open
 * connections get 503 and `Connection: close`), close the database and exit 0. Requests still
 * running after `timeoutMs` have their connections cut, and the exit code is 1.
 */
export function closeOnSignals(
  app: FastifyInstance,
  {
    timeoutMs = DEFAULT_SHUTDOWN_TIMEOUT_MS,
    exit = (code: number) => process.exit(code),
    also = async () => {},
  } = {},
): void {
  let closing = false;
  const onSignal = (signal: NodeJS.Signals) => {
    if (closing) return;
    closing = true;
    app.log.info({ signal, timeoutMs }, 'shutting down: answering the requests in flight');
    let forced = false;
    const force = setTimeout(() => {
      forced = true;
      app.log.warn('requests outlasted the shutdown time; their connections are closed');
      app.server.closeAllConnections();
    }, timeoutMs);
    force.unref();
    Promise.all([app.close(), also()]).then(
      () => {
        clearTimeout(force);
        app.log.info('shut down');
        exit(forced ? 1 : 0);
      },
      (err: unknown) => {
        app.log.error({ err }, 'shutdown failed');
        exit(1);
      },
    );
  };
  process.once('SIGTERM', onSignal);
  process.once('SIGINT', onSignal);
}
