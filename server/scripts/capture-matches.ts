/**
 * Writes bench/fixtures/matches_reply.json: the match list the reference backend answers member 1
 * at about 1,000 members (copies of the seeded ones), every page joined into one reply, so the app's
 * matches bench reads what this backend sends rather than a made-up reply.
 *
 *   npx tsx server/scripts/capture-matches.ts     (from the repository root)
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { buildServer } from '../src/app.ts';
import type { Kdb } from '../src/db.ts';
import { demoMobile } from '../src/seed.ts';

const MEMBERS = 1_000;
const PASSWORD = 'capture-password';
const out = join(import.meta.dirname, '../../bench/fixtures/matches_reply.json');

const dataDir = mkdtempSync(join(tmpdir(), 'capture-matches-'));
const app = buildServer({ dataDir, demoPassword: PASSWORD, passwordLog2N: 10, replyDelayMs: 3_600_000 });
try {
  await app.ready();
  const db = (app as unknown as { ctx: { db: Kdb } }).ctx.db;
  const seeded = await db.selectFrom('members').selectAll().execute();
  for (let n = 0; seeded.length + n < MEMBERS; n++) {
    const { id: _id, ...row } = seeded[n % seeded.length]!;
    await db
      .insertInto('members')
      .values({ ...row, mobile: `80${String(n).padStart(8, '0')}`, dummyid: `MBX${n}` })
      .execute();
  }
  const login = await app.inject({
    method: 'POST',
    url: '/api/login',
    payload: { mobile: demoMobile(1), password: PASSWORD, fcm_token: null },
  });
  const headers = { authorization: `Bearer ${(login.json() as { token: string }).token}` };
  const data: unknown[] = [];
  let cursor: string | null = null;
  let first: Record<string, unknown> | undefined;
  do {
    const url: string = `/api/get/matches?limit=50${cursor ? `&cursor=${cursor}` : ''}`;
    const page = (await app.inject({ method: 'GET', url, headers })).json() as Record<string, unknown>;
    first ??= page;
    data.push(...(page.data as unknown[]));
    cursor = page.next_cursor as string | null;
  } while (cursor);
  writeFileSync(out, `${JSON.stringify({ status: true, message: first!.message, data })}\n`);
  console.log(`${data.length} matches -> ${out}`);
} finally {
  await app.close();
  rmSync(dataDir, { recursive: true, force: true });
}
