import type { FastifyBaseLogger } from 'fastify';
import type { Kdb } from '../db.ts';
import { MESSAGE_COLUMNS } from '../messages.ts';
import { isBlocked } from '../visibility.ts';
import type { LiveBus, LiveEvent } from './bus.ts';

/** One member's socket as the hub sees it. */
export interface Peer {
  send(frame: string): void;
  close(code: number, reason: string): void;
}

/** Sockets one member may hold at once (phone, browser tabs); a new one beyond it ends the oldest. */
export const SOCKETS_PER_MEMBER = 5;

/**
 * The live sockets of this process, by member, and the delivery of every event on the bus to the
 * sockets it concerns. Blocks are looked at on delivery, so an event never crosses one.
 */
export class LiveHub {
  private readonly members = new Map<number, Peer[]>();
  private readonly unsubscribe: () => void;

  constructor(
    private readonly db: Kdb,
    readonly bus: LiveBus,
    private readonly log?: FastifyBaseLogger,
  ) {
    this.unsubscribe = bus.subscribe((event) => {
      this.deliver(event).catch((err: unknown) => this.log?.warn({ err }, 'a live event was not delivered'));
    });
  }

  /** How many sockets are signed in here. */
  get size(): number {
    let n = 0;
    for (const peers of this.members.values()) n += peers.length;
    return n;
  }

  add(memberId: number, peer: Peer): void {
    const peers = this.members.get(memberId) ?? [];
    peers.push(peer);
    this.members.set(memberId, peers);
    while (peers.length > SOCKETS_PER_MEMBER) peers.shift()!.close(4409, 'Too many connections');
  }

  remove(memberId: number, peer: Peer): void {
    const peers = this.members.get(memberId);
    if (!peers) return;
    const at = peers.indexOf(peer);
    if (at >= 0) peers.splice(at, 1);
    if (peers.length === 0) this.members.delete(memberId);
  }

  private has(memberId: number): boolean {
    return this.members.has(memberId);
  }

  private sendTo(memberId: number, frame: object): void {
    const text = JSON.stringify(frame);
    for (const peer of this.members.get(memberId) ?? []) peer.send(text);
  }

  private async deliver(event: LiveEvent): Promise<void> {
    switch (event.kind) {
      case 'message': {
        // Read only when one of the two listens here: most processes skip most messages.
        if (!this.has(event.sender) && !this.has(event.receiver)) return;
        const row = await this.db
          .selectFrom('messages')
          .select([...MESSAGE_COLUMNS])
          .where('id', '=', event.id)
          .executeTakeFirst();
        if (!row || !(this.has(row.sender_id) || this.has(row.receiver_id))) return;
        if (await isBlocked(this.db, row.sender_id, row.receiver_id)) return;
        this.sendTo(row.receiver_id, { type: 'message', message: row });
        this.sendTo(row.sender_id, { type: 'message', message: row });
        return;
      }
      case 'read':
        if (!this.has(event.partner) || (await isBlocked(this.db, event.reader, event.partner))) return;
        this.sendTo(event.partner, { type: 'read', partner_id: event.reader, up_to: event.upTo });
        return;
      case 'typing':
        if (!this.has(event.to) || (await isBlocked(this.db, event.from, event.to))) return;
        this.sendTo(event.to, { type: 'typing', partner_id: event.from });
        return;
    }
  }

  /** Ends every socket (the server is closing). */
  close(): void {
    this.unsubscribe();
    for (const peers of this.members.values())
      for (const peer of [...peers]) peer.close(1001, 'Server closing');
    this.members.clear();
  }
}
