import assert from 'node:assert/strict';
import { appendFileSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance, InjectOptions } from 'fastify';
import { buildServer, type ServerOptions } from './app.ts';
import type { LogSettings } from './logging.ts';
import { deflateSync } from 'node:zlib';
import pino from 'pino';
import sharp from 'sharp';
import { Canvas, pngChunk } from './png.ts';
import { freshDatabase } from './test_db.ts';

export const DEMO_PASSWORD = 'demo-password-for-tests';
export const ANANYA = '9000000001'; // member 1, woman
export const RAHUL = '9000000002'; // member 2, man

/**
 * A reply body as the tests read it: key by key, each read checked by the assertion that makes it.
 * Typing it here would restate every reply of the backend a second time.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- read only through assertions
export type ReplyBody = any;

export interface TestServer {
  app: FastifyInstance;
  dataDir: string;
  /** The PostgreSQL database of this server (undefined on SQLite), for a second process on it. */
  databaseUrl: string | undefined;
  close(): Promise<void>;
  login(mobile: string, password?: string): Promise<string>;
  /** Makes the two members a match (an accepted interest from `a` to `b`), so they may write. */
  match(a: number, b: number): Promise<void>;
  /** A request with the bearer token; the reply body parsed as JSON. */
  call(
    token: string | undefined,
    options: InjectOptions,
  ): Promise<{ statusCode: number; body: ReplyBody; headers: Record<string, unknown> }>;
}

// The runner collects every test server's log and, after the suite, looks in it for the secrets the
// tests sent (passwords, tokens, message texts), which must never be there.
const LOG_DIR = process.env.TEST_LOG_DIR;
const SECRET_FIELDS = [
  'password',
  'current_password',
  'new_password',
  'password_confirmation',
  'message',
  'token',
];

/** The log of test servers: the suite's collected log when the runner asks for one, else none. */
export function suiteLog(): ServerOptions['log'] {
  if (!LOG_DIR) return undefined;
  return {
    level: 'info',
    destination: pino.destination({ dest: join(LOG_DIR, `${process.pid}.log`), sync: true }),
  };
}

/** Notes secret values a test sent or received, for the runner's look through the log. */
export function noteSecrets(values: unknown[]): void {
  if (!LOG_DIR) return;
  // A text of digits alone (the fuzz tests send some as messages) cannot be told from an id in a path.
  const texts = values.filter(
    (v): v is string => typeof v === 'string' && v.length >= 8 && !/^[0-9]+$/.test(v),
  );
  if (texts.length)
    appendFileSync(
      join(LOG_DIR, `${process.pid}.secrets`),
      texts.map((t) => `${JSON.stringify(t)}\n`).join(''),
    );
}

function secretsIn(payload: unknown): unknown[] {
  if (typeof payload !== 'object' || payload === null || Buffer.isBuffer(payload)) return [];
  const record = payload as Record<string, unknown>;
  return SECRET_FIELDS.map((k) => record[k]);
}

/** A log that keeps its lines, parsed. */
export function capturedLog(): { settings: LogSettings; lines: Record<string, unknown>[]; text(): string } {
  const raw: string[] = [];
  return {
    settings: { level: 'info', destination: { write: (line: string) => void raw.push(line) } },
    get lines() {
      return raw.map((l) => JSON.parse(l) as Record<string, unknown>);
    },
    text: () => raw.join(''),
  };
}

/** A server on a fresh temporary data folder, seeded, with a cheap password hash. */
export async function startServer(overrides: Partial<ServerOptions> = {}): Promise<TestServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'server-test-'));
  const database = await freshDatabase();
  const app = buildServer({
    dataDir,
    databaseUrl: database.url,
    demoPassword: DEMO_PASSWORD,
    passwordLog2N: 10,
    replyDelayMs: 30,
    signupLimits: { accountsPerHour: 10_000, accountsPerDay: 10_000, takenPerHour: 10_000 },
    log: suiteLog(),
    ...overrides,
  });
  await app.ready();
  const call: TestServer['call'] = async (token, options) => {
    const headers = { ...(options.headers ?? {}) } as Record<string, string>;
    if (token !== undefined) headers.authorization = `Bearer ${token}`;
    const res = await app.inject({ ...options, headers });
    let body: unknown = res.body;
    try {
      body = res.json();
    } catch {
      // not JSON: keep the text
    }
    noteSecrets([token, ...secretsIn(options.payload), (body as { token?: unknown } | null)?.token]);
    return { statusCode: res.statusCode, body, headers: res.headers };
  };
  noteSecrets([DEMO_PASSWORD]);
  return {
    app,
    dataDir,
    databaseUrl: overrides.databaseUrl ?? database.url,
    call,
    async close() {
      await app.close();
      await database.drop();
      rmSync(dataDir, { recursive: true, force: true });
    },
    async match(a, b) {
      const at = new Date().toISOString();
      await app.ctx.db
        .insertInto('interests')
        .values({ sender_id: a, receiver_id: b, status: 'accepted', created_at: at, updated_at: at })
        .onConflict((oc) => oc.columns(['sender_id', 'receiver_id']).doUpdateSet({ status: 'accepted' }))
        .execute();
    },
    async login(mobile, password = DEMO_PASSWORD) {
      const res = await call(undefined, {
        method: 'POST',
        url: '/api/login',
        payload: { mobile, password, fcm_token: null },
      });
      assert.equal(res.statusCode, 200, JSON.stringify(res.body));
      return res.body.token as string;
    },
  };
}

