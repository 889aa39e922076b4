import type { Kdb } from './db.ts';

const EVERY_MS = 60_000;
/** Members remembered per process; past that the memory starts afresh (one extra write each). */
const REMEMBERED = 50_000;

/**
 * Notes when members were last active, from their authenticated requests, at most once a minute
 * per member: each process remembers when it last wrote, so most requests cost nothing, and the
 * write itself skips a row another process touched within the minute.
 */
export class ActivityRecorder {
  private readonly written = new Map<number, number>();

  constructor(
    private readonly db: Kdb,
    private readonly onError: (err: unknown) => void = () => {},
  ) {}

  seen(memberId: number, now = Date.now()): Promise<void> | undefined {
    if (!memberId) return undefined;
    const last = this.written.get(memberId);
    if (last !== undefined && now - last < EVERY_MS) return undefined;
    if (this.written.size >= REMEMBERED) this.written.clear();
    this.written.set(memberId, now);
    const at = new Date(now).toISOString();
    const before = new Date(now - EVERY_MS).toISOString();
    return this.db
      .updateTable('members')
      .set({ last_active_at: at })
      .where('id', '=', memberId)
      .where((eb) => eb.or([eb('last_active_at', 'is', null), eb('last_active_at', '<=', before)]))
      .execute()
      .then(() => undefined, this.onError);
  }
}
