/**
 * The reference backend's chat list for a member with 100,000 messages beside one with 100, both with
 * the same 20 partners and a few unread messages each: GET /api/user/chat/list through the whole
 * server (authentication, query, reply), the two members' requests interleaved.
 */
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { buildServer } from '../src/app.ts';
import { demoMobile } from '../src/seed.ts';
import { interleaved, report } from './measure.ts';

const PASSWORD = 'bench-password';
const PARTNERS = 20;
const HEAVY = { id: 3, messages: 100_000 };
const LIGHT = { id: 5, messages: 100 };
const UNREAD_PER_PARTNER = 3;
const ROUNDS = 41;

/** `count` messages between `member` and the partners in turn, oldest first, the last few unread. */
function addHistory(db: Database.Database, member: number, count: number, partners: number[]): void {
  // Prepared once and reused for each insert, so the 100,000-row history does not parse the same
  // SQL again for every message.
  const insert = db.prepare(
    'INSERT INTO messages (sender_id, receiver_id, message, is_read, created_at) VALUES (?, ?, ?, ?, ?)',
  );
  const start = Date.UTC(2025, 0, 1);
  // One transaction commits the whole history at once instead of once per row; `db.transaction`
  // returns a function, hence the call at the end.
  db.transaction(() => {
    for (let i = 0; i < count; i += 1) {
      // Round robin, so both histories spread evenly: 100 messages give each of the 20 partners 5,
      // and 100,000 give each 5,000. An empty `partners` would yield undefined here.
      const partner = partners[i % partners.length]!;
      const fromPartner = i % 2 === 0;
      // With 20 partners and 3 per partner the window is the last 60 messages: for a count of 100,
      // those from i = 40 on. Within it only messages sent by a partner stay unread.
      const recent = i >= count - partners.length * UNREAD_PER_PARTNER;
      insert.run(
        fromPartner ? partner : member,
        fromPartner ? member : partner,
        `message ${i} between ${member} and ${partner}`,
        fromPartner && recent ? 0 : 1,
        new Date(start + i * 1000).toISOString(),
      );
    }
  })();
}

export async function run(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'bench-chat-list-'));
  const app = buildServer({ dataDir, demoPassword: PASSWORD, passwordLog2N: 10, replyDelayMs: 60_000 });
  try {
    await app.ready();
    // Opened only after `ready()`, because the statements below need the server's tables and
    // members to exist in this file.
    const db = new Database(join(dataDir, 'app.sqlite'));
    // Leaves out both measured members, so the two histories share the same partners and neither
    // member writes to the other.
    const partners = (id: number) =>
      (
        db
          .prepare('SELECT id FROM members WHERE id NOT IN (?, ?) ORDER BY id LIMIT ?')
          .all(HEAVY.id, LIGHT.id, PARTNERS) as { id: number }[]
      ).map((r) => r.id);
    // Clears existing messages in both directions, so each member ends up with exactly the
    // configured count.
    db.prepare('DELETE FROM messages WHERE sender_id IN (?, ?) OR receiver_id IN (?, ?)').run(
      HEAVY.id,
      LIGHT.id,
      HEAVY.id,
      LIGHT.id,
    );
    addHistory(db, HEAVY.id, HEAVY.messages, partners(HEAVY.id));
    addHistory(db, LIGHT.id, LIGHT.messages, partners(LIGHT.id));
    db.close();

    const login = async (member: number) => {
      const res = await app.inject({
        method: 'POST',
        url: '/api/login',
        payload: { mobile: demoMobile(member), password: PASSWORD, fcm_token: null },
      });
      return (res.json() as { token: string }).token;
    };
    // Binds the token up front, so the returned function times the list request without the login.
    const list = (token: string) => async () => {
      const res = await app.inject({
        method: 'GET',
        url: '/api/user/chat/list',
        headers: { authorization: `Bearer ${token}` },
      });
      const entries = (res.json() as { data: unknown[] }).data.length;
      // Stops the bench rather than timing a reply that lacks some conversations.
      if (entries !== PARTNERS) throw new Error(`expected ${PARTNERS} conversations, got ${entries}`);
      return entries;
    };
    const heavy = list(await login(HEAVY.id));
    const light = list(await login(LIGHT.id));
    // These keys must match the two labels handed to `report` below.
    const result = await interleaved(
      { [`${HEAVY.messages} messages`]: heavy, [`${LIGHT.messages} messages`]: light },
      { rounds: ROUNDS, warmUp: 5 },
    );
    report(
      `chat list: GET /api/user/chat/list, ${PARTNERS} partners each (SQLite)`,
      result,
      `${HEAVY.messages} messages`,
      `${LIGHT.messages} messages`,
      2,
    );
  } finally {
    // The server closes first, since its database lives in the folder removed next.
    await app.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}
