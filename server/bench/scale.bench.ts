/**
 * `npm run bench scale -- --members N [--seed S] [--rounds R] [--lanes L] [--out DIR]`: the hot
 * requests of the app against a population of N members (src/scale/population.ts), each for a member
 * drawn at random: p50/p95/p99 per request, and EXPLAIN (ANALYZE, BUFFERS) of every statement each
 * request runs, written to DIR (default server/bench/scale-results/<N>/) beside the figures.
 *
 * The population loads into database `scale_<N>_s<S>` on BENCH_DATABASE_URL's server (or on a
 * throw-away cluster) and stays there for the next run; a database holding another population, or
 * an unfinished one, is loaded afresh.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { cpus, tmpdir, totalmem } from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import pg from 'pg';
import { buildServer } from '../src/app.ts';
import {
  HOT_REQUESTS,
  drawSample,
  notRunnable,
  send,
  type BenchMember,
  type Sample,
} from '../src/scale/hot_requests.ts';
import { loadPopulation, POPULATION_KEY, type PopulationMeta } from '../src/scale/load.ts';
import { mulberry32 } from '../src/seed.ts';
import { matchListQuery, matchTotal } from '../src/match_list.ts';
import { matchFilters } from '../src/match_filters.ts';
import { adminQuery, databaseUrl, postgresServer, serverDir } from './pg_server.ts';

/**
 * The options are read and checked while the module loads, so a bad number throws before a server
 * is touched. `run` then finds or loads the population, wraps pg's query method and starts the
 * backend in this process. Each request is first timed over many rounds and then run once more
 * with `capturing` set, so statements are gathered only outside the timed rounds. All random draws
 * come from one seeded stream, so adding or reordering a step changes the members drawn after it.
 * The rows collected on the way become the table written at the end.
 */
const { values } = parseArgs({
  args: process.argv.slice(2),
  strict: false,
  allowPositionals: true,
  options: {
    members: { type: 'string', default: '2000' },
    seed: { type: 'string', default: '1' },
    rounds: { type: 'string', default: '300' },
    lanes: { type: 'string', default: '4' },
    out: { type: 'string' },
  },
});
const MEMBERS = Number(values.members);
const SEED = Number(values.seed);
const ROUNDS = Number(values.rounds);
// They name the database: whole numbers only.
for (const [name, value, least] of [
  ['members', MEMBERS, 10],
  ['seed', SEED, 0],
  ['rounds', ROUNDS, 1],
] as const)
  if (!Number.isSafeInteger(value) || value < least)
    throw new Error(`--${name} must be a whole number from ${least}`);
/**
 * A fifth of the rounds, rounded up, and at most 30: 20 rounds give 4, 300 rounds would give 60
 * and get 30.
 */
const WARM_UP = Math.min(30, Math.ceil(ROUNDS / 5));
const SAMPLE = 500;
/**
 * Passing this only adds a remark to the row; it does not change the exit code.
 */
const P99_GOAL_MS = 50;
// Tables whose full read would grow with the population.
const BIG_TABLES =
  /Seq Scan on (members|likes|interests|messages|notifications|profile_views|not_interested|chat_heads|galleries|reports|blocks|tokens)\b/g;

