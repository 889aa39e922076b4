/*
 * Tests the live WebSocket channel against servers listening on real ports. A small client keeps
 * the frames it receives, so a test can act over HTTP first and ask for the resulting frame
 * afterwards. Most tests share one server and two matched members, which means a test that changes
 * their relation has to put it back. The address limit and the delivery between servers use
 * servers of their own.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { setTimeout as sleep } from 'node:timers/promises';
import WebSocket from 'ws';
import type { PostgresBus } from '../live/bus.ts';
import { testEngine } from '../test_db.ts';
import { ANANYA, RAHUL, startServer, type ReplyBody, type TestServer } from '../test_support.ts';

/** A socket of the live channel with the frames it got and how it closed. */
interface Client {
  ws: WebSocket;
  /**
   * Frames that have arrived and not yet been taken by next.
   */
  frames: ReplyBody[];
  /**
   * Resolves with the close code and never rejects, so a test that expects the socket to stay open
   * must not await it.
   */
  closed: Promise<number>;
  /**
   * Takes the oldest kept frame of the type, or waits for one, and removes it from frames. Rejects
   * when none comes in time.
   */
  next(type: string, timeoutMs?: number): Promise<ReplyBody>;
}

function connect(origin: string, first?: object | string): Promise<Client> {
  const ws = new WebSocket(`${origin.replace('http', 'ws')}/api/live`);
  const frames: ReplyBody[] = [];
  const waiting: { type: string; resolve: (f: ReplyBody) => void }[] = [];
  ws.on('message', (data) => {
    const frame = JSON.parse(String(data));
    // The frame is stored before anyone waiting is told, because the waiting side removes it from
    // frames again.
    frames.push(frame);
    // filter makes a new array, so entries can be removed from waiting during the loop.
    for (const w of waiting.filter((w) => w.type === frame.type)) {
      waiting.splice(waiting.indexOf(w), 1);
      w.resolve(frame);
    }
  });
  // Listened for from the start, so a close that comes before the test awaits it is not lost.
  const closed = new Promise<number>((resolve) => ws.on('close', (code) => resolve(code)));
  const client: Client = {
    ws,
    frames,
    closed,
    next(type, timeoutMs = 2000) {
      const seen = frames.find((f) => f.type === type);
      if (seen) {
        frames.splice(frames.indexOf(seen), 1);
        return Promise.resolve(seen);
      }
      return new Promise((resolve, reject) => {
        const timer = setTimeout(() => reject(new Error(`no ${type} frame`)), timeoutMs);
        waiting.push({
          type,
          resolve: (f) => {
            clearTimeout(timer);
            frames.splice(frames.indexOf(f), 1);
            resolve(f);
          },
        });
      });
    },
  };
  return new Promise((resolve, reject) => {
    // A refusal before the upgrade arrives as a plain HTTP response. Its status goes into the
    // error text, which the test of the address limit matches.
    ws.on('unexpected-response', (_req, res) => reject(new Error(`HTTP ${res.statusCode}`)));
    ws.on('error', reject);
    ws.on('open', () => {
      // Strings go out as they are, so a test can send text that is not JSON.
      if (first !== undefined) ws.send(typeof first === 'string' ? first : JSON.stringify(first));
      resolve(client);
    });
  });
}

async function listen(s: TestServer): Promise<string> {
  // Port 0 lets the system pick a free port, so several servers can listen at the same time.
  const address = await s.app.listen({ host: '127.0.0.1', port: 0 });
  return address;
}

let s: TestServer;
let origin: string;
let ananya: string; // member 1
let rahul: string; // member 2
before(async () => {
  // The short sign-in time lets the test of a silent socket finish quickly. The high attempt limit
  // is needed because all the sockets here come from one address.
  s = await startServer({ liveLimits: { authMs: 300, attemptsPerMinute: 1000 } });
  origin = await listen(s);
  ananya = await s.login(ANANYA);
  rahul = await s.login(RAHUL);
  // Only matched members may write to each other.
  await s.match(2, 1);
});
after(() => s.close());

const signedIn = async (token: string) => {
  const c = await connect(origin, { type: 'auth', token });
  // Waiting for 'ready' makes sure the socket is signed in before the test sends a message that
  // should reach it.
  await c.next('ready');
  return c;
};
const send = (token: string, payload: object) =>
  s.call(token, { method: 'POST', url: '/api/user/messages', payload });

