import { serverOrigin } from '../core/config';
import { debugLog } from '../core/debug_log';
import { isJsonObject, type JsonObject } from '../core/json/readers';

/** The part of a WebSocket the connection uses; tests hand in their own. */
export interface LiveSocket {
  onopen: ((event: unknown) => void) | null;
  onmessage: ((event: { data: unknown }) => void) | null;
  onclose: ((event: { code?: number }) => void) | null;
  onerror: ((event: unknown) => void) | null;
  send(data: string): void;
  close(code?: number): void;
}

export type SocketFactory = (url: string) => LiveSocket;

/** What the connection hands on: each event the backend sends, and whether it is up. */
export interface LiveListener {
  onEvent(event: JsonObject): void;
  onUp(up: boolean): void;
}

export const LIVE_URL = `${serverOrigin.replace(/^http/, 'ws')}/api/live`;
export const FIRST_RETRY_MS = 1000;
export const LONGEST_RETRY_MS = 30_000;
// The backend closes with 4401 when the token is not (or no longer) valid, and with 4409 when the
// member's newer sockets took this one's place: retrying would only push another out. The polls go on.
const FINAL_CLOSES = new Set([4401, 4409]);

/** The platform's WebSocket (phones and browsers alike). */
export const platformSocket: SocketFactory = (url) => new WebSocket(url) as unknown as LiveSocket;

/** The delay before reconnect attempt `attempt` (0 first): doubling from 1 s to 30 s, with jitter. */
export function retryDelay(attempt: number, random: () => number = Math.random): number {
  const base = Math.min(LONGEST_RETRY_MS, FIRST_RETRY_MS * 2 ** Math.min(attempt, 16));
  // Full jitter on the upper half: sockets cut together do not all come back together.
  return Math.round(base / 2 + (random() * base) / 2);
}

/**
 * One WebSocket to the backend's live channel while wanted: it authenticates with the token in its
 * first frame, hands on events and reconnects with backoff. A backend without the channel just
 * never comes up, and the polls carry on.
 */
export class LiveConnection {
  private socket: LiveSocket | null = null;
  private token = '';
  private wanted = false;
  private up = false;
  private attempt = 0;
  private retryTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly listener: LiveListener,
    private readonly makeSocket: SocketFactory = platformSocket,
    private readonly random: () => number = Math.random,
  ) {}

  get isUp(): boolean {
    return this.up;
  }

  /** Opens the channel for `token` (nothing changes when it is open for that token already). */
  open(token: string): void {
    if (token === '') return this.close();
    if (this.wanted && this.token === token) return;
    this.close();
    this.wanted = true;
    this.token = token;
    this.attempt = 0;
    this.connect();
  }

  close(): void {
    this.wanted = false;
    this.token = '';
    clearTimeout(this.retryTimer);
    this.retryTimer = undefined;
    const socket = this.socket;
    this.socket = null;
    if (socket) {
      detach(socket);
      try {
        socket.close(1000);
      } catch {
        // Closing a socket that never opened.
      }
    }
    this.setUp(false);
  }

  /** Sends a frame when the channel is up; dropped otherwise (typing signs are not worth keeping). */
  send(frame: object): void {
    if (!this.up || !this.socket) return;
    try {
      this.socket.send(JSON.stringify(frame));
    } catch {
      // A socket that is closing; its close handler reconnects.
    }
  }

  private connect(): void {
    let socket: LiveSocket;
    try {
      socket = this.makeSocket(LIVE_URL);
    } catch (error) {
      debugLog(`Live channel: ${String(error)}`);
      this.retry();
      return;
    }
    this.socket = socket;
    socket.onopen = () => {
      try {
        socket.send(JSON.stringify({ type: 'auth', token: this.token }));
      } catch {
        return;
      }
    };
    socket.onmessage = ({ data }) => {
      if (typeof data !== 'string') return;
      let event: unknown;
      try {
        event = JSON.parse(data);
      } catch {
        return;
      }
      if (!isJsonObject(event)) return;
      if (event.type === 'ready') {
        this.attempt = 0;
        this.setUp(true);
        return;
      }
      if (this.up) this.listener.onEvent(event);
    };
    socket.onerror = () => undefined;
    socket.onclose = ({ code }) => {
      if (this.socket !== socket) return;
      this.socket = null;
      this.setUp(false);
      if (code !== undefined && FINAL_CLOSES.has(code)) {
        this.wanted = false;
        return;
      }
      this.retry();
    };
  }

  private retry(): void {
    if (!this.wanted) return;
    const delay = retryDelay(this.attempt, this.random);
    this.attempt += 1;
    this.retryTimer = setTimeout(() => {
      this.retryTimer = undefined;
      if (this.wanted) this.connect();
    }, delay);
  }

  private setUp(up: boolean): void {
    if (this.up === up) return;
    this.up = up;
    this.listener.onUp(up);
  }
}

function detach(socket: LiveSocket): void {
  socket.onopen = null;
  socket.onmessage = null;
  socket.onclose = null;
  socket.onerror = null;
}
