import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import type { Ctx } from '../context.ts';
import { BUSY_MESSAGE } from '../failures.ts';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** A probe for the operator's tools: no limits apply to it. */
    operational?: boolean;
  }
}

const READY_WITHIN_MS = 1000;

/** Whether the database answers a trivial query within `ms`. */
async function databaseAnswers(ctx: Ctx, ms: number): Promise<boolean> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<false>((resolve) => (timer = setTimeout(() => resolve(false), ms)));
  const probe = sql`SELECT 1`.execute(ctx.db).then(
    () => true,
    () => false,
  );
  try {
    return await Promise.race([probe, late]);
  } finally {
    clearTimeout(timer);
  }
}

/**
 * For a proxy or an orchestrator: `live` says the process answers, `ready` that it can serve (the
 * database answers). Polled every few seconds, they stay out of the request log.
 */
export function healthRoutes(ctx: Ctx) {
  return async (app: FastifyInstance) => {
    const config = { operational: true };
    app.get('/health/live', { logLevel: 'silent', config }, async () => ({ status: true }));
    app.get('/health/ready', { logLevel: 'silent', config }, async (request, reply) => {
      if (!request.server.draining && (await databaseAnswers(ctx, READY_WITHIN_MS))) return { status: true };
      reply.header('Retry-After', '2');
      return reply.code(503).send({ status: false, message: BUSY_MESSAGE });
    });
  };
}
