/*
 * Puts real scrypt jobs through the pool's two lanes, first directly and then through the login
 * route of a started server. The direct tests count what runs, waits and is refused, which relies
 * on hashes slow enough to overlap. The last one compares status codes while wrong passwords flood
 * the route. Pools and servers are closed in finally blocks, so a failed assertion leaves no
 * workers running.
 */
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { setTimeout as sleep } from 'node:timers/promises';
import { describe, test } from 'node:test';
import { HashPool, HashPoolFull } from './hash_pool.ts';
import { DEMO_PASSWORD, startServer } from './test_support.ts';

// 32 MiB and some tens of milliseconds a hash: slow enough to fill a queue, quick enough for a test.
const job = () => ({ password: 'p', salt: randomBytes(16), n: 2 ** 15, r: 8, p: 1, keyLength: 32 });
/**
 * Turns a rejection into a word at once, so refusals arriving while the test awaits something else
 * are not unhandled, and Promise.all collects every result.
 */
const outcome = (p: Promise<unknown>) =>
  p.then(
    () => 'done' as const,
    (err) => (err instanceof HashPoolFull ? ('busy' as const) : ('failed' as const)),
  );

describe('the hashing queue', () => {
  test('a flood fills its own lane only: known logins keep a worker and a queue of their own', async () => {
    const pool = new HashPool(2, 2);
    try {
      // One of the two workers is reserved, so of these 20 calls made without a pause one runs,
      // two wait and 17 are refused.
      const flood = Array.from({ length: 20 }, () => outcome(pool.derive(job())));
      const known = [];
      for (let i = 0; i < 6; i++) {
        known.push(await outcome(pool.deriveKnown(job())));
        assert.ok(pool.waiting().other <= 2, 'the flood waits in a bounded queue');
      }
      assert.deepEqual(known, Array(6).fill('done'));
      const flooded = await Promise.all(flood);
      assert.ok(flooded.filter((o) => o === 'busy').length >= 15, flooded.join());
      assert.ok(!flooded.includes('failed'));
    } finally {
      await pool.close();
    }
  });

  test('each lane serves the oldest first, and idle reserved workers are not lent out', async () => {
    const pool = new HashPool(2, 10);
    try {
      // Job 2 starts only after job 0 or 1 has ended, so 1, 0, 2 passes and a 2 in first place
      // fails.
      const order: number[] = [];
      await Promise.all(
        Array.from({ length: 6 }, (_, i) => pool.deriveKnown(job()).then(() => order.push(i))),
      );
      // Two at a time may finish in either order, but never one that started later than two others.
      for (const [at, i] of order.entries()) assert.ok(i <= at + 1, order.join());
      // Both workers are idle here, yet 2 workers less 1 reserved lets only one of these start.
      const others = Array.from({ length: 3 }, () => pool.derive(job()));
      await sleep(1);
      assert.equal(pool.waiting().other, 2, 'one worker for the other lane, one kept for known logins');
      await Promise.all(others);
    } finally {
      await pool.close();
    }
  });
});

describe('a login burst from 40 addresses', () => {
  test('at least 90 % of members logging in from their usual address are answered', async () => {
    const server = await startServer({ passwordLog2N: 14, hashWorkers: 2, hashQueueSize: 8 });
    const login = (n: number, password: string, from: string) =>
      server.call(undefined, {
        method: 'POST',
        url: '/api/login',
        payload: { mobile: `90000000${String(n).padStart(2, '0')}`, password },
        remoteAddress: from,
      } as never);
    try {
      // 30 members have logged in from home before.
      for (let n = 1; n <= 30; n++)
        assert.equal((await login(n, DEMO_PASSWORD, `10.5.0.${n}`)).statusCode, 200);
      let flooding = true;
      const statuses: Record<number, number> = {};
      const attacker = async (a: number) => {
        while (flooding) {
          const res = await login((a % 40) + 1, 'wrong-password', `10.6.${a}.1`);
          statuses[res.statusCode] = (statuses[res.statusCode] ?? 0) + 1;
          if (res.statusCode === 429) return;
        }
      };
      const attackers = Array.from({ length: 40 }, (_, a) => attacker(a));
      await sleep(50);
      const real = [];
      // A login starts every 150 ms without waiting for earlier answers, about 4.5 seconds in all.
      for (let n = 1; n <= 30; n++) {
        real.push(login(n, DEMO_PASSWORD, `10.5.0.${n}`).then((r) => r.statusCode));
        await sleep(150);
      }
      const realCodes = await Promise.all(real);
      const answered = realCodes.filter((code) => code === 200).length;
      // Cleared before the attackers are awaited, because one that has met no 429 loops until
      // then.
      flooding = false;
      await Promise.all(attackers);
      assert.ok(
        answered >= 27,
        `${answered} of 30 real logins answered (${realCodes.join()}); flood ${JSON.stringify(statuses)}`,
      );
      // Without a 503 the logins would have been measured against no real pressure.
      assert.ok((statuses[503] ?? 0) > 0, 'the flood did fill its queue');
    } finally {
      await server.close();
    }
  });
});
