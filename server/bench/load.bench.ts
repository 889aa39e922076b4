/**
 * `npm run bench load`: many members using the backend at once, as the app does. Each member polls
 * the chat list and their open conversation every 3 s, sends a message every 20 s and opens the
 * match list every 30 s. Reports p50/p95/p99 per endpoint and the servers' CPU for: one process on
 * SQLite and one on PostgreSQL with 500 members, two processes on PostgreSQL with 1,000. Goal: p99
 * ≤ 300 ms for every endpoint.
 *
 * LOAD_SECONDS (default 60, after 10 s of warm-up), LOAD_MEMBERS (default 500; doubled for two
 * processes), LOAD_RUNS (sqlite,pg,pg2) and LOAD_MATCH_LIST=off narrow it. PostgreSQL comes from BENCH_DATABASE_URL or a
 * throw-away cluster (scripts/pg-cluster.sh).
 */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, openSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { createRequire } from 'node:module';
import { createServer } from 'node:net';
import { cpus, tmpdir, totalmem } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { buildServer } from '../src/app.ts';
import { startSession } from '../src/sessions.ts';

const SECONDS = Number(process.env.LOAD_SECONDS ?? 60);
const WARM_UP_SECONDS = 10;
const MEMBERS = Number(process.env.LOAD_MEMBERS ?? 500);
const RUNS = (process.env.LOAD_RUNS ?? 'sqlite,pg,pg2').split(',');
// LOAD_MATCH_LIST=off leaves the match list out, to see what the rest of the workload costs.
const MATCH_LIST = process.env.LOAD_MATCH_LIST !== 'off';
const POLL_MS = 3000;
const SEND_MS = 20_000;
const MATCHES_MS = 30_000;
const TIMEOUT_MS = 10_000;
const GOAL_P99_MS = 300;
const PREFILLED_PER_PAIR = 20;
const DEMO_PASSWORD = 'bench-demo-password';
/**
 * Resolves the package's own package.json and steps up from it, so the folder does not depend on
 * the directory the bench is started from.
 */
const serverDir = join(createRequire(import.meta.url).resolve('server/package.json'), '..');

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * Binds port 0 to have the system choose a port, then releases it for the server process to take.
 * The "listening" event has to come first, because address() has no port before it.
 */
async function freePort(): Promise<number> {
  const s = createServer().listen(0, '127.0.0.1');
  await new Promise((r) => s.once('listening', r));
  const port = (s.address() as { port: number }).port;
  await new Promise((r) => s.close(r));
  return port;
}

/**
 * Runs one statement on a connection of its own and closes it even when the statement fails.
 * Creating and dropping databases goes through here, connected to the server's original URL and
 * not to the database concerned.
 */
async function admin(url: string, text: string) {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    await client.query(text);
  } finally {
    await client.end();
  }
}

interface PgServer {
  url: string;
  stop(): void;
  /** The cluster's server processes, when the bench started it. */
  pids?(): number[];
}

/**
 * Gives the server named by BENCH_DATABASE_URL, or starts a cluster in a temporary folder through
 * the script, which prints the URL on stdout. A named server gets a stop() that does nothing,
 * because the bench did not start it, and no pids(), so its CPU is left out of the report. When
 * the cluster can't start, the result is undefined and run() ends without the PostgreSQL runs.
 */
