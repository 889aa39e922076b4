import type { FastifyPluginAsync } from 'fastify';
import type { WebSocket } from 'ws';
import type { Ctx } from '../context.ts';
import { HttpError } from '../http_errors.ts';
import { countAttempt } from '../limits.ts';
import type { LiveHub, Peer } from '../live/hub.ts';
import { sessionMember } from '../sessions.ts';
import { tokenDigest } from '../tokens.ts';

export interface LiveLimits {
  /** Connection attempts per client address and minute. */
  attemptsPerMinute: number;
  /** Time for the auth frame. */
  authMs: number;
  /** Between pings; a socket that has not answered the last one by the next is dropped. */
  pingMs: number;
}

export const DEFAULT_LIVE_LIMITS: LiveLimits = { attemptsPerMinute: 60, authMs: 10_000, pingMs: 25_000 };
/** The largest frame either way. */
export const MAX_FRAME_BYTES = 4096;
/** A member's typing signs to one partner go on at most this often. */
const TYPING_EVERY_MS = 3000;

const CLOSE = { badFrame: 4400, unauthorized: 4401, tooMany: 4429 } as const;

type Frame = { type: 'auth'; token: string } | { type: 'typing'; partnerId: number } | undefined;

/** A client frame, or undefined for anything this channel does not accept. */
function readFrame(data: Buffer | ArrayBuffer | Buffer[], isBinary: boolean): Frame {
  if (isBinary) return undefined;
  let o: unknown;
  try {
    o = JSON.parse(Buffer.isBuffer(data) ? data.toString('utf8') : String(data));
  } catch {
    return undefined;
  }
  if (typeof o !== 'object' || o === null || Array.isArray(o)) return undefined;
  const f = o as Record<string, unknown>;
  if (f.type === 'auth' && typeof f.token === 'string' && f.token.length > 0 && f.token.length <= 512)
    return { type: 'auth', token: f.token };
  if (
    f.type === 'typing' &&
    typeof f.partner_id === 'number' &&
    Number.isSafeInteger(f.partner_id) &&
    f.partner_id > 0
  )
    return { type: 'typing', partnerId: f.partner_id };
  return undefined;
}

/**
 * The live channel: a WebSocket whose first frame carries the token (never the address, which ends
 * up in logs). Then the backend sends the member's events, and the member may send typing signs.
 */
export const liveRoutes =
  (ctx: Ctx, hub: LiveHub, limits: LiveLimits): FastifyPluginAsync =>
  async (app) => {
    app.route({
      method: 'GET',
      url: '/api/live',
      // A plain request (no upgrade) hears what this address is for.
      handler: async () => {
        throw new HttpError(426, 'This address takes WebSocket connections only.');
      },
      // Counted when the attempt arrives, before the upgrade: a refused address hears 429.
      onRequest: async (request) => {
        const count = await countAttempt(ctx.db, `live:${request.ip}`, 60_000);
        if (count.count > limits.attemptsPerMinute)
          throw new HttpError(
            429,
            'Too many connection attempts. Try again later.',
            Math.ceil(count.retryAfterMs / 1000),
          );
      },
      wsHandler: (socket: WebSocket) => {
        let memberId: number | undefined;
        let digest = '';
        let alive = true;
        const lastTyping = new Map<number, number>();
        const peer: Peer = {
          send: (frame) => {
            if (socket.readyState === socket.OPEN) socket.send(frame);
          },
          close: (code, reason) => socket.close(code, reason),
        };
        const authTimer = setTimeout(() => socket.close(CLOSE.unauthorized, 'No auth frame'), limits.authMs);
        // Pings keep proxies from dropping an idle socket and find the dead ones; each also checks
        // that the session still holds.
        const pinger = setInterval(() => {
          if (!alive) return socket.terminate();
          alive = false;
          socket.ping();
          if (memberId !== undefined)
            sessionMember(ctx.db, digest)
              .then((m) => {
                if (m !== memberId) socket.close(CLOSE.unauthorized, 'Session ended');
              })
              .catch(() => undefined);
        }, limits.pingMs);
        socket.on('pong', () => {
          alive = true;
        });
        socket.on('close', () => {
          clearTimeout(authTimer);
          clearInterval(pinger);
          if (memberId !== undefined) hub.remove(memberId, peer);
        });
        let authenticating = false;
        socket.on('message', (data, isBinary) => {
          const frame = readFrame(data, isBinary);
          if (memberId === undefined) {
            if (frame?.type !== 'auth' || authenticating)
              return socket.close(CLOSE.badFrame, 'Auth frame expected');
            authenticating = true;
            digest = tokenDigest(frame.token);
            sessionMember(ctx.db, digest)
              .then((m) => {
                clearTimeout(authTimer);
                if (m === undefined) return socket.close(CLOSE.unauthorized, 'Not signed in');
                if (socket.readyState !== socket.OPEN) return;
                memberId = m;
                hub.add(m, peer);
                peer.send(JSON.stringify({ type: 'ready' }));
              })
              .catch(() => socket.close(1011, 'Try again'));
            return;
          }
          if (frame?.type !== 'typing') return socket.close(CLOSE.badFrame, 'Frame not accepted');
          if (frame.partnerId === memberId) return;
          const now = Date.now();
          const last = lastTyping.get(frame.partnerId);
          if (last !== undefined && now - last < TYPING_EVERY_MS) return;
          if (lastTyping.size > 100) lastTyping.clear();
          lastTyping.set(frame.partnerId, now);
          hub.bus.publish({ kind: 'typing', from: memberId, to: frame.partnerId });
        });
      },
    });
  };
