/*
 * Checks that a member's last activity reaches their row, first by driving the recorder with
 * chosen times, then through real requests. Both tests share one server. They use different
 * members, 3 and 2, so neither disturbs the other's row.
 */
import assert from 'node:assert/strict';
import { setTimeout as sleep } from 'node:timers/promises';
import { after, before, test } from 'node:test';
import { ActivityRecorder } from './activity.ts';
import { startServer, type TestServer } from './test_support.ts';

let s: TestServer;
before(async () => {
  s = await startServer();
});
after(() => s.close());

const lastActive = async (id: number) =>
  (
    await s.app.ctx.db
      .selectFrom('members')
      .select('last_active_at')
      .where('id', '=', id)
      .executeTakeFirstOrThrow()
  ).last_active_at;

test('activity is written at most once a minute per member', async () => {
  const recorder = new ActivityRecorder(s.app.ctx.db);
  const t0 = Date.parse('2030-01-01T10:00:00.000Z');
  await recorder.seen(3, t0);
  assert.equal(await lastActive(3), '2030-01-01T10:00:00.000Z');
  assert.equal(recorder.seen(3, t0 + 59_000), undefined, 'no write within the minute');
  await recorder.seen(3, t0 + 61_000);
  assert.equal(await lastActive(3), '2030-01-01T10:01:01.000Z');
  // another process wrote within the minute: this one leaves the row alone
  await new ActivityRecorder(s.app.ctx.db).seen(3, t0 + 90_000);
  // The new recorder remembers nothing, so it does issue the update, but its cutoff of 10:00:30 is
  // earlier than the stored 10:01:01 and no row matches.
  assert.equal(await lastActive(3), '2030-01-01T10:01:01.000Z');
});

test("a member's requests note them active, and others read it", async () => {
  // Cleared so that a value read below can only come from this test's request.
  await s.app.ctx.db.updateTable('members').set({ last_active_at: null }).where('id', '=', 2).execute();
  const rahul = await s.login('9000000002');
  const before = Date.now();
  await s.call(rahul, { method: 'GET', url: '/api/home' });
  let at: string | null = null;
  // The write starts after the reply and nothing awaits it, so poll 50 times, 20 ms apart.
  for (let i = 0; i < 50 && at === null; i++) {
    at = await lastActive(2);
    if (at === null) await sleep(20);
  }
  assert.ok(at !== null && Date.parse(at) >= before - 1000);
  const ananya = await s.login('9000000001');
  const details = await s.call(ananya, { method: 'GET', url: '/api/get/matches/details/2' });
  assert.equal(details.body.data.last_active_at, at);
});
