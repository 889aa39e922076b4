/**
 * Hashing: how long a profile picture takes to serve while a burst of logins hashes passwords at
 * the real scrypt cost, beside the same picture served with nothing else going on.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { buildServer } from '../server/src/app';

const PICTURE_FETCHES = 20;
const LOGINS = 40;

const percentile = (values: number[], p: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]!;
};

async function timeFetches(url: string): Promise<number[]> {
  const times: number[] = [];
  for (let i = 0; i < PICTURE_FETCHES; i++) {
    const started = performance.now();
    const res = await fetch(url);
    await res.arrayBuffer();
    times.push(performance.now() - started);
  }
  return times;
}

export async function run(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'bench-hashing-'));
  const app = buildServer({ dataDir, demoPassword: 'bench-demo-password-1' });
  try {
    await app.listen({ host: '127.0.0.1', port: 0 });
    const address = app.server.address();
    const origin = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
    const login = (n: number, password: string) =>
      fetch(`${origin}/api/login`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ mobile: String(9000000000 + n), password }),
      });
    const { user } = (await (await login(1, 'bench-demo-password-1')).json()) as {
      user: { profile: string };
    };
    const picture = `${origin}/${user.profile}`;

    const idle = await timeFetches(picture);
    const burst = Promise.all(
      Array.from({ length: LOGINS }, (_, i) => login((i % 40) + 1, 'wrong-password')),
    );
    const busy = await timeFetches(picture);
    const statuses = (await burst).reduce<Record<number, number>>(
      (acc, r) => ({ ...acc, [r.status]: (acc[r.status] ?? 0) + 1 }),
      {},
    );

    console.log(
      `picture, idle:        median ${percentile(idle, 50).toFixed(1)} ms, p95 ${percentile(idle, 95).toFixed(1)} ms`,
    );
    console.log(
      `picture, during burst: median ${percentile(busy, 50).toFixed(1)} ms, p95 ${percentile(busy, 95).toFixed(1)} ms`,
    );
    console.log(`${LOGINS} logins at N = 2^17: ${JSON.stringify(statuses)} (503 = hashing queue full)`);
  } finally {
    await app.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}
