import type { Engine, Kdb } from './db.ts';
import type { LiveBus } from './live/bus.ts';
import { notifyMessage } from './conversation_rules.ts';
import { messageCount, storeMessage } from './messages.ts';

const REPLIES = [
  'Thank you for your message! 😊',
  'Nice to hear from you. How has your day been?',
  'That sounds lovely. Tell me a little about your family?',
  'I am doing well, thank you. What do you enjoy doing on weekends?',
  'Let us talk more soon. My parents would like to know about you too.',
  'Haha, that is nice! What kind of food do you like?',
];

/**
 * Demo members that nobody is signed in as answer a message shortly after, so that
 * the chat's polling can be seen working.
 */
export class DemoReplies {
  private readonly timers = new Map<string, NodeJS.Timeout>();

  constructor(
    private readonly db: Kdb,
    private readonly engine: Engine,
    private readonly delayMs: number,
    private readonly live?: LiveBus,
  ) {}

  /** `demoId` answers `toId` after the delay: one answer for a burst of messages. */
  answerLater(demoId: number, toId: number): void {
    const key = `${demoId}:${toId}`;
    if (this.timers.has(key)) return;
    const timer = setTimeout(() => {
      this.timers.delete(key);
      // The database may be closing; a missed demo answer is harmless.
      this.reply(demoId, toId).catch(() => {});
    }, this.delayMs);
    timer.unref();
    this.timers.set(key, timer);
  }

  private async reply(fromId: number, toId: number): Promise<void> {
    const answered = await this.db.transaction().execute(async (trx) => {
      const n = await messageCount(trx, fromId, toId);
      // Not stored when the sender was blocked (or left) while the answer was waiting.
      const sent = await storeMessage(trx, this.engine, fromId, toId, REPLIES[n % REPLIES.length]!);
      if (!sent) return undefined;
      await notifyMessage(trx, fromId, toId);
      // The demo member has read what it answers.
      await trx
        .updateTable('messages')
        .set({ is_read: 1 })
        .where('sender_id', '=', toId)
        .where('receiver_id', '=', fromId)
        .execute();
      return sent.stored.id;
    });
    if (answered === undefined) return;
    this.live?.publish({ kind: 'read', reader: fromId, partner: toId, upTo: answered });
    this.live?.publish({ kind: 'message', id: answered, sender: fromId, receiver: toId });
  }
  /** Test hook: how many answers are waiting. */
  get pending(): number {
    return this.timers.size;
  }

  stop(): void {
    for (const t of this.timers.values()) clearTimeout(t);
    this.timers.clear();
  }
}