export interface Member {
  id: number;
  token: string;
}

let signedUp = 0;
/** A fresh member with no relations (and no gender, so everyone may meet them), signed in. */
export async function newMember(
  server: TestServer,
  overrides: { name?: string; mobile?: string; remoteAddress?: string } = {},
): Promise<Member> {
  signedUp += 1;
  const password = 'Fresh-member-2026';
  const res = await server.call(undefined, {
    method: 'POST',
    url: '/api/register',
    payload: {
      name: overrides.name ?? `Member ${signedUp}`,
      mobile:
        overrides.mobile ??
        `7${String(process.pid % 100).padStart(2, '0')}${String(signedUp).padStart(7, '0')}`,
      password,
      password_confirmation: password,
      profile_for: 1,
    },
    ...(overrides.remoteAddress ? { remoteAddress: overrides.remoteAddress } : {}),
  } as InjectOptions);
  assert.equal(res.statusCode, 200, JSON.stringify(res.body));
  return { id: res.body.user.id, token: res.body.token };
}

/** An interest from `a` to `b`, accepted by `b`: what lets the two write to each other. */
/** The whole match list `viewer` is proposed, page by page: new members have the highest ids, on its last page. */
export async function allMatches(server: TestServer, viewer: Member): Promise<ReplyBody[]> {
  const all: ReplyBody[] = [];
  let cursor: string | null = null;
  do {
    const url = `/api/get/matches${cursor ? `?cursor=${cursor}` : ''}`;
    const page: ReplyBody = (await server.call(viewer.token, { method: 'GET', url })).body;
    all.push(...page.data);
    cursor = page.next_cursor ?? null;
  } while (cursor);
  return all;
}

export async function acceptedInterest(server: TestServer, a: Member, b: Member): Promise<void> {
  const sent = await server.call(a.token, { method: 'POST', url: `/api/interests/send/${b.id}` });
  assert.equal(sent.statusCode, 200, JSON.stringify(sent.body));
  const accepted = await server.call(b.token, {
    method: 'POST',
    url: `/api/interests/accept/${sent.body.data.interest_id}`,
  });
  assert.equal(accepted.statusCode, 200, JSON.stringify(accepted.body));
}

export interface Part {
  name: string;
  value?: string;
  file?: { filename: string; data: Buffer; contentType?: string };
}

/** A multipart/form-data body as the app's uploads send it. */
export function multipart(parts: Part[]): { payload: Buffer; headers: Record<string, string> } {
  const boundary = '----test-boundary-7d0c2f';
  const chunks: Buffer[] = [];
  for (const p of parts) {
    let head = `--${boundary}\r\nContent-Disposition: form-data; name="${p.name}"`;
    if (p.file)
      head += `; filename="${p.file.filename}"\r\nContent-Type: ${p.file.contentType ?? 'application/octet-stream'}`;
    chunks.push(
      Buffer.from(`${head}\r\n\r\n`),
      p.file ? p.file.data : Buffer.from(p.value ?? ''),
      Buffer.from('\r\n'),
    );
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return {
    payload: Buffer.concat(chunks),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  };
}

export function tinyPng(): Buffer {
  return new Canvas(4, 4, [200, 10, 10]).toPng();
}

/** A real picture of the given format and size, optionally carrying EXIF with a GPS position. */
export function picture(
  format: 'jpeg' | 'png' | 'webp' | 'gif',
  width = 8,
  height = 8,
  withGps = false,
): Promise<Buffer> {
  let image = sharp({
    create: { width, height, channels: 3, background: { r: 30, g: 120, b: 200 } },
  }).toFormat(format);
  if (withGps)
    image = image.withExif({
      IFD0: { Artist: 'Phone Owner' },
      IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '51/1 30/1 0/1' },
    });
  return image.toBuffer();
}