function postgresServer(): PgServer | undefined {
  if (process.env.BENCH_DATABASE_URL) return { url: process.env.BENCH_DATABASE_URL, stop: () => {} };
  const dir = mkdtempSync(join(tmpdir(), 'bench-load-pg-'));
  const script = join(serverDir, 'scripts/pg-cluster.sh');
  const started = spawnSync(script, ['start', dir], { encoding: 'utf8' });
  if (started.status !== 0) {
    console.log(`backend load: no PostgreSQL (${started.stderr.trim()}); its runs are skipped`);
    return undefined;
  }
  return {
    url: started.stdout.trim(),
    stop: () => void spawnSync(script, ['stop', dir]),
    pids: () => {
      // The first line of postmaster.pid is the main process's id. Its children are found by
      // scanning /proc, since PostgreSQL serves each connection from a child process.
      const main = Number(readFileSync(join(dir, 'data', 'postmaster.pid'), 'utf8').split('\n')[0]);
      const children = readdirSync('/proc')
        .filter((d) => /^\d+$/.test(d))
        .filter((d) => {
          try {
            // The stat line reads "812 (postgres) S 640 ...". Splitting at ") " skips the name,
            // which may itself hold spaces; of the rest, index 0 is the state and index 1 the
            // parent's id, here 640.
            return Number(readFileSync(`/proc/${d}/stat`, 'utf8').split(') ')[1]!.split(' ')[1]) === main;
          } catch {
            // A process can end between the directory listing and this read, and then it is simply
            // not a child.
            return false;
          }
        })
        .map(Number);
      return [main, ...children];
    },
  };
}

interface Member {
  id: number;
  partner: number;
  token: string;
}

/** The demo plus `count` members in pairs (a woman and a man) with a conversation each, signed in. */
async function prepare(dataDir: string, databaseUrl: string | undefined, count: number): Promise<Member[]> {
  // This app never listens: it is built for its database access, and is closed before the servers
  // under test start on the same data.
  const app = buildServer({ dataDir, databaseUrl, demoPassword: DEMO_PASSWORD, passwordLog2N: 10 });
  try {
    await app.ready();
    const db = app.ctx.db;
    // Ordering by id fixes which template is which: even rows below copy member 1 and odd rows
    // member 2, so each neighbouring pair holds one of both.
    const templates = await db
      .selectFrom('members')
      .selectAll()
      .where('id', 'in', [1, 2])
      .orderBy('id')
      .execute();
    const rows = Array.from({ length: count }, (_, i) => {
      // The id is taken out of the copy so that the database assigns a new one.
      const { id: _id, ...t } = templates[i % 2]!;
      return {
        ...t,
        name: `Bench Member ${i}`,
        mobile: `7${String(i).padStart(9, '0')}`,
        dummyid: `BN${i}`,
        is_demo: 0,
      };
    });
    // Inserted in slices, because a database limits the bound values in one statement and every
    // row brings one for each column.
    for (let i = 0; i < rows.length; i += 100)
      await db
        .insertInto('members')
        .values(rows.slice(i, i + 100))
        .execute();
    // The ids are read back in order of mobile. The numbers are zero-padded, so text order equals
    // creation order, and ids[i] belongs to row i; the pairing below depends on this.
    const ids = (
      await db
        .selectFrom('members')
        .select(['id', 'mobile'])
        .where('mobile', 'like', '7%')
        .orderBy('mobile')
        .execute()
    ).map((r) => r.id);
    const members: Member[] = [];
    // i ^ 1 flips the lowest bit, which pairs 0 with 1 and 6 with 7 in both directions. With an
    // odd count the last member has no such neighbour and takes the previous one: of five members,
    // index 4 writes to index 3. Sessions are created directly in the database, so no login
    // requests are needed before the load.
    for (let i = 0; i < ids.length; i += 1)
      members.push({
        id: ids[i]!,
        partner: ids[i ^ 1] ?? ids[i - 1]!,
        token: await startSession(db, ids[i]!, 86_400),
      });
    // An hour back, so that the earlier messages, one second apart, all lie before those the load
    // sends.
    const start = Date.now() - 3_600_000;
    // Just the even members produce a conversation, otherwise every pair would get it twice. The
    // sender alternates with n. 500 members make 250 pairs and 5,000 messages, inserted in ten
    // slices of 500.
    const messages = members.flatMap((m, i) =>
      i % 2 === 0
        ? Array.from({ length: PREFILLED_PER_PAIR }, (_, n) => ({
            sender_id: n % 2 ? m.id : m.partner,
            receiver_id: n % 2 ? m.partner : m.id,
            message: `earlier message ${n}`,
            is_read: 1,
            created_at: new Date(start + n * 1000).toISOString(),
          }))
        : [],
    );
    for (let i = 0; i < messages.length; i += 500)
      await db
        .insertInto('messages')
        .values(messages.slice(i, i + 500))
        .execute();
    return members;
  } finally {
    await app.close();
  }
}

