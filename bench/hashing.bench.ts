/**
 * Hashing: how long a profile picture takes to serve while a burst of logins hashes passwords at
 * the real scrypt cost, beside the same picture served with nothing else going on.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const serverDir = join(dirname(fileURLToPath(import.meta.url)), '..', 'server');
const DEMO_PASSWORD = 'bench-demo-password-1';

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

async function waitUntilAnswering(url: string, timeoutMs: number): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    try {
      await fetch(url);
      return;
    } catch {
      await new Promise((r) => setTimeout(r, 300));
    }
  }
  throw new Error(`the backend did not answer at ${url}`);
}

const PICTURE_FETCHES = 20;
const LOGINS = 40;
const REAL_LOGINS = 30;

const percentile = (values: number[], p: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]!;
};

/** Each fetch's time; `ends` gets the moment each one was answered. */
async function timeFetches(url: string, ends: number[] = []): Promise<number[]> {
  const times: number[] = [];
  for (let i = 0; i < PICTURE_FETCHES; i++) {
    const started = performance.now();
    const res = await fetch(url);
    await res.arrayBuffer();
    ends.push(performance.now());
    times.push(performance.now() - started);
  }
  return times;
}

export async function run(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'bench-hashing-'));
  const port = await freePort();
  // Its own process, as deployed: the hashing threads and the file reads are that process's.
  const backend = spawn('npx', ['tsx', 'src/index.ts'], {
    cwd: serverDir,
    // The proxy's X-Forwarded-For stands for the 40 addresses of the burst below.
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      DEMO_PASSWORD,
      TRUST_PROXY: '127.0.0.1',
    },
    stdio: 'ignore',
    detached: true,
  });
  try {
    const origin = `http://127.0.0.1:${port}`;
    await waitUntilAnswering(`${origin}/api/get/profilefor/list`, 120_000);
    const login = (n: number, password: string, from = '10.0.0.1') =>
      fetch(`${origin}/api/login`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', 'x-forwarded-for': from },
        body: JSON.stringify({ mobile: String(9000000000 + n), password }),
      });
    const { user } = (await (await login(1, DEMO_PASSWORD)).json()) as {
      user: { profile: string };
    };
    const picture = `${origin}/${user.profile}`;

    const idle = await timeFetches(picture);
    // The last login's answer marks the end of the burst: a picture answered after it was not
    // measured during the hashing, and the figure would flatter.
    let burstEnded = Infinity;
    const burst = Promise.all(
      Array.from({ length: LOGINS }, (_, i) => login((i % 40) + 1, 'wrong-password')),
    ).then((replies) => ((burstEnded = performance.now()), replies));
    const answered: number[] = [];
    const busy = await timeFetches(picture, answered);
    const replies = await burst;
    const during = answered.filter((t) => t < burstEnded).length;
    console.log(`picture fetches answered while the logins were hashing: ${during} of ${PICTURE_FETCHES}`);
    if (during < PICTURE_FETCHES)
      throw new Error('the picture fetches outlasted the logins: raise LOGINS so the burst covers them');
    const statuses = replies.reduce<Record<number, number>>(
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

    // Wrong logins from 40 addresses, each sending again as soon as it is answered, while 30 members
    // log in from the addresses they logged in from before, one every 300 ms.
    for (let n = 1; n <= REAL_LOGINS; n++) await (await login(n, DEMO_PASSWORD, `10.5.0.${n}`)).arrayBuffer();
    let flooding = true;
    const flood: Record<number, number> = {};
    const attackers = Array.from({ length: 40 }, async (_, a) => {
      while (flooding) {
        const res = await login((a % 40) + 1, 'wrong-password', `10.6.${a}.1`);
        await res.arrayBuffer();
        flood[res.status] = (flood[res.status] ?? 0) + 1;
        if (res.status === 429) return;
      }
    });
    await new Promise((r) => setTimeout(r, 300));
    const real: Promise<number>[] = [];
    for (let n = 1; n <= REAL_LOGINS; n++) {
      real.push(login(n, DEMO_PASSWORD, `10.5.0.${n}`).then(async (r) => (await r.arrayBuffer(), r.status)));
      await new Promise((r) => setTimeout(r, 300));
    }
    const realAnswered = (await Promise.all(real)).filter((s) => s === 200).length;
    flooding = false;
    await Promise.all(attackers);
    console.log(
      `real logins during a 40-address burst: ${realAnswered} of ${REAL_LOGINS} answered (${((100 * realAnswered) / REAL_LOGINS).toFixed(0)} %, goal ≥ 90 %); burst ${JSON.stringify(flood)}`,
    );
  } finally {
    try {
      process.kill(-backend.pid!, 'SIGTERM');
    } catch {
      // Already gone.
    }
    await new Promise((r) => setTimeout(r, 500));
    rmSync(dataDir, { recursive: true, force: true });
  }
}
