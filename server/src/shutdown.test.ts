import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { Agent, request } from 'node:http';
import { once } from 'node:events';
import { createInterface } from 'node:readline';
import { test } from 'node:test';
import { fileURLToPath } from 'node:url';

type Outcome = { kind: 'answered'; status: number } | { kind: 'refused' } | { kind: 'broken'; error: string };

/** One request as a proxy sends it, on a kept-alive connection; how it ended. */
function send(port: number, agent: Agent, token: string, path: string, body?: object): Promise<Outcome> {
  return new Promise((resolve) => {
    const payload = body ? JSON.stringify(body) : undefined;
    const req = request(
      {
        port,
        host: '127.0.0.1',
        path,
        agent,
        method: payload ? 'POST' : 'GET',
        headers: {
          authorization: `Bearer ${token}`,
          ...(payload ? { 'content-type': 'application/json' } : {}),
        },
      },
      (res) => {
        res.resume();
        res.on('end', () => resolve({ kind: 'answered', status: res.statusCode ?? 0 }));
        res.on('error', (err) => resolve({ kind: 'broken', error: String(err) }));
      },
    );
    req.on('error', (err: NodeJS.ErrnoException) => {
      // A connection the process never took up (still in the kernel's queue when the listening socket
      // closed) is reset: the request was not read, so like a refused connect it is safe to retry.
      // On a kept connection a reset would be a request lost.
      const refused = err.code === 'ECONNREFUSED' || (!req.reusedSocket && err.code === 'ECONNRESET');
      resolve(refused ? { kind: 'refused' } : { kind: 'broken', error: `${err.code} ${err.message}` });
    });
    req.end(payload);
  });
}

test('on SIGTERM every request under load is answered or refused cleanly, and the process exits 0', async () => {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', fileURLToPath(new URL('./test_serve.ts', import.meta.url))],
    {
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  const [line] = (await once(createInterface({ input: child.stdout! }), 'line')) as [string];
  const { port, token } = JSON.parse(line) as { port: number; token: string };
  const exited = once(child, 'exit') as Promise<[number | null, string | null]>;

  const outcomes: Outcome[] = [];
  const loop = async (i: number) => {
    const agent = new Agent({ keepAlive: true });
    try {
      for (let n = 0; ; n += 1) {
        const outcome =
          n % 3 === 0
            ? await send(port, agent, token, '/api/user/messages', {
                receiver_id: 6,
                message: `load ${i}.${n}`,
              })
            : await send(port, agent, token, n % 2 ? '/api/user/chat/list' : '/api/get/matches');
        outcomes.push(outcome);
        if (outcome.kind !== 'answered') return;
      }
    } finally {
      agent.destroy();
    }
  };
  const loops = Array.from({ length: 16 }, (_, i) => loop(i));
  // Under way on every connection before the signal, however slow the machine is today.
  while (outcomes.length < 48) await new Promise((r) => setTimeout(r, 20));
  const answeredBefore = outcomes.length;
  child.kill('SIGTERM');
  await Promise.all(loops);
  const [code] = await exited;

  // Requests in flight at the signal and sent on open connections after it were answered.
  const after = outcomes.slice(answeredBefore);
  assert.ok(after.filter((o) => o.kind === 'answered').length > 0, 'nothing answered after the signal');
  assert.deepEqual(
    outcomes.filter((o) => o.kind === 'broken'),
    [],
  );
  const statuses = new Set(outcomes.flatMap((o) => (o.kind === 'answered' ? [o.status] : [])));
  assert.deepEqual(
    [...statuses].filter((s) => ![200, 201, 503].includes(s)),
    [],
  );
  assert.equal(code, 0);
});
