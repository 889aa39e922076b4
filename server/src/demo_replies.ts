import type { Db } from "./db.ts";
import { nowIso } from "./db.ts";
import { isBlocked } from "./visibility.ts";

const REPLIES = [
  "Thank you for your message! 😊",
  "Nice to hear from you. How has your day been?",
  "That sounds lovely. Tell me a little about your family?",
  "I am doing well, thank you. What do you enjoy doing on weekends?",
  "Let us talk more soon. My parents would like to know about you too.",
  "Haha, that is nice! What kind of food do you like?",
];

/**
 * Demo members that nobody is signed in as answer a message shortly after, so that
 * the chat's polling can be seen working.
 */
export class DemoReplies {
  private readonly timers = new Map<string, NodeJS.Timeout>();

  constructor(
    private readonly db: Db,
    private readonly delayMs: number,
  ) {}

  onMessage(senderId: number, receiverId: number): void {
    const row = this.db
      .prepare(
        `SELECT r.is_demo AS receiver_demo, EXISTS (SELECT 1 FROM tokens WHERE member_id = r.id) AS receiver_signed_in
         FROM members r WHERE r.id = ?`,
      )
      .get(receiverId) as { receiver_demo: number; receiver_signed_in: number } | undefined;
    // A demo member someone has signed in as is a person testing with it, who answers themselves.
    if (!row || !row.receiver_demo || row.receiver_signed_in) return;
    const key = `${receiverId}:${senderId}`;
    if (this.timers.has(key)) return; // one answer for a burst of messages
    const timer = setTimeout(() => {
      this.timers.delete(key);
      try {
        this.reply(receiverId, senderId);
      } catch {
        // the database may be closing; a missed demo answer is harmless
      }
    }, this.delayMs);
    timer.unref();
    this.timers.set(key, timer);
  }

  private reply(fromId: number, toId: number): void {
    this.db.transaction(() => {
      // The sender may have been blocked while the answer was waiting.
      if (isBlocked(this.db, fromId, toId)) return;
      const { n } = this.db
        .prepare(
          "SELECT COUNT(*) AS n FROM messages WHERE (sender_id = ? AND receiver_id = ?) OR (sender_id = ? AND receiver_id = ?)",
        )
        .get(fromId, toId, toId, fromId) as { n: number };
      this.db
        .prepare("INSERT INTO messages (sender_id, receiver_id, message, is_read, created_at) VALUES (?, ?, ?, 0, ?)")
        .run(fromId, toId, REPLIES[n % REPLIES.length]!, nowIso());
      // The demo member has read what it answers.
      this.db.prepare("UPDATE messages SET is_read = 1 WHERE sender_id = ? AND receiver_id = ?").run(toId, fromId);
    })();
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
