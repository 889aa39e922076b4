import type { Kdb } from './db.ts';
import { countAttempt } from './limits.ts';

const DAY_MS = 24 * 60 * 60_000;

/**
 * True the first time in a day that `sender` does `what` to `receiver`: a like taken back and given
 * again, or an interest revoked and sent again, tells the receiver once, not at every toggle.
 */
export async function firstToday(db: Kdb, what: 'like' | 'interest', sender: number, receiver: number) {
  return (await countAttempt(db, `notified:${what}:${sender}:${receiver}`, DAY_MS)).count === 1;
}