/**
 * Starts one backend with the same Node binary as the bench. The caller's env is spread last, so
 * its folders and database URL win over inherited variables. Standard error stays on the bench's
 * terminal, so a failing start is visible even though the logs are discarded.
 */
function startProcess(env: Record<string, string>, port: number): ChildProcess {
  return spawn(process.execPath, ['--import', 'tsx', join(serverDir, 'src/index.ts')], {
    // Logs as in production (JSON at info), thrown away: writing them is part of the cost measured.
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: String(port),
      DEMO_PASSWORD,
      LOG_FORMAT: 'json',
      // Every simulated member comes from this one address: the per-address connection bound is
      // for strangers, not for the load being measured.
      MAX_CONNECTIONS_PER_ADDRESS: '0',
      ...env,
    },
    // LOAD_SERVER_LOG=<file> keeps the servers' logs there.
    stdio: [
      'ignore',
      process.env.LOAD_SERVER_LOG ? openSync(process.env.LOAD_SERVER_LOG, 'a') : 'ignore',
      'inherit',
    ],
  });
}

/**
 * status is the HTTP status, or 0 when the connection failed and -1 when the request timed out.
 * load() counts these two apart from each other.
 */
interface Answer {
  status: number;
  ms: number;
  body: string;
}

// Each member keeps its connection, as a phone does between polls. (With Node's default of 256 free
// sockets, every poll would open hundreds of connections at once and the backlog would drop some.)
const agent = new Agent({ keepAlive: true, maxSockets: 4096, maxFreeSockets: 4096 });

/**
 * Sends one request and times it from before the connection is made until the whole body has
 * arrived. Network errors and time-outs resolve with a special status instead of rejecting, so one
 * failed request does not end the member's loop or the Promise.all around it.
 */
function hit(origin: string, method: string, path: string, token: string, body?: object): Promise<Answer> {
  const started = performance.now();
  return new Promise((resolve) => {
    const payload = body ? JSON.stringify(body) : undefined;
    const url = new URL(path, origin);
    const req = request(
      {
        host: url.hostname,
        port: url.port,
        path: url.pathname + url.search,
        method,
        agent,
        timeout: TIMEOUT_MS,
        headers: {
          authorization: `Bearer ${token}`,
          ...(payload ? { 'content-type': 'application/json' } : {}),
        },
      },
      (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (c: string) => (text += c));
        // Resolving at "end" also means that the response has been read in full, which is what
        // lets the agent reuse the socket for the next poll.
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 0, ms: performance.now() - started, body: text }),
        );
      },
    );
    // Node only reports the time-out and leaves the request open. Destroying it raises "error",
    // where the message "timeout" is turned into status -1.
    req.on('timeout', () => req.destroy(new Error('timeout')));
    req.on('error', (err) =>
      resolve({ status: err.message === 'timeout' ? -1 : 0, ms: performance.now() - started, body: '' }),
    );
    req.end(payload);
  });
}

/**
 * Tries up to 600 times with 100 ms between tries, so a server gets at least a minute to start.
 * While its port is still closed, hit() answers with status 0 and the loop goes on.
 */
async function waitReady(origin: string) {
  for (let i = 0; i < 600; i += 1) {
    const res = await hit(origin, 'GET', '/health/ready', '').catch(() => undefined);
    if (res?.status === 200) return;
    await sleep(100);
  }
  throw new Error(`${origin} never became ready`);
}