/** A PNG whose header declares a size it does not hold; only a decoder that reads further finds out. */
export function pngDeclaring(width: number, height: number): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8;
  header[9] = 2;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    pngChunk('IHDR', header),
    pngChunk('IDAT', deflateSync(Buffer.alloc(64))),
    pngChunk('IEND', Buffer.alloc(0)),
  ]);
}

const isText = (v: unknown) => v === null || typeof v === 'string';
const isInt = (v: unknown) => v === null || Number.isInteger(v);

/** The JSON types the app's member record reader insists on. */
export function assertUserShape(u: ReplyBody): void {
  assert.equal(typeof u, 'object');
  assert.equal(typeof u.dummyid, 'string');
  for (const key of [
    'name',
    'email',
    'mobile',
    'age',
    'dob',
    'height',
    'weight',
    'myself',
    'gender',
    'images',
    'profile',
    'complexion_id',
    'birthplace',
    'father_name',
    'mother_name',
    'address',
  ])
    assert.ok(isText(u[key]), `${key} should be text or null, got ${JSON.stringify(u[key])}`);
  assert.ok(isInt(u.brothers) && isInt(u.sisters));
  assert.match(u.profile_completion, /^\d+$/);
  const nested: [string, string, string][] = [
    ['profileFor', 'ptid', 'name'],
    ['education', 'eid', 'name'],
    ['occupation', 'oid', 'name'],
    ['annualIncome', 'aid', 'range'],
    ['jobType', 'jtid', 'name'],
    ['companyType', 'ctid', 'name'],
    ['relegion', 'rid', 'name'],
    ['caste', 'cid', 'name'],
    ['state', 'sid', 'name'],
    ['city', 'cityid', 'name'],
  ];
  for (const [key, id, name] of nested) {
    if (u[key] === null) continue;
    assert.ok(Number.isInteger(u[key][id]), `${key}.${id}`);
    assert.equal(typeof u[key][name], 'string', `${key}.${name}`);
  }
  assert.ok(Array.isArray(u.galleries));
  for (const g of u.galleries) {
    assert.ok(Number.isInteger(g.gid) && Number.isInteger(g.user_id));
    assert.match(g.image_path, /^uploads\/[0-9a-f]{32}\.(png|jpg|webp|gif)$/);
  }
}

/** The JSON types of another member as the match calls send it; a view may leave keys out. */
export function assertMatchShape(m: ReplyBody): void {
  assert.ok(Number.isInteger(m.id));
  for (const key of [
    'name',
    'age',
    'height',
    'profile',
    'email',
    'mobile',
    'myself',
    'gender',
    'father_name',
    'mother_name',
  ].filter((k) => k in m))
    assert.ok(isText(m[key]), `${key} should be text or null`);
  assert.ok(Number.isInteger(m.likes));
  assert.equal(typeof m.is_liked, 'boolean');
  for (const key of ['brothers', 'sisters'].filter((k) => k in m)) assert.ok(isInt(m[key]), key);
  if (m.complexion !== null && m.complexion !== undefined) {
    assert.equal(typeof m.complexion.name, 'string');
    assert.equal(typeof m.complexion.hindi_name, 'string');
  }
  const ids: Record<string, string> = {
    education: 'eid',
    occupation: 'oid',
    city: 'cityid',
    caste: 'cid',
    state: 'sid',
    relegion: 'rid',
    jobType: 'jtid',
    companyType: 'ctid',
  };
  for (const [key, id] of Object.entries(ids)) {
    if (m[key] === null) continue;
    assert.ok(Number.isInteger(m[key][id]), `${key}.${id}`);
    assert.equal(typeof m[key].name, 'string');
    // the reader takes the first id key it knows, so no other may come first
    assert.deepEqual(Object.keys(m[key]), [id, 'name']);
  }
  if ('galleries' in m) assert.ok(Array.isArray(m.galleries));
  for (const key of ['liked_you', 'viewed_you', 'viewed_by_you'].filter((k) => k in m))
    assert.equal(typeof m[key], 'boolean', key);
  if ('joined_at' in m) assert.match(m.joined_at, /^\d{4}-\d\d-\d\dT/);
  if ('interest_status' in m)
    assert.ok(['sent', 'received', 'accepted'].includes(m.interest_status), m.interest_status);
}