/** The database holding the population, loaded first unless an earlier run left it complete. */
async function populationDatabase(serverUrl: string): Promise<{ url: string; loadedSeconds?: number }> {
  // The name goes into SQL text unescaped below, which works because both parts have passed the
  // whole-number check: 2000 members with seed 1 give scale_2000_s1.
  const name = `scale_${MEMBERS}_s${SEED}`;
  const url = databaseUrl(serverUrl, name);
  const exists = (await adminQuery(serverUrl, `SELECT 1 FROM pg_database WHERE datname = '${name}'`))
    .rowCount;
  if (exists) {
    try {
      // A database without this table makes the query throw, and the catch below then leads to a
      // fresh load.
      const meta = (await adminQuery(url, `SELECT value FROM app_meta WHERE key = '${POPULATION_KEY}'`))
        .rows[0];
      // `last_vacuum` is set by a plain VACUUM, not by autovacuum. A row with null here means a
      // load is needed, while no row at all is accepted.
      const vacuumed = (
        await adminQuery(url, `SELECT last_vacuum FROM pg_stat_user_tables WHERE relname = 'messages'`)
      ).rows[0];
      const held = meta ? (JSON.parse(meta.value as string) as PopulationMeta) : undefined;
      if (
        held?.members === MEMBERS &&
        held.seed === SEED &&
        (vacuumed?.last_vacuum || vacuumed === undefined)
      )
        return { url };
    } catch {
      // not a population of ours: loaded again below
    }
    // FORCE ends sessions still open on the database, which would otherwise make the drop fail.
    // The statement goes through the server's own address because a database cannot be dropped
    // from a connection to itself.
    await adminQuery(serverUrl, `DROP DATABASE ${name} WITH (FORCE)`);
  }
  await adminQuery(serverUrl, `CREATE DATABASE ${name}`);
  console.log(`loading ${MEMBERS} members into ${name}…`);
  const { seconds } = await loadPopulation({
    databaseUrl: url,
    members: MEMBERS,
    seed: SEED,
    lanes: Number(values.lanes),
    log: (line) => console.log(`  ${line}`),
  });
  // `loadedSeconds` is set only when this run did the loading, and the report prints its line only
  // then.
  return { url, loadedSeconds: seconds };
}

interface Captured {
  text: string;
  values: unknown[];
}
/**
 * Undefined means off. While a list is set, statements from any pg client in this process land in
 * it, so nothing else should be querying during a capture.
 */
let capturing: Captured[] | undefined;

/** Notes every statement the backend sends while `capturing` is set (its text and parameters). */
function captureStatements() {
  // Replacing the method on the prototype covers every client that inherits it, whenever it was
  // created. Call this once per process: a second call would wrap the wrapper and note each
  // statement twice.
  const proto = pg.Client.prototype as unknown as { query: (...args: unknown[]) => unknown };
  const plain = proto.query;
  proto.query = function (this: unknown, ...args: unknown[]) {
    if (capturing) {
      // pg takes either the text with its values as second argument, or one object holding `text`
      // and `values`; both forms are reduced to the same pair.
      const [first, second] = args;
      const text = typeof first === 'string' ? first : (first as { text?: string })?.text;
      const params = typeof first === 'string' ? second : (first as { values?: unknown[] })?.values;
      // Transaction control and SET cannot be put behind EXPLAIN, and `explain` opens its own
      // transactions, so these statements are left out.
      if (
        typeof text === 'string' &&
        !/^\s*(begin|commit|rollback|set|savepoint|release|explain)\b/i.test(text)
      )
        capturing.push({ text, values: Array.isArray(params) ? params : [] });
    }
    // The receiver, arguments and return value pass through unchanged, so callers using promises
    // or callbacks see no difference.
    return plain.apply(this, args);
  };
}

/** EXPLAIN (ANALYZE, BUFFERS) of each statement, in a transaction that is rolled back. */
async function explain(url: string, statements: Captured[]): Promise<string> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  const parts: string[] = [];
  try {
    for (const s of statements) {
      // ANALYZE really executes the statement, so an insert or update would stay without the
      // rollback. One transaction per statement also keeps each plan free of the changes made by
      // the statement explained before it.
      await client.query('BEGIN');
      try {
        const plan = await client.query(`EXPLAIN (ANALYZE, BUFFERS) ${s.text}`, s.values);
        parts.push(
          `${s.text.trim()}\n-- parameters: ${JSON.stringify(s.values)}\n${plan.rows.map((r) => r['QUERY PLAN']).join('\n')}`,
        );
      } finally {
        // This runs after a failure too, and the error then leaves the loop and reaches the caller
        // once the client is closed.
        await client.query('ROLLBACK');
      }
    }
  } finally {
    await client.end();
  }
  return parts.join('\n\n');
}

