/*
 * Checks what the server reports about itself, in its log and in its Prometheus figures. Each
 * group starts a server of its own, sends it requests, then reads the captured log lines or the
 * metrics text. Within a group the tests share that server and, for logs, one growing capture, so
 * they pick out their own lines by request id or by comparing counts.
 */
import assert from 'node:assert/strict';
import type { AddressInfo } from 'node:net';
import { PassThrough } from 'node:stream';
import { after, before, describe, test } from 'node:test';
import { loggedUrl } from './logging.ts';
import {
  ANANYA,
  capturedLog,
  DEMO_PASSWORD,
  multipart,
  startServer,
  tinyPng,
  type TestServer,
} from './test_support.ts';

/**
 * Anchored at both ends, so an id with anything added to a UUID does not pass.
 */
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

describe('logs', () => {
  // Created before the server starts, because its settings are handed to startServer.
  const log = capturedLog();
  let s: TestServer;
  before(async () => {
    s = await startServer({ log: log.settings });
  });
  after(() => s.close());

  test('every reply carries its request id, the same as its one log line; a proxy’s id is kept', async () => {
    // Pairs the headers sent with a check on the id that comes back. The id with a space and a
    // semicolon must be replaced by a generated UUID, while the one with a dot and hyphens is
    // kept.
    const cases: [Record<string, string>, (id: string) => void][] = [
      [{}, (id) => assert.match(id, UUID)],
      [{ 'x-request-id': 'proxy-7f3a.1' }, (id) => assert.equal(id, 'proxy-7f3a.1')],
      [{ 'x-request-id': 'no good; id' }, (id) => assert.match(id, UUID)],
    ];
    for (const [headers, check] of cases) {
      const res = await s.call(undefined, { method: 'GET', url: '/api/get/profilefor/list', headers });
      assert.equal(res.statusCode, 200);
      const id = res.headers['x-request-id'] as string;
      check(id);
      // Selecting by id ignores lines from other requests, so exactly one match means this request
      // was logged once.
      const lines = log.lines.filter((l) => l.reqId === id);
      assert.equal(lines.length, 1, JSON.stringify(lines));
      assert.equal(lines[0]!.level, 30);
      assert.equal(lines[0]!.route, '/api/get/profilefor/list');
      assert.equal(lines[0]!.status, 200);
    }
  });

  test('passwords, tokens and message texts never reach the log', async () => {
    const text = 'a very private sentence 4711';
    const token = await s.login(ANANYA);
    // A failed login, so the log is also tested with a wrong password and a device token in the
    // body.
    await s.call(undefined, {
      method: 'POST',
      url: '/api/login',
      payload: { mobile: ANANYA, password: 'wrong-password-0815', fcm_token: 'fcm-device-secret' },
    });
    const sent = await s.call(token, {
      method: 'POST',
      url: '/api/user/messages?token=query-secret-1',
      payload: { receiver_id: 6, message: text },
    });
    assert.equal(sent.statusCode, 201);
    await s.call(token, { method: 'GET', url: '/api/user/chat/list' });
    const changed = await s.call(token, {
      method: 'POST',
      url: '/api/change-password',
      payload: {
        current_password: DEMO_PASSWORD,
        new_password: 'Another pass phrase 88!',
        new_password_confirmation: 'Another pass phrase 88!',
      },
    });
    assert.equal(changed.statusCode, 200, JSON.stringify(changed.body));
    const all = log.text();
    // Without this, an empty log would pass the absence checks below.
    assert.ok(all.includes('/api/user/messages'), 'the send was logged');
    for (const secret of [
      text,
      token,
      DEMO_PASSWORD,
      'wrong-password-0815',
      'fcm-device-secret',
      'query-secret-1',
      'Another pass phrase',
    ])
      assert.ok(!all.includes(secret), `${secret} is in the log`);
  });

  test('the health probes answer without a log line', async () => {
    // The probes are measured by the line count, which works because the tests of a group run one
    // after another.
    const before = log.lines.length;
    assert.deepEqual((await s.call(undefined, { method: 'GET', url: '/health/live' })).body, {
      status: true,
    });
    assert.deepEqual((await s.call(undefined, { method: 'GET', url: '/health/ready' })).body, {
      status: true,
    });
    assert.equal(log.lines.length, before);
  });

  test('secret-looking query values are censored in logged addresses', () => {
    assert.equal(
      loggedUrl('/a?after=3&token=abc&code=12&password=x#f'),
      '/a?after=3&token=[Redacted]&code=[Redacted]&password=[Redacted]#f',
    );
  });
});

describe('metrics', () => {
  let s: TestServer;
  before(async () => {
    s = await startServer({ metrics: true });
  });
  after(() => s.close());

  test('requests by route and status, the hashing queue and open uploads, on a port of their own', async () => {
    const token = await s.login(ANANYA);
    // Two different ids must land in one series under the route's pattern, hence the count of 2
    // expected below.
    await s.call(token, { method: 'GET', url: '/api/get/matches/details/2' });
    await s.call(token, { method: 'GET', url: '/api/get/matches/details/4' });

    // An upload whose body is still arriving counts as open.
    const body = multipart([
      { name: 'images', file: { filename: 'a.png', data: tinyPng(), contentType: 'image/png' } },
    ]);
    const stream = new PassThrough();
    // Not awaited here: the reply needs the whole body, which is still held back, so waiting now
    // would hang.
    const upload = s.app.inject({
      method: 'POST',
      url: '/api/update-gallery',
      headers: { ...body.headers, authorization: `Bearer ${token}` },
      payload: stream,
    });
    stream.write(body.payload.subarray(0, 20));
    // Gives the server time to take up the upload before the gauge is read.
    await new Promise((r) => setTimeout(r, 50));
    assert.match(await s.app.metrics!.registry.metrics(), /^uploads_open 1$/m);
    // Resumes at byte 20, where the first write stopped, so the body arrives whole.
    stream.end(body.payload.subarray(20));
    assert.equal((await upload).statusCode, 200);

    // Port 0 lets the system choose a free port, which is read back from the server's address.
    const server = await s.app.metrics!.listen(0, '127.0.0.1');
    try {
      const res = await fetch(`http://127.0.0.1:${(server.address() as AddressInfo).port}/metrics`);
      assert.equal(res.status, 200);
      const text = await res.text();
      assert.match(
        text,
        /^http_requests_total\{method="GET",route="\/api\/get\/matches\/details\/:id",status="200"\} 2$/m,
      );
      assert.match(text, /^http_requests_total\{method="POST",route="\/api\/login",status="200"\} 1$/m);
      // Histogram buckets are cumulative, so the single login shows as 1 in the +Inf bucket
      // however long it took.
      assert.match(text, /^http_request_duration_seconds_bucket\{.*route="\/api\/login".*\} 1$/m);
      assert.match(text, /^hash_queue\{state="queued"\} 0$/m);
      // The same gauge read 1 above; it must fall back once the upload is answered.
      assert.match(text, /^uploads_open 0$/m);
      assert.equal(
        (await fetch(`http://127.0.0.1:${(server.address() as AddressInfo).port}/other`)).status,
        404,
      );
    } finally {
      // In finally, so a failed assertion does not leave the listener open and keep the process
      // running.
      server.close();
    }
  });
});
