import pg from 'pg';
import { from as copyFrom } from 'pg-copy-streams';
import { pipeline } from 'node:stream/promises';
import { Readable } from 'node:stream';
import { openDatabase, syncIdSequence } from '../db.ts';
import { hashPassword } from '../passwords.ts';
import { insertCatalogues } from '../seed.ts';
import { COPY_COLUMNS, Population, POPULATION_TABLES, type ChunkRows } from './population.ts';

export interface LoadOptions {
  databaseUrl: string;
  members: number;
  seed: number;
  /** The clock the population's times are relative to (default: now). */
  now?: number;
  /** Connections loading at once (default 4): each takes a PostgreSQL backend while it copies. */
  lanes?: number;
  /** Members generated and copied together. */
  chunk?: number;
  /** The password every member shares (hashed once; SCALE_PASSWORD for seed:scale). */
  password?: string;
  log?: (line: string) => void;
}

/** What the loader wrote in `app_meta`, so a bench can tell which population a database holds. */
export const POPULATION_KEY = 'scale_population';
export interface PopulationMeta {
  members: number;
  seed: number;
  now: string;
}
export const DEFAULT_SCALE_PASSWORD = 'scale-members-password';

// The tables the population fills besides members: their keys, indexes and references are put
// aside while rows stream in and made again afterwards (one sort each instead of a row at a time).
const BULK_TABLES = POPULATION_TABLES.filter((t) => t !== 'members');
// Kept during the load: the triggers that keep these upsert on their keys.
const DERIVED_TABLES = ['chat_heads', 'member_counts', 'review_tallies'];

interface Definition {
  table: string;
  name: string;
  kind: 'key' | 'index' | 'reference';
  sql: string;
}

async function definitions(client: pg.Client): Promise<Definition[]> {
  const tables = [...BULK_TABLES, 'members', ...DERIVED_TABLES];
  const constraints = await client.query<{ table: string; name: string; type: string; def: string }>(
    `SELECT c.conrelid::regclass::text AS table, c.conname AS name, c.contype AS type,
       pg_get_constraintdef(c.oid) AS def
     FROM pg_constraint c
     WHERE c.conrelid::regclass::text = ANY($1) AND c.contype IN ('p', 'u', 'f')`,
    [tables],
  );
  const indexes = await client.query<{ table: string; name: string; def: string }>(
    `SELECT t.relname AS table, i.relname AS name, pg_get_indexdef(i.oid) AS def
     FROM pg_index x JOIN pg_class i ON i.oid = x.indexrelid JOIN pg_class t ON t.oid = x.indrelid
     WHERE t.relname = ANY($1) AND NOT EXISTS (SELECT 1 FROM pg_constraint c WHERE c.conindid = i.oid)`,
    [BULK_TABLES],
  );
  const out: Definition[] = [];
  for (const c of constraints.rows) {
    if (c.type === 'f')
      out.push({
        table: c.table,
        name: c.name,
        kind: 'reference',
        sql: `ADD CONSTRAINT "${c.name}" ${c.def} NOT VALID`,
      });
    else if ((BULK_TABLES as string[]).includes(c.table))
      out.push({ table: c.table, name: c.name, kind: 'key', sql: `ADD CONSTRAINT "${c.name}" ${c.def}` });
  }
  for (const i of indexes.rows) out.push({ table: i.table, name: i.name, kind: 'index', sql: i.def });
  return out;
}

/** Runs `tasks` on `lanes` connections at once. */
async function onLanes<T>(
  url: string,
  lanes: number,
  tasks: T[],
  work: (c: pg.Client, task: T) => Promise<void>,
) {
  const queue = [...tasks];
  await Promise.all(
    Array.from({ length: Math.min(lanes, tasks.length) }, async () => {
      const client = new pg.Client({ connectionString: url });
      await client.connect();
      try {
        await client.query(`SET maintenance_work_mem = '512MB'`);
        for (let task = queue.shift(); task !== undefined; task = queue.shift()) await work(client, task);
      } finally {
        await client.end();
      }
    }),
  );
}

async function copyRows(client: pg.Client, rows: ChunkRows) {
  for (const table of POPULATION_TABLES) {
    const lines = rows[table];
    if (lines.length === 0) continue;
    const stream = client.query(copyFrom(`COPY ${table} (${COPY_COLUMNS[table].join(', ')}) FROM STDIN`));
    // Handed over in pieces of a few thousand lines, so no single string grows past what V8 allows.
    await pipeline(
      Readable.from(
        (function* () {
          for (let i = 0; i < lines.length; i += 4096) yield lines.slice(i, i + 4096).join('');
        })(),
      ),
      stream,
    );
  }
}

