/*
 * Drives a real server on loopback with shortened limits and measures when it ends connections
 * that send too slowly, send nothing or come in too great a number, while checking that ordinary
 * requests still get through. One server, its port and one login token are shared by the socket
 * tests, which open raw connections and time their closing. The later groups need no shared
 * server: they call the decode queue and the proxy setting's parser directly, and the last test
 * starts the program as a child process to see it refuse a setting.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { connect, type Socket } from 'node:net';
import { setTimeout as sleep } from 'node:timers/promises';
import { after, before, describe, test } from 'node:test';
import { fileURLToPath } from 'node:url';
import { DecodeQueue } from './decode_queue.ts';
import { HttpError } from './http_errors.ts';
import { parseTrustProxy } from './proxy_trust.ts';
import { ANANYA, multipart, startServer, tinyPng, type TestServer } from './test_support.ts';

// Real sockets on loopback: what a slow client holds and when the server lets go.
const LIMITS = {
  headersTimeoutMs: 600,
  requestTimeoutMs: 800,
  uploadTimeoutMs: 2500,
  keepAliveTimeoutMs: 400,
  connectionTimeoutMs: 1200,
  checkEveryMs: 100,
  perAddress: 20,
  openUploads: 2,
};
// Node looks every 100 ms; a busy machine runs timers late.
const SLACK_MS = 1000;

let s: TestServer;
let port: number;
let token: string;
// Port 0 lets the system pick a free port, read back once listening. The helpers below use `port`
// and `token` when called, so they work only inside tests, after this hook.
before(async () => {
  s = await startServer({ connectionLimits: LIMITS });
  await s.app.listen({ host: '127.0.0.1', port: 0 });
  port = (s.app.server.address() as { port: number }).port;
  token = await s.login(ANANYA);
});
after(() => s.close());

/** A raw connection from `from` (any 127.x address is this machine); resolves with it once open. */
function open(from = '127.0.0.1'): Promise<Socket> {
  return new Promise((resolve, reject) => {
    const socket = connect({ host: '127.0.0.1', port, localAddress: from });
    socket.once('connect', () => resolve(socket));
    socket.once('error', reject);
  });
}
/** Milliseconds until the server ends the connection, while `dribble` writes a byte every 100 ms. */
function closedAfter(socket: Socket, dribble?: string): Promise<number> {
  const started = Date.now();
  // A reset arrives as an 'error' event, which would throw without a listener; 'close' still
  // follows and settles the promise.
  socket.on('error', () => {});
  // Nobody reads the reply, and unread data would hold back the socket's end and so its 'close'.
  socket.resume();
  const timer = dribble
    ? setInterval(() => {
        // The timer can fire between the socket's destruction and its 'close' event, where a write
        // would fail.
        if (!socket.destroyed) socket.write(dribble);
      }, 100)
    : undefined;
  return new Promise((resolve) =>
    socket.once('close', () => {
      clearInterval(timer);
      resolve(Date.now() - started);
    }),
  );
}
const quickAnswer = async () => {
  const started = Date.now();
  const res = await fetch(`http://127.0.0.1:${port}/api/get/profilefor/list`);
  assert.equal(res.status, 200);
  return Date.now() - started;
};

/**
 * Only the head of an upload: `multipart([])` supplies a content type with its boundary, and its
 * payload is dropped. The server is left waiting for `length` bytes that the caller dribbles or
 * withholds.
 */
const uploadHead = (length: number) => {
  const { headers } = multipart([]);
  return (
    `POST /api/update-gallery HTTP/1.1\r\nHost: x\r\nAuthorization: Bearer ${token}\r\n` +
    `Content-Type: ${headers['content-type']}\r\nContent-Length: ${length}\r\n\r\n`
  );
};