/**
 * Nearest rank on an ascending, non-empty list: of 300 times, p50 is the 150th, p95 the 285th and
 * p99 the 297th (index 296). The clamps keep the index within the list.
 */
const percentile = (sorted: number[], p: number) =>
  sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1))]!;
const ms = (v: number) => v.toFixed(v < 10 ? 2 : 1);
/**
 * Each run of other characters becomes one hyphen, so at most one is left to strip at either end:
 * "match total, with preferences" gives match-total-with-preferences. Names with the same slug
 * would overwrite each other's plan file.
 */
const slug = (name: string) =>
  name
    .replace(/[^a-z0-9]+/gi, '-')
    .replace(/^-|-$/g, '')
    .toLowerCase();

/**
 * The three percentiles are set together or not at all; the table tests only `p50` to tell a
 * request that was not measured.
 */
interface Row {
  name: string;
  p50?: number;
  p95?: number;
  p99?: number;
  note: string;
}

/** Runs `once` (which times its own part) after the warm-up, `rounds` times; the times sorted. */
async function timed(rounds: number, once: () => Promise<number>): Promise<number[]> {
  const times: number[] = [];
  // Negative rounds are the warm-up: with 30 of them and 300 rounds, `once` runs 330 times and the
  // last 300 are kept.
  for (let i = -WARM_UP; i < rounds; i++) {
    const took = await once();
    if (i >= 0) times.push(took);
  }
  // The comparator is needed because the default sort compares numbers as strings, and
  // `percentile` relies on ascending order.
  return times.sort((a, b) => a - b);
}

/**
 * A rejected `work` passes straight through, so a failed call yields no time.
 */
async function took(work: () => Promise<unknown>): Promise<number> {
  const started = performance.now();
  await work();
  return performance.now() - started;
}

function figures(name: string, times: number[], note: string): Row {
  return { name, p50: percentile(times, 50), p95: percentile(times, 95), p99: percentile(times, 99), note };
}

async function machine(url: string): Promise<string> {
  const settings = await adminQuery(
    url,
    `SELECT current_setting('server_version') AS v, current_setting('shared_buffers') AS sb, current_setting('work_mem') AS wm`,
  );
  const s = settings.rows[0] as { v: string; sb: string; wm: string };
  return `${cpus().length} × ${cpus()[0]?.model.trim()}, ${Math.round(totalmem() / 2 ** 30)} GiB, Node ${process.version}, PostgreSQL ${s.v} (shared_buffers ${s.sb}, work_mem ${s.wm}), shared with other work`;
}

/**
 * `reltuples` is the planner's estimate, so no table is read for it and the figures may differ
 * from an exact count. pg returns a bigint as a string, hence the Number.
 */
async function tableSizes(url: string): Promise<string> {
  const r = await adminQuery(
    url,
    `SELECT relname, reltuples::bigint AS n FROM pg_class WHERE relkind = 'r' AND relnamespace = 'public'::regnamespace
     AND relname IN ('members','interests','likes','profile_views','messages','notifications','not_interested','blocks','reports','chat_heads','galleries')
     ORDER BY reltuples DESC`,
  );
  return r.rows.map((x) => `${x.relname} ${Number(x.n).toLocaleString('en-US')}`).join(', ');
}