describe('live channel', () => {
  // Each row gives the frames to send and the expected close code. The token of 5000 characters
  // alone takes its frame past 4096 bytes; 1009 is the WebSocket standard's code for a message
  // that is too big, while the codes from 4000 up are the application's own.
  for (const [name, frames, code] of [
    ['a wrong token', [{ type: 'auth', token: 'not-a-token' }], 4401],
    ['no frame at all within the time', [], 4401],
    ['another frame before the auth frame', [{ type: 'typing', partner_id: 2 }], 4400],
    ['text that is not JSON', ['hello'], 4400],
    ['a frame over 4 KB', [JSON.stringify({ type: 'auth', token: 'x'.repeat(5000) })], 1009],
  ] as const) {
    test(`closes on ${name} with ${code}`, async () => {
      const c = await connect(origin);
      for (const f of frames) c.ws.send(typeof f === 'string' ? f : JSON.stringify(f));
      assert.equal(await c.closed, code);
    });
  }

  test('after the auth frame: only typing frames are accepted', async () => {
    const c = await signedIn(ananya);
    // The token is valid, so the close is due to the frame's type alone.
    c.ws.send(JSON.stringify({ type: 'auth', token: ananya }));
    assert.equal(await c.closed, 4400);
  });

  test('a new message reaches both members’ sockets with the keys of the conversation', async () => {
    const a = await signedIn(ananya);
    const b = await signedIn(rahul);
    const res = await send(rahul, { receiver_id: 1, message: 'Live hello', client_id: 'c-live-1' });
    assert.equal(res.statusCode, 201);
    // The sender's own socket gets the message too. Frames that arrived before the HTTP reply are
    // already kept, so asking for them only now misses nothing.
    const [toA, toB] = await Promise.all([a.next('message'), b.next('message')]);
    assert.deepEqual(toA.message, res.body.data);
    assert.deepEqual(toB.message, res.body.data);
    assert.deepEqual(Object.keys(toA.message).sort(), [
      'client_id',
      'created_at',
      'id',
      'is_read',
      'message',
      'receiver_id',
      'sender_id',
    ]);

    // Ananya opens the conversation: Rahul hears that it is read, up to his message.
    await s.call(ananya, { method: 'GET', url: '/api/user/messages/2' });
    // Each side names the other as partner: Ananya opens the conversation with 2, and Rahul's
    // frame names 1.
    assert.deepEqual(await b.next('read'), { type: 'read', partner_id: 1, up_to: res.body.data.id });
    a.ws.close();
    b.ws.close();
  });

  test('typing signs reach the partner at most every 3 s, and never across a block', async () => {
    const a = await signedIn(ananya);
    const b = await signedIn(rahul);
    a.ws.send(JSON.stringify({ type: 'typing', partner_id: 2 }));
    a.ws.send(JSON.stringify({ type: 'typing', partner_id: 2 }));
    assert.deepEqual(await b.next('typing'), { type: 'typing', partner_id: 1 });
    await sleep(200);
    // next has already removed the first sign, so any typing frame still here would be the second.
    assert.equal(b.frames.filter((f) => f.type === 'typing').length, 0, 'the second sign is held back');

    assert.equal((await s.call(rahul, { method: 'POST', url: '/api/block/1' })).statusCode, 200);
    const c = await signedIn(ananya);
    c.ws.send(JSON.stringify({ type: 'typing', partner_id: 2 }));
    // Passes when no typing frame arrives within 300 ms, which makes next reject.
    await assert.rejects(b.next('typing', 300));
    // Lifts the block again, since a later test sends a message between the same two members.
    await s.call(rahul, { method: 'POST', url: '/api/unblock/1' });
    for (const x of [a, b, c]) x.ws.close();
  });

  test('a member holds at most 5 sockets: a sixth ends the oldest', async () => {
    const sockets = [];
    // Signed in one after another, so the first entry is certain to be the oldest when the sixth
    // joins.
    for (let i = 0; i < 6; i++) sockets.push(await signedIn(ananya));
    assert.equal(await sockets[0]!.closed, 4409);
    for (const c of sockets.slice(1)) c.ws.close();
  });

  test('a logged-out session is refused', async () => {
    // Logs in afresh, so that the token being logged out is not the one the other tests use.
    const token = await s.login(ANANYA);
    await s.call(token, { method: 'POST', url: '/api/logout' });
    const c = await connect(origin, { type: 'auth', token });
    assert.equal(await c.closed, 4401);
  });
});

describe('live channel limits per address', () => {
  test('connection attempts beyond the limit are refused with 429 before the upgrade', async () => {
    const limited = await startServer({ liveLimits: { attemptsPerMinute: 2 } });
    const at = await listen(limited);
    try {
      // Neither socket signs in: opening a connection is enough to count as an attempt, and the
      // third is refused.
      const open = [await connect(at), await connect(at)];
      await assert.rejects(connect(at), /HTTP 429/);
      for (const c of open) c.ws.close();
    } finally {
      await limited.close();
    }
  });
});

// Needs PostgreSQL, whose bus carries events from one server to the other; with another engine the
// group is skipped.
describe('live channel across processes', { skip: testEngine !== 'postgres' }, () => {
  test('a message sent through one process reaches a socket on another', async () => {
    // A second server on the same database stands for the other process.
    const other = await startServer({ databaseUrl: s.databaseUrl });
    try {
      // PostgreSQL does not keep notifications for sessions that start listening later, so a
      // message sent too early would never reach this server.
      await (other.app.ctx.live as PostgresBus).whenListening();
      const otherOrigin = await listen(other);
      const b = await connect(otherOrigin, { type: 'auth', token: rahul });
      await b.next('ready');
      const started = Date.now();
      // send goes through the first server, while Rahul's socket is on the second.
      const res = await send(ananya, { receiver_id: 2, message: 'Across processes' });
      const event = await b.next('message');
      assert.equal(event.message.id, res.body.data.id);
      // The timeout in next starts only after the HTTP reply, so the time is measured again from
      // before the sending.
      assert.ok(Date.now() - started < 2000);
      b.ws.close();
    } finally {
      await other.close();
    }
  });
});