// Each start function writes its opening bytes and returns what to dribble afterwards, or
// undefined for silence. Dribbling shows that a limit covers the total time, not the gap between
// bytes: at ten bytes a second, 5000 bytes would take over eight minutes, yet 800 ms ends it.
describe('slow clients are cut off', () => {
  // [what the client does, the limit that ends it, how many at once]
  const cases: [string, (socket: Socket) => string | undefined, number, number][] = [
    [
      'headers that never end',
      (c) => (c.write('GET /api/home HTTP/1.1\r\nHost: x\r\n'), 'X'),
      LIMITS.headersTimeoutMs,
      10,
    ],
    [
      'a JSON body sent a byte at a time',
      (c) => (
        c.write(
          'POST /api/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 5000\r\n\r\n{',
        ),
        ' '
      ),
      LIMITS.requestTimeoutMs,
      10,
    ],
    [
      'an upload of 9 MB that never finishes',
      (c) => (c.write(uploadHead(9_000_000)), 'x'),
      LIMITS.uploadTimeoutMs,
      LIMITS.openUploads,
    ],
    // Node counts the headers' time from the connection's start.
    ['a connection that sends nothing', () => undefined, LIMITS.headersTimeoutMs, 10],
    [
      'an idle keep-alive connection after a request',
      (c) => (c.write('GET /api/get/profilefor/list HTTP/1.1\r\nHost: x\r\n\r\n'), undefined),
      // Node waits a second past the Keep-Alive time it announces, for requests already on their way.
      LIMITS.keepAliveTimeoutMs + 1000,
      10,
    ],
  ];
  for (const [label, start, limit, clients] of cases) {
    test(`${label}: closed within ${limit} ms, and others are served meanwhile`, async () => {
      // Several of a kind, each from an address of its own.
      const sockets = await Promise.all(Array.from({ length: clients }, (_, i) => open(`127.0.1.${i + 1}`)));
      // `start(socket)` is evaluated first, so the opening bytes are written before the clock
      // starts.
      const closing = sockets.map((socket) => closedAfter(socket, start(socket)));
      assert.ok((await quickAnswer()) < 1000);
      const times = await Promise.all(closing);
      assert.ok(Math.max(...times) <= limit + SLACK_MS, `closed after ${times.join(', ')} ms`);
      // The clock starts only after all the sockets are open, so a server counting from the
      // connection's start may seem early. For the 600 ms headers limit, 450 to 1600 ms passes.
      assert.ok(Math.min(...times) >= limit - 150, `closed too early: ${times.join()}`);
    });
  }

  test(`one address holds at most ${LIMITS.perAddress} connections; other addresses are not affected`, async () => {
    const sockets = await Promise.all(Array.from({ length: 30 }, () => open('127.0.2.1')));
    const closed = sockets.map((socket) => closedAfter(socket));
    // Well under the 600 ms headers limit, so the ten connections gone by now fell to the cap, not
    // to a timeout.
    await sleep(150);
    assert.equal(sockets.filter((c) => !c.destroyed).length, LIMITS.perAddress);
    const other = await open('127.0.2.2');
    other.write('GET /api/get/profilefor/list HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n');
    // The request asks for `Connection: close`, so 'close' marks the end of the whole reply.
    const reply = await new Promise<string>((resolve) => {
      let text = '';
      other.on('data', (d) => (text += d));
      other.on('close', () => resolve(text));
    });
    assert.match(reply, /^HTTP\/1.1 200/);
    for (const c of sockets) c.destroy();
    await Promise.all(closed);
  });

  test(`at most ${LIMITS.openUploads} uploads at once: the next is told 503 with Retry-After before its body is read`, async () => {
    const slow = await Promise.all([open(), open()]);
    const closing = slow.map((socket) => closedAfter(socket, (socket.write(uploadHead(9_000_000)), 'x')));
    // Time for both heads to arrive and take the two places, far short of the 2500 ms upload
    // limit.
    await sleep(150);
    const { payload, headers } = multipart([
      { name: 'images[]', file: { filename: 'a.png', data: tinyPng() } },
    ]);
    const res = await fetch(`http://127.0.0.1:${port}/api/update-gallery`, {
      method: 'POST',
      headers: { ...headers, authorization: `Bearer ${token}` },
      body: new Uint8Array(payload),
    });
    assert.equal(res.status, 503);
    assert.equal(res.headers.get('retry-after'), '5');
    assert.equal(((await res.json()) as { status: boolean }).status, false);
    assert.ok((await quickAnswer()) < 1000, 'other requests are served');
    for (const c of slow) c.destroy();
    await Promise.all(closing);
    // The client's own 'close' does not show that the server has noticed; this pause lets it give
    // the places back.
    await sleep(50);
    const again = await fetch(`http://127.0.0.1:${port}/api/update-gallery`, {
      method: 'POST',
      headers: { ...headers, authorization: `Bearer ${token}` },
      body: new Uint8Array(payload),
    });
    // The same payload was refused above, so only the occupied places made the difference.
    assert.equal(again.status, 200, 'the places are free again');
  });
});

describe('picture decoding waits in a bounded queue', () => {
  test('2 at once, 1 waiting, the next refused with 503', async () => {
    const queue = new DecodeQueue(2, 1);
    let running = 0;
    let most = 0;
    const work = () =>
      queue.run(async () => {
        running += 1;
        most = Math.max(most, running);
        await sleep(50);
        running -= 1;
        return 'decoded';
      });
    const results = await Promise.allSettled([work(), work(), work(), work()]);
    // Results keep the order of the calls: two run, the third waits its turn, and the fourth finds
    // the queue full.
    assert.deepEqual(
      results.map((r) => (r.status === 'fulfilled' ? r.value : (r.reason as HttpError).statusCode)),
      ['decoded', 'decoded', 'decoded', 503],
    );
    assert.equal(most, 2);
    assert.equal(await work(), 'decoded', 'free again afterwards');
  });
});

describe('TRUST_PROXY', () => {
  const cases: [string | undefined, unknown][] = [
    [undefined, false],
    ['', false],
    ['false', false],
    ['1', 1],
    ['2', 2],
    ['127.0.0.1', ['127.0.0.1']],
    [' 10.0.0.0/8 , ::1 , fd00::/8', ['10.0.0.0/8', '::1', 'fd00::/8']],
    ['true', /refused: it would believe any X-Forwarded-For/],
    ['loopback', /neither an address nor a CIDR block/],
    ['10.0.0.0/33', /neither an address nor a CIDR block/],
    ['10.0.0.1,*', /neither an address nor a CIDR block/],
  ];
  for (const [raw, expected] of cases) {
    test(`${JSON.stringify(raw)}`, () => {
      if (expected instanceof RegExp) assert.throws(() => parseTrustProxy(raw), expected);
      else assert.deepEqual(parseTrustProxy(raw), expected);
    });
  }

  test('"true" stops the start with the reason', () => {
    // The overrides come after the spread, so they win over the inherited environment. A child
    // that kept running would be killed after 30 seconds with a null status, failing the check for
    // 1.
    const r = spawnSync(process.execPath, ['--import', 'tsx', 'src/index.ts'], {
      cwd: fileURLToPath(new URL('..', import.meta.url)),
      env: { ...process.env, TRUST_PROXY: 'true', PORT: '0', DATA_DIR: '/nonexistent/never-made' },
      encoding: 'utf8',
      timeout: 30_000,
    });
    assert.equal(r.status, 1);
    assert.match(r.stderr, /TRUST_PROXY=true is refused/);
  });
});