export async function run(): Promise<void> {
  const server = postgresServer('scale');
  // `postgresServer` has already printed why there is none, so the bench ends quietly and writes
  // nothing.
  if (!server) return;
  const dataDir = mkdtempSync(join(tmpdir(), 'bench-scale-'));
  const out = values.out ? String(values.out) : join(serverDir, 'bench', 'scale-results', String(MEMBERS));
  try {
    const database = await populationDatabase(server.url);
    // Done after the population is in place, so loading runs on the plain method.
    captureStatements();
    const app = buildServer({
      dataDir,
      databaseUrl: database.url,
      demoPassword: 'unused-demo-password',
      passwordLog2N: 10,
    });
    await app.ready();
    try {
      const rand = mulberry32(SEED);
      const sample: Sample = await drawSample(app, rand, SAMPLE);
      mkdirSync(join(out, 'plans'), { recursive: true });
      /** Runs `work` once more, saves the plans of its statements and names any big table read whole. */
      const planned = async (name: string, what: string, work: () => Promise<unknown>) => {
        capturing = [];
        await work();
        // The list is taken and the switch cleared before `explain` runs, since its client uses
        // the wrapped method too.
        const statements = capturing;
        capturing = undefined;
        const plans = await explain(database.url, statements);
        writeFileSync(join(out, 'plans', `${slug(name)}.txt`), `${name}: ${what}\n\n${plans}\n`);
        // The pattern also matches inside "Parallel Seq Scan on", and the set names a table once
        // however many plans read it.
        const scans = [...new Set([...plans.matchAll(BIG_TABLES)].map((m) => m[1]))];
        return scans.length ? `sequential scan of ${scans.join(', ')}` : '';
      };
      const rows: Row[] = [];
      const failures: string[] = [];
      for (const request of HOT_REQUESTS) {
        const skip = notRunnable(request, sample);
        if (skip) {
          rows.push({ name: request.name, note: `not measured: ${skip}` });
          continue;
        }
        // Drawing the request and checking the reply stay outside `took`, so only `send` is timed.
        // A wrong reply still counts in the times and is noted as a failure, in the warm-up as
        // well.
        const times = await timed(ROUNDS, async () => {
          const drawn = await request.draw(app, sample, rand);
          let reply: Awaited<ReturnType<typeof send>> | undefined;
          const ms = await took(async () => (reply = await send(app, drawn)));
          const wrong = request.check(reply!.status, reply!.body);
          if (wrong) failures.push(`${request.name}: ${wrong}`);
          return ms;
        });
        const drawn = await request.draw(app, sample, rand);
        const scans = await planned(request.name, `${drawn.method} ${drawn.url}`, () => send(app, drawn));
        rows.push(figures(request.name, times, scans));
      }
      // Three years either side of the member's age, kept within 21 to 45: age 23 gives 21 to 26,
      // age 44 gives 41 to 45.
      const preferred = (me: BenchMember) =>
        matchFilters({
          age_min: String(Math.max(21, me.age - 3)),
          age_max: String(Math.min(45, me.age + 3)),
          religion: String(me.religion_id),
          state: String(me.state_id),
        });
      const anyMember = () => sample.members[Math.floor(rand() * sample.members.length)]!;
      for (const prefs of [false, true]) {
        const name = `match total${prefs ? ', with preferences' : ''}`;
        const times = await timed(ROUNDS, () => {
          const me = anyMember();
          return took(() => matchTotal(app.ctx, me.id, prefs ? preferred(me) : []));
        });
        // How far the total is from a count, for a few members (the count reads the whole list).
        const errors: number[] = [];
        let estimates = 0;
        for (const me of sample.members.slice(0, 5)) {
          const filters = prefs ? preferred(me) : [];
          const got = await matchTotal(app.ctx, me.id, filters);
          const counted = await app.ctx.db
            .selectFrom(matchListQuery(app.ctx, me.id, filters).as('x'))
            .select((eb) => eb.fn.countAll<number>().as('n'))
            .executeTakeFirstOrThrow();
          if (got.estimated) estimates++;
          // The error is relative to the count: a total of 950 against 1,000 gives 0.05, shown as
          // 5.0 %. The floor of 1 avoids dividing by zero when the list is empty.
          errors.push(Math.abs(got.total - Number(counted.n)) / Math.max(1, Number(counted.n)));
        }
        const scans = await planned(name, 'the statements of matchTotal', () =>
          matchTotal(app.ctx, sample.members[0]!.id, prefs ? preferred(sample.members[0]!) : []),
        );
        const worst = (Math.max(...errors) * 100).toFixed(1);
        rows.push(
          figures(
            name,
            times,
            [`query only; ${estimates} of 5 estimated, at most ${worst} % off the count`, scans]
              .filter(Boolean)
              .join('; '),
          ),
        );
      }
      if (!sample.paged) {
        // The pages a paging backend would read: the list's own query cut at one page in id order,
        // and the next one after the first page's last member.
        for (const [prefs, next] of [
          [false, false],
          [true, false],
          [false, true],
        ] as const) {
          const name = `match list ${next ? 'next page' : 'page'} of 20, query only${prefs ? ', with preferences' : ''}`;
          // Ids must be strictly above `after`, so the cursor's own member is not repeated. The
          // limit is one row more than the page of 20.
          const page = (me: BenchMember, after = 0) =>
            matchListQuery(app.ctx, me.id, prefs ? preferred(me) : [])
              .where('m.id', '>', after)
              .orderBy('m.id')
              .limit(21);
          // Index 19 is the twentieth and last member of the first page. With fewer than 20
          // matches the cursor falls back to 0, and the query starts from the beginning again.
          const after = async (me: BenchMember) => (next ? ((await page(me).execute())[19]?.id ?? 0) : 0);
          const times = await timed(ROUNDS, async () => {
            const me = anyMember();
            // Found before the clock starts, so the first page's query is not part of the next
            // page's time.
            const cursor = await after(me);
            return took(() => page(me, cursor).execute());
          });
          const first = sample.members[0]!;
          // Likewise fetched outside `planned`, which keeps the first page's statement out of the
          // saved plans.
          const cursor = await after(first);
          const scans = await planned(name, 'the query of the match list', () =>
            page(first, cursor).execute(),
          );
          rows.push(figures(name, times, scans));
        }
      }

      const header = [
        `Scale bench: ${MEMBERS.toLocaleString('en-US')} members (seed ${SEED}), ${ROUNDS} rounds per request after ${WARM_UP} of warm-up, a member drawn at random from ${sample.members.length} each round (${sample.pairs.length} with a conversation), one request at a time through Fastify's inject.`,
        `Machine: ${await machine(database.url)}.`,
        `Rows: ${await tableSizes(database.url)}.`,
        database.loadedSeconds ? `Loaded in ${database.loadedSeconds.toFixed(0)} s.` : '',
      ].filter(Boolean);
      const table = [
        '| request | p50 ms | p95 ms | p99 ms | note |',
        '| --- | ---: | ---: | ---: | --- |',
        ...rows.map((r) =>
          r.p50 === undefined
            ? `| ${r.name} | | | | ${r.note} |`
            : `| ${r.name} | ${ms(r.p50)} | ${ms(r.p95!)} | ${ms(r.p99!)} | ${[r.p99! > P99_GOAL_MS ? `p99 above ${P99_GOAL_MS} ms` : '', r.note].filter(Boolean).join('; ')} |`,
        ),
      ];
      // The same failure in many rounds is reported once.
      const failed = [...new Set(failures)];
      const text = [
        ...header,
        '',
        ...table,
        '',
        failed.length
          ? `Failed replies: ${failed.join('; ')}`
          : 'Every reply had the status and shape the app reads.',
        '',
      ].join('\n');
      writeFileSync(join(out, 'figures.md'), text);
      console.log(text);
      console.log(`plans in ${join(out, 'plans')}`);
      // Setting the code instead of exiting lets the finally blocks below still close the app and
      // stop the server.
      if (failed.length) process.exitCode = 1;
    } finally {
      await app.close();
    }
  } finally {
    // By now the app is closed, so its data folder and the server can go. `stop` does nothing for
    // a server given by BENCH_DATABASE_URL.
    rmSync(dataDir, { recursive: true, force: true });
    server.stop();
  }
}
