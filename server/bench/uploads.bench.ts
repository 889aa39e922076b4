/**
 * Upload bombs: how long a picture takes to serve while 64 uploads at once each carry a small PNG
 * that decodes to 40 megapixels, beside the same picture served with nothing else going on. The
 * backend runs as its own process, as deployed; its connections-per-address limit is off, since the
 * bomb here comes from one machine where the attack came from many.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

/**
 * Times one picture over real HTTP, first with the backend idle and then under constant uploads.
 * `run` builds the PNG, waits until the child process reports its address, and logs in the members
 * whose tokens the uploads share. The upload loop and the fetch loop then run side by side until
 * one common deadline. The child is stopped and its data folder removed even when a step in
 * between fails.
 */
const serverDir = join(dirname(fileURLToPath(import.meta.url)), '..');
const DEMO_PASSWORD = 'bench-demo-password-2';
const BOMBS = 64;
const MEMBERS = 8;
const BOMB_SECONDS = 6;
const IDLE_FETCHES = 40;
const GOAL_P95_MS = 50;

/**
 * Port 0 lets the system pick a free port, so the address is known only from the backend's own
 * output. The settings after the spread override the same names in the caller's environment.
 */
function startBackend(dataDir: string): Promise<{ origin: string; child: ChildProcess }> {
  const child = spawn(process.execPath, ['--import', 'tsx', join(serverDir, 'src/index.ts')], {
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      DEMO_PASSWORD,
      MAX_CONNECTIONS_PER_ADDRESS: '0',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  return new Promise((resolve, reject) => {
    let out = '';
    const read = (chunk: Buffer) => {
      // Output is accumulated because the line may arrive split over several chunks. The listeners
      // stay on afterwards, which keeps the pipes drained so the child cannot block on a full one.
      out += chunk.toString();
      const m = /Backend listening on (http:\/\/127\.0\.0\.1:\d+)/.exec(out);
      if (m) resolve({ origin: m[1]!, child });
    };
    child.stdout!.on('data', read);
    child.stderr!.on('data', read);
    // An exit before the address appears rejects with everything printed so far; once the promise
    // has resolved, this has no effect.
    child.once('exit', (code) => reject(new Error(`backend exited with ${code}: ${out}`)));
  });
}

/**
 * Sorts a copy, so callers may pass times in any order. With 40 values p95 is index 38, the 39th
 * smallest, and the median is index 20, the upper of the middle two.
 */
const percentile = (values: number[], p: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]!;
};

async function timed(url: string): Promise<number> {
  const started = performance.now();
  const res = await fetch(url);
  // The time includes reading the whole body, not just the headers.
  await res.arrayBuffer();
  if (res.status !== 200) throw new Error(`picture: ${res.status}`);
  return performance.now() - started;
}

export async function run(): Promise<void> {
  // 6320 × 6320 of one colour: 40 MP once decoded, a few hundred kB as sent.
  const bomb = await sharp({ create: { width: 6320, height: 6320, channels: 3, background: '#3070c0' } })
    .png({ compressionLevel: 9 })
    .toBuffer();
  const dataDir = mkdtempSync(join(tmpdir(), 'bench-uploads-'));
  const { origin, child } = await startBackend(dataDir);
  try {
    const tokens: string[] = [];
    let picture = '';
    for (let n = 1; n <= MEMBERS; n++) {
      const res = await fetch(`${origin}/api/login`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ mobile: String(9000000000 + n), password: DEMO_PASSWORD }),
      });
      const body = (await res.json()) as { token: string; user: { galleries: { image_path: string }[] } };
      tokens.push(body.token);
      // Both measurements fetch this one picture, the first in the first member's gallery.
      if (n === 1) picture = `${origin}/${body.user.galleries[0]!.image_path}`;
    }

    const idle: number[] = [];
    for (let i = 0; i < IDLE_FETCHES; i++) idle.push(await timed(picture));

    const statuses: Record<string, number> = {};
    const upload = async (i: number) => {
      const form = new FormData();
      form.append('myself', 'About me');
      form.append('images', new Blob([new Uint8Array(bomb)], { type: 'image/png' }), 'bomb.png');
      try {
        // The index wraps round the tokens, so 64 uploads make 8 for each of the 8 members.
        const res = await fetch(`${origin}/api/update-about`, {
          method: 'POST',
          headers: { authorization: `Bearer ${tokens[i % MEMBERS]}` },
          body: form,
        });
        await res.arrayBuffer();
        statuses[res.status] = (statuses[res.status] ?? 0) + 1;
      } catch {
        // A request that fails without a reply is counted instead of thrown; otherwise one dropped
        // connection would reject the whole batch.
        statuses.closed = (statuses.closed ?? 0) + 1;
      }
    };
    const until = performance.now() + BOMB_SECONDS * 1000;
    // Started without awaiting, so the fetches below run at the same time. A new batch begins only
    // when all 64 uploads of the last have ended, and one begun just before the deadline still
    // finishes.
    const bombing = (async () => {
      while (performance.now() < until) await Promise.all(Array.from({ length: BOMBS }, (_, i) => upload(i)));
    })();
    const busy: number[] = [];
    while (performance.now() < until) busy.push(await timed(picture));
    // Waits for the last batch, so `statuses` is complete before it is printed.
    await bombing;

    const line = (label: string, t: number[]) =>
      `${label}: median ${percentile(t, 50).toFixed(1)} ms, p95 ${percentile(t, 95).toFixed(1)} ms (${t.length} fetches)`;
    console.log(line('picture, idle', idle));
    const p95 = percentile(busy, 95);
    console.log(
      `${line(`picture, during ${BOMBS} bomb uploads at once`, busy)}; goal p95 ≤ ${GOAL_P95_MS} ms: ${p95 <= GOAL_P95_MS ? 'met' : 'NOT met'}`,
    );
    console.log(`uploads: ${JSON.stringify(statuses)} (503 = uploads or decodes at their bound)`);
  } finally {
    // The listener is attached before the signal is sent, so the exit cannot be missed. The folder
    // is removed only once the process using it has gone.
    const exited = new Promise((r) => child.once('exit', r));
    child.kill('SIGTERM');
    await exited;
    rmSync(dataDir, { recursive: true, force: true });
  }
}