/** Seconds of CPU a process has used (user + system). */
function cpuSeconds(pid: number): number {
  try {
    // After the name, index 11 is user time and index 12 system time, both in clock ticks of 1/100
    // s: 250 and 50 ticks make 3 seconds.
    const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1]!.split(' ');
    return (Number(fields[11]) + Number(fields[12])) / 100;
  } catch {
    return 0; // ended meanwhile
  }
}

const totalCpu = (pids: number[]) => pids.reduce((sum, pid) => sum + cpuSeconds(pid), 0);

/**
 * Expects an ascending list. For 200 values and q = 0.95 it reads index 190; an empty list gives
 * index -1 and so NaN.
 */
const quantile = (sorted: number[], q: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? NaN;

async function load(
  label: string,
  origins: string[],
  members: Member[],
  pids: number[],
  database?: PgServer,
) {
  // The match list is paged when the backend honours ?limit=.
  const probe = await hit(origins[0]!, 'GET', '/api/get/matches?limit=1', members[0]!.token);
  // With ?limit=1 a backend that pages returns at most one row, and one that ignores the parameter
  // returns its full list. The answer chooses the path for the whole run and the wording of the
  // report.
  const paged = (JSON.parse(probe.body) as { data?: unknown[] }).data!.length <= 1;
  const matchesPath = paged ? '/api/get/matches?limit=20' : '/api/get/matches';
  // Durations of 2xx answers alone; anything else is counted in failures, so quick errors can't
  // lower the percentiles.
  const times = new Map<string, number[]>();
  const failures = new Map<string, { errors: number; timeouts: number; statuses: Map<number, number> }>();
  const begin = performance.now();
  // With the default of 60 s, members start at 0, measuring begins at 10 s and the loops stop
  // starting new rounds at 70 s.
  const measureFrom = begin + WARM_UP_SECONDS * 1000;
  const end = measureFrom + SECONDS * 1000;
  let cpuAtStart: number[] = [];
  let databasePids: number[] = [];
  let databaseCpuAtStart = 0;
  // Runs beside the members and takes the CPU readings when the warm-up ends. The database's
  // processes are listed at that moment rather than earlier, because the connections opened during
  // the warm-up have processes of their own by then.
  const measuring = sleep(WARM_UP_SECONDS * 1000).then(() => {
    cpuAtStart = pids.map(cpuSeconds);
    databasePids = database?.pids?.() ?? [];
    databaseCpuAtStart = totalCpu(databasePids);
  });
  const note = (name: string, a: Answer) => {
    // Counted by when it was sent: the connection storm of the first seconds belongs to the warm-up.
    if (performance.now() - a.ms < measureFrom) return;
    // Map.set returns the map, so the first answer for a name creates its list and gets it back in
    // one expression.
    if (a.status >= 200 && a.status < 300) (times.get(name) ?? times.set(name, []).get(name)!).push(a.ms);
    else {
      const f =
        failures.get(name) ?? failures.set(name, { errors: 0, timeouts: 0, statuses: new Map() }).get(name)!;
      if (a.status === -1) f.timeouts += 1;
      else {
        f.errors += 1;
        f.statuses.set(a.status, (f.statuses.get(a.status) ?? 0) + 1);
      }
    }
  };
  // One simulated member, a loop of rounds until the end time. Requests within a round follow one
  // another, so a member has at most one in flight. With two servers, even members use the first
  // and odd ones the second; as partners are neighbours, their conversations run across both
  // processes.
  const member = async (m: Member, i: number) => {
    const origin = origins[i % origins.length]!;
    await sleep(Math.random() * POLL_MS);
    // The first send and the first match list fall at random points of their periods, which
    // spreads them evenly: 500 members sending every 20 s make about 25 sends a second instead of
    // bursts.
    let nextSend = performance.now() + Math.random() * SEND_MS;
    let nextMatches = performance.now() + Math.random() * MATCHES_MS;
    // While this is 0 the request carries no ?after= and loads the conversation as on opening it;
    // later rounds ask just for what is newer.
    let after = 0;
    while (performance.now() < end) {
      const tick = performance.now();
      note('GET /api/user/chat/list', await hit(origin, 'GET', '/api/user/chat/list', m.token));
      const conv = await hit(
        origin,
        'GET',
        `/api/user/messages/${m.partner}${after ? `?after=${after}` : ''}`,
        m.token,
      );
      note('GET /api/user/messages/:id', conv);
      if (conv.status === 200) {
        const data = (JSON.parse(conv.body) as { data: { id: number }[] }).data;
        if (data.length) after = Math.max(after, ...data.map((d) => d.id));
      }
      if (performance.now() >= nextSend) {
        // Advanced from the due time, not from now, so that waiting for a round doesn't lower the
        // rate: a send due at 20.0 s and made at 21.5 s is followed by one due at 40.0 s.
        nextSend += SEND_MS;
        note(
          'POST /api/user/messages',
          await hit(origin, 'POST', '/api/user/messages', m.token, {
            receiver_id: m.partner,
            message: `hello ${randomBytes(4).toString('hex')}`,
          }),
        );
      }
      if (MATCH_LIST && performance.now() >= nextMatches) {
        nextMatches += MATCHES_MS;
        note('GET /api/get/matches', await hit(origin, 'GET', matchesPath, m.token));
      }
      // The pause is what remains of the interval: a round that took 400 ms sleeps 2,600 ms. One
      // that took longer than 3 s is followed by the next at once.
      await sleep(Math.max(0, tick + POLL_MS - performance.now()));
    }
  };
  // Includes the measuring promise, so the starting CPU values are in place before the differences
  // below are taken.
  await Promise.all([measuring, ...members.map(member)]);
  // CPU seconds per second of measuring, for each server process: 30 s of CPU in a 60 s run is 50
  // %. A process using several threads can pass 100 %.
  const cpu = pids.map((pid, i) => ((cpuSeconds(pid) - cpuAtStart[i]!) / SECONDS) * 100);
  const databaseCpu = ((totalCpu(databasePids) - databaseCpuAtStart) / SECONDS) * 100;
  console.log(
    `backend load, ${label}: ${members.length} members, ${SECONDS} s after ${WARM_UP_SECONDS} s of warm-up, match list ${!MATCH_LIST ? 'left out (LOAD_MATCH_LIST=off)' : paged ? 'paged (?limit=20)' : 'unpaged (the backend ignores ?limit=)'}`,
  );
  let met = true;
  let total = 0;
  for (const [name, list] of [...times].sort()) {
    const sorted = list.sort((a, b) => a - b);
    total += sorted.length;
    const f = failures.get(name) ?? { errors: 0, timeouts: 0, statuses: new Map<number, number>() };
    // Gives text such as "3 × 503, 2 × no answer"; status 0 is falsy and so becomes "no answer".
    const statuses = [...f.statuses].map(([status, n]) => `${n} × ${status || 'no answer'}`).join(', ');
    const p99 = quantile(sorted, 0.99);
    // Written as a negated ≤ because every comparison with NaN is false, so a missing p99 would
    // count as a miss too.
    if (!(p99 <= GOAL_P99_MS) || f.errors || f.timeouts) met = false;
    console.log(
      `  ${name.padEnd(28)} ${String(sorted.length).padStart(6)} answered, p50 ${quantile(sorted, 0.5).toFixed(1)} ms, p95 ${quantile(sorted, 0.95).toFixed(1)} ms, p99 ${p99.toFixed(1)} ms, max ${sorted[sorted.length - 1]!.toFixed(0)} ms${f.errors || f.timeouts ? `; failed: ${statuses}${statuses && f.timeouts ? ', ' : ''}${f.timeouts ? `${f.timeouts} × no answer in 10 s` : ''}` : ''}`,
    );
  }
  for (const [name, f] of failures)
    if (!times.has(name))
      console.log(`  ${name}: ${f.errors} errors, ${f.timeouts} time-outs, none answered`);
  console.log(
    `  ${(total / SECONDS).toFixed(0)} requests/s; server CPU ${cpu.map((c) => `${c.toFixed(0)} %`).join(' + ')} of one core${databasePids.length ? `, PostgreSQL ${databaseCpu.toFixed(0)} %` : ''}; goal p99 ≤ ${GOAL_P99_MS} ms everywhere without errors: ${met ? 'met' : 'NOT met'}`,
  );
}

async function stop(children: ChildProcess[]) {
  await Promise.all(
    children.map((c) => {
      // The exit listener is attached before the signal is sent, so the event can't be missed.
      const exited = new Promise((r) => c.once('exit', r));
      c.kill('SIGTERM');
      return exited;
    }),
  );
}

async function scenario(
  label: string,
  processes: number,
  members: number,
  databaseUrl: string | undefined,
  database?: PgServer,
) {
  // One folder more than there are processes. The first is used for preparing the data and holds
  // the shared uploads; with PostgreSQL, process p gets folder p + 1 for itself. On SQLite the
  // single process must use the first folder, where prepare() wrote the database.
  const dirs = Array.from({ length: processes + 1 }, () => mkdtempSync(join(tmpdir(), 'bench-load-')));
  const children: ChildProcess[] = [];
  try {
    const list = await prepare(dirs[0]!, databaseUrl, members);
    const origins: string[] = [];
    for (let p = 0; p < processes; p += 1) {
      const port = await freePort();
      // Every process shares the first folder's pictures; on SQLite there is one process, on its file.
      const env: Record<string, string> = {
        DATA_DIR: dirs[databaseUrl ? p + 1 : 0]!,
        UPLOADS_DIR: join(dirs[0]!, 'uploads'),
      };
      if (databaseUrl) env.DATABASE_URL = databaseUrl;
      // Recorded as soon as it is spawned, so the finally block also stops it when a later start
      // or the wait for readiness fails.
      children.push(startProcess(env, port));
      origins.push(`http://127.0.0.1:${port}`);
    }
    await Promise.all(origins.map(waitReady));
    await load(
      label,
      origins,
      list,
      children.map((c) => c.pid!),
      database,
    );
  } finally {
    // Awaited before the folders are deleted, so no server is still writing in them.
    await stop(children);
    for (const d of dirs) rmSync(d, { recursive: true, force: true });
  }
}

export async function run(): Promise<void> {
  const cpu = cpus();
  console.log(
    `machine: ${cpu.length} × ${cpu[0]?.model.trim()}, ${(totalmem() / 2 ** 30).toFixed(0)} GiB, Node ${process.version}; the load generator runs beside the servers`,
  );
  if (RUNS.includes('sqlite')) await scenario('SQLite, one process', 1, MEMBERS, undefined);
  const needsPg = RUNS.includes('pg') || RUNS.includes('pg2');
  const server = needsPg ? postgresServer() : undefined;
  // Covers both cases: no PostgreSQL run was asked for, or no server could be had.
  if (!server) return;
  try {
    for (const [run, label, processes, members] of [
      ['pg', 'PostgreSQL, one process', 1, MEMBERS],
      ['pg2', 'PostgreSQL, two processes', 2, MEMBERS * 2],
    ] as const) {
      if (!RUNS.includes(run)) continue;
      // A random name keeps this run's data apart from anything else on the server. Hex digits
      // after the prefix form a valid unquoted identifier, so the name can stand in the SQL text,
      // where a bound parameter isn't possible.
      const name = `bench_${randomBytes(5).toString('hex')}`;
      await admin(server.url, `CREATE DATABASE ${name}`);
      const url = new URL(server.url);
      // Changes the database alone; host, credentials and query parameters stay as they were.
      url.pathname = `/${name}`;
      try {
        await scenario(label, processes, members, url.toString(), server);
      } finally {
        // FORCE ends sessions still connected, which would otherwise make the drop fail. It runs
        // before server.stop(), while the server still answers.
        await admin(server.url, `DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      }
    }
  } finally {
    server.stop();
  }
}
