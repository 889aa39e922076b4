import { EventEmitter } from 'node:events';
import pg from 'pg';

/**
 * What happened, by ids only: each process that delivers it reads what it needs itself, so nothing
 * private travels through the database's notification channel.
 */
export type LiveEvent =
  | { kind: 'message'; id: number; sender: number; receiver: number }
  | { kind: 'read'; reader: number; partner: number; upTo: number }
  | { kind: 'typing'; from: number; to: number };

/** Carries events to every process that serves live sockets. */
export interface LiveBus {
  publish(event: LiveEvent): void;
  subscribe(listener: (event: LiveEvent) => void): () => void;
  close(): Promise<void>;
}

export const LIVE_CHANNEL = 'live_events';

function encode(event: LiveEvent): string {
  switch (event.kind) {
    case 'message':
      return JSON.stringify({ m: [event.id, event.sender, event.receiver] });
    case 'read':
      return JSON.stringify({ r: [event.reader, event.partner, event.upTo] });
    case 'typing':
      return JSON.stringify({ t: [event.from, event.to] });
  }
}

const isId = (v: unknown): v is number => typeof v === 'number' && Number.isSafeInteger(v) && v > 0;

/** A payload read back; anything else on the channel is ignored. */
export function decode(payload: string | undefined): LiveEvent | undefined {
  if (!payload) return undefined;
  let o: unknown;
  try {
    o = JSON.parse(payload);
  } catch {
    return undefined;
  }
  if (typeof o !== 'object' || o === null) return undefined;
  const { m, r, t } = o as Record<string, unknown>;
  const ids = (v: unknown, n: number): number[] | undefined =>
    Array.isArray(v) && v.length === n && v.every(isId) ? (v as number[]) : undefined;
  const message = ids(m, 3);
  if (message) return { kind: 'message', id: message[0]!, sender: message[1]!, receiver: message[2]! };
  const read = ids(r, 3);
  if (read) return { kind: 'read', reader: read[0]!, partner: read[1]!, upTo: read[2]! };
  const typing = ids(t, 2);
  if (typing) return { kind: 'typing', from: typing[0]!, to: typing[1]! };
  return undefined;
}

/** One process (SQLite): events go round in memory. */
export class InProcessBus implements LiveBus {
  private readonly emitter = new EventEmitter().setMaxListeners(0);

  publish(event: LiveEvent): void {
    // Delivered after the request that caused it has answered, as across processes.
    setImmediate(() => this.emitter.emit('event', event));
  }

  subscribe(listener: (event: LiveEvent) => void): () => void {
    this.emitter.on('event', listener);
    return () => this.emitter.off('event', listener);
  }

  async close(): Promise<void> {
    this.emitter.removeAllListeners();
  }
}

/**
 * Several processes on one PostgreSQL database: NOTIFY on one channel, and each process LISTENs on a
 * connection of its own, made again when it drops (what passed meanwhile the apps' polls bring).
 */
export class PostgresBus implements LiveBus {
  private readonly emitter = new EventEmitter().setMaxListeners(0);
  private client: pg.Client | null = null;
  private closed = false;
  private retry: NodeJS.Timeout | undefined;
  private readonly ready: Promise<void>;

  constructor(
    private readonly connectionString: string,
    private readonly notify: (channel: string, payload: string) => Promise<unknown>,
    private readonly onError: (err: Error) => void = () => undefined,
  ) {
    this.ready = this.listen();
  }

  /** Settles once this process listens (tests wait for it before they publish). */
  whenListening(): Promise<void> {
    return this.ready;
  }

  private async listen(): Promise<void> {
    if (this.closed) return;
    const client = new pg.Client({ connectionString: this.connectionString });
    client.on('notification', (n) => {
      if (n.channel !== LIVE_CHANNEL) return;
      const event = decode(n.payload);
      if (event) this.emitter.emit('event', event);
    });
    client.on('error', (err) => {
      this.onError(err);
      this.again(client);
    });
    client.on('end', () => this.again(client));
    try {
      await client.connect();
      await client.query(`LISTEN ${LIVE_CHANNEL}`);
      if (this.closed) await client.end();
      else this.client = client;
    } catch (err) {
      this.onError(err as Error);
      this.again(client);
    }
  }

  private again(client: pg.Client): void {
    if (this.client === client) this.client = null;
    client.removeAllListeners('end');
    client.end().catch(() => undefined);
    if (this.closed || this.retry) return;
    this.retry = setTimeout(() => {
      this.retry = undefined;
      void this.listen();
    }, 1000);
    this.retry.unref();
  }

  publish(event: LiveEvent): void {
    this.notify(LIVE_CHANNEL, encode(event)).catch((err: Error) => this.onError(err));
  }

  subscribe(listener: (event: LiveEvent) => void): () => void {
    this.emitter.on('event', listener);
    return () => this.emitter.off('event', listener);
  }

  async close(): Promise<void> {
    this.closed = true;
    clearTimeout(this.retry);
    this.emitter.removeAllListeners();
    const client = this.client;
    this.client = null;
    if (client) {
      client.removeAllListeners('end');
      await client.end().catch(() => undefined);
    }
  }
}