/**
 * Fills an empty PostgreSQL database (schema migrated here) with `members` members and what they
 * did, through COPY on several connections at once; keys, indexes and references of the bulk
 * tables are made after the rows are in, and every reference is validated then.
 */
export async function loadPopulation(
  options: LoadOptions,
): Promise<{ rows: Record<string, number>; seconds: number }> {
  const started = performance.now();
  const log = options.log ?? (() => {});
  const lanes = options.lanes ?? 4;
  const chunk = options.chunk ?? 2000;
  const now = options.now ?? Date.now();
  const password = options.password ?? DEFAULT_SCALE_PASSWORD;
  const elapsed = () => `${((performance.now() - started) / 1000).toFixed(0)} s`;

  const store = openDatabase({ dataDir: '', databaseUrl: options.databaseUrl, poolSize: 2 });
  try {
    await store.migrate();
    const present = await store.db
      .selectFrom('members')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow();
    if (Number(present.n) > 0)
      throw new Error('The database already holds members: the population loads into an empty one.');
    await store.db.transaction().execute(async (trx) => {
      await insertCatalogues(trx);
      const meta: PopulationMeta = {
        members: options.members,
        seed: options.seed,
        now: new Date(now).toISOString(),
      };
      await trx
        .insertInto('app_meta')
        .values([
          // Marked as seeded, so a server started on it adds no demo members.
          { key: 'seeded', value: new Date(now).toISOString() },
          { key: POPULATION_KEY, value: JSON.stringify(meta) },
        ])
        .execute();
    });
  } finally {
    await store.close();
  }

  const admin = new pg.Client({ connectionString: options.databaseUrl });
  await admin.connect();
  const rows: Record<string, number> = Object.fromEntries(POPULATION_TABLES.map((t) => [t, 0]));
  try {
    const defs = await definitions(admin);
    for (const d of defs.filter((x) => x.kind === 'reference'))
      await admin.query(`ALTER TABLE ${d.table} DROP CONSTRAINT "${d.name}"`);
    for (const d of defs.filter((x) => x.kind === 'key'))
      await admin.query(`ALTER TABLE ${d.table} DROP CONSTRAINT "${d.name}"`);
    for (const d of defs.filter((x) => x.kind === 'index')) await admin.query(`DROP INDEX "${d.name}"`);

    const hash = await hashPassword(password);
    const population = new Population({
      members: options.members,
      seed: options.seed,
      now,
      passwordHash: hash,
    });
    log(`population of ${options.members} drawn (${elapsed()})`);
    const chunks: [number, number][] = [];
    for (let from = 1; from <= options.members; from += chunk)
      chunks.push([from, Math.min(options.members, from + chunk - 1)]);
    let done = 0;
    const every = Math.ceil(chunks.length / 20);
    await onLanes(options.databaseUrl, lanes, chunks, async (client, [from, to]) => {
      const generated = population.rows(from, to);
      for (const t of POPULATION_TABLES) rows[t]! += generated[t].length;
      await copyRows(client, generated);
      if (++done % every === 0) log(`${done} of ${chunks.length} chunks copied (${elapsed()})`);
    });
    log(`rows copied (${elapsed()}): ${JSON.stringify(rows)}`);

    // Keys and indexes, then references (validated per table, one table at a time each).
    await onLanes(
      options.databaseUrl,
      lanes,
      defs.filter((d) => d.kind !== 'reference'),
      async (c, d) => {
        await c.query(d.kind === 'key' ? `ALTER TABLE ${d.table} ${d.sql}` : d.sql);
      },
    );
    log(`keys and indexes made (${elapsed()})`);
    const references = defs.filter((d) => d.kind === 'reference');
    for (const d of references) await admin.query(`ALTER TABLE ${d.table} ${d.sql}`);
    const byTable = [...new Set(references.map((d) => d.table))];
    await onLanes(options.databaseUrl, lanes, byTable, async (c, table) => {
      for (const d of references.filter((x) => x.table === table))
        await c.query(`ALTER TABLE ${table} VALIDATE CONSTRAINT "${d.name}"`);
    });
    log(`references validated (${elapsed()})`);

    const store2 = openDatabase({ dataDir: '', databaseUrl: options.databaseUrl, poolSize: 1 });
    try {
      await syncIdSequence(store2.db, 'postgres', 'members', 'id');
    } finally {
      await store2.close();
    }
    // As a running service's autovacuum would leave them: statistics for the planner, and the
    // visibility map that lets index-only scans skip the table.
    await onLanes(options.databaseUrl, lanes, [...POPULATION_TABLES, ...DERIVED_TABLES], (c, t) =>
      c.query(`VACUUM (ANALYZE) ${t}`).then(() => {}),
    );
    log(`vacuumed and analysed (${elapsed()})`);
  } finally {
    await admin.end();
  }
  return { rows, seconds: (performance.now() - started) / 1000 };
}
