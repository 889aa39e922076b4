/*
 * Runs the password reset from request to login over HTTP, with a small local HTTP server in place
 * of the SMS gateway. A code can be learnt from the text that server receives, so the tests ask
 * for one, wait for the message and then use it. Server, gateway and the two counters are shared
 * by the tests, which stay apart by registering new members and asking from new addresses. Expiry
 * and the count of tries are set or read directly in the database.
 */
import assert from 'node:assert/strict';
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, before, describe, test } from 'node:test';
import { startServer, type TestServer } from '../test_support.ts';

/** A stand-in for the operator's SMS gateway: keeps what it is sent. */
interface Gateway {
  url: string;
  received: { headers: IncomingHttpHeaders; body: { to: string; text: string } }[];
  close(): Promise<void>;
}

/**
 * Starts the server and resolves once it listens. Port 0 lets the system pick a free one, so the
 * port can be read only after that.
 */
async function startGateway(): Promise<Gateway> {
  const received: Gateway['received'] = [];
  const server: Server = createServer((req, res) => {
    let data = '';
    req.on('data', (c) => (data += c));
    req.on('end', () => {
      // The message is stored before the 202 goes out, so a sender that has its answer can rely on
      // the message being in `received`.
      received.push({ headers: req.headers, body: JSON.parse(data) });
      res.writeHead(202).end();
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/sms`,
    received,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}

let s: TestServer;
let gateway: Gateway;
before(async () => {
  gateway = await startGateway();
  s = await startServer({ sms: { webhookUrl: gateway.url, webhookToken: 'gateway-secret' } });
});
after(async () => {
  // The app goes first because it is the gateway's client: the gateway's close calls back only
  // when its connections have ended.
  await s.close();
  await gateway.close();
});

const PASSWORD = 'Forgotten-it-2026';
const NEW_PASSWORD = 'Remembered-now-2027';
let registered = 0;
/**
 * Becomes the last part of a 10.0.0.x address, so this file can hand out at most 255 of them.
 */
let addresses = 0;

async function newMember(): Promise<{ mobile: string; token: string }> {
  // 72 and eight digits make a ten-digit number, 7200000001 for the first member. The numbers
  // meant to belong to nobody start with 73, 74 or 79, so they can't meet a registered one.
  const mobile = `72${String(++registered).padStart(8, '0')}`;
  const res = await s.call(undefined, {
    method: 'POST',
    url: '/api/register',
    payload: {
      name: 'Reset Member',
      mobile,
      password: PASSWORD,
      password_confirmation: PASSWORD,
      profile_for: 1,
    },
  });
  assert.equal(res.statusCode, 200, JSON.stringify(res.body));
  return { mobile, token: res.body.token };
}

/** Each test asks from an address of its own, so the limits per address stay apart. */
const newAddress = () => `10.0.0.${++addresses}`;
const forgot = (mobile: string, remoteAddress: string) =>
  s.call(undefined, { method: 'POST', url: '/api/password/forgot', payload: { mobile }, remoteAddress });
const reset = (mobile: string, code: string, remoteAddress: string, password = NEW_PASSWORD) =>
  s.call(undefined, {
    method: 'POST',
    url: '/api/password/reset',
    payload: { mobile, code, password },
    remoteAddress,
  });

/** The code in the newest message the gateway got for the number, once it has arrived. */
async function codeSentTo(mobile: string, count = 1): Promise<string> {
  // The route replies before the SMS has gone out, so the message may still be on its way. This
  // looks up to 100 times, 10 ms apart, which gives it about a second.
  for (let i = 0; i < 100; i++) {
    const mine = gateway.received.filter((r) => r.body.to === mobile);
    // After a second request a caller passes 2, or it could get the first code back while the new
    // message is still under way. The pattern takes a run of exactly six digits, so the "10" of
    // "10 minutes" is not mistaken for the code.
    if (mine.length >= count) return /\b(\d{6})\b/.exec(mine[mine.length - 1]!.body.text)![1]!;
    await new Promise((r) => setTimeout(r, 10));
  }
  throw new Error(`no code reached ${mobile}`);
}
const sentTo = (mobile: string) => gateway.received.filter((r) => r.body.to === mobile).length;
/**
 * A message that must not come can't be waited for, so the tests give it 100 ms before they count.
 */
const settle = () => new Promise((r) => setTimeout(r, 100));

/**
 * Each login comes from an address of its own, so logging in uses up none of an address's
 * allowance in the other checks.
 */
const login = (mobile: string, password: string) =>
  s.call(undefined, {
    method: 'POST',
    url: '/api/login',
    payload: { mobile, password },
    remoteAddress: newAddress(),
  });

describe('a forgotten password', () => {
  test('a code by SMS sets a new password and ends every session', async () => {
    const m = await newMember();
    const ip = newAddress();
    const asked = await forgot(m.mobile, ip);
    assert.equal(asked.statusCode, 200);
    const code = await codeSentTo(m.mobile);
    const sms = gateway.received.find((r) => r.body.to === m.mobile)!;
    assert.equal(sms.headers.authorization, 'Bearer gateway-secret');
    assert.match(String(sms.headers['content-type']), /^application\/json/);
    assert.deepEqual(Object.keys(sms.body), ['to', 'text']);

    // The password is checked before the code is looked at, so this refusal costs no try and the
    // same code still works in the next step.
    const weak = await reset(m.mobile, code, ip, 'short');
    assert.equal(weak.statusCode, 422, 'the sign-up rule holds');
    assert.match(weak.body.message, /at least 8 characters/);

    const done = await reset(m.mobile, code, ip);
    assert.equal(done.statusCode, 200, JSON.stringify(done.body));
    assert.deepEqual(done.body, { status: true, message: 'Your password has been changed. Please log in.' });
    // The token dates from the registration, before the reset, and must be dead although nobody
    // logged out.
    assert.equal((await s.call(m.token, { method: 'GET', url: '/api/get-user' })).statusCode, 401);
    assert.equal((await login(m.mobile, PASSWORD)).statusCode, 401);
    assert.equal((await login(m.mobile, NEW_PASSWORD)).statusCode, 200);
    assert.equal((await reset(m.mobile, code, ip, 'Another-one-2028')).statusCode, 422, 'a code works once');
  });

  test('answers a number that is no member exactly as one that is, and sends nothing', async () => {
    const m = await newMember();
    const ip = newAddress();
    const member = await forgot(m.mobile, ip);
    const stranger = await forgot('7999999999', ip);
    assert.equal(stranger.statusCode, member.statusCode);
    assert.deepEqual(stranger.body, member.body);
    await settle();
    assert.equal(sentTo('7999999999'), 0);
    const res = await reset('7999999999', '123456', ip);
    assert.equal(res.statusCode, 422);
    // An unknown number and a wrong code for a real member give the same message, so this route
    // doesn't tell who is a member either.
    assert.equal(res.body.message, (await reset(m.mobile, '000000', ip)).body.message);
  });

  test('a code lasts ten minutes and five wrong tries', async () => {
    const m = await newMember();
    const ip = newAddress();
    await forgot(m.mobile, ip);
    const code = await codeSentTo(m.mobile);
    // Picks a guess that is sure to differ from the real code, even if that happens to be 000000.
    const wrong = code === '000000' ? '111111' : '000000';
    for (let i = 0; i < 5; i++) assert.equal((await reset(m.mobile, wrong, ip)).statusCode, 422);
    // The right code fails too: five tries have brought the count to the limit, and the row no
    // longer matches.
    assert.equal((await reset(m.mobile, code, ip)).statusCode, 422, 'spent after five wrong tries');

    await forgot(m.mobile, ip);
    // The second request sets the tries back to 0, so the refusal below comes from the expiry
    // alone.
    const fresh = await codeSentTo(m.mobile, 2);
    await s.app.ctx.db
      .updateTable('password_resets')
      .set({ expires_at: new Date(Date.now() - 1000).toISOString() })
      .where('member_id', 'in', (eb) => eb.selectFrom('members').select('id').where('mobile', '=', m.mobile))
      .execute();
    assert.equal((await reset(m.mobile, fresh, ip)).statusCode, 422, 'expired');
    assert.equal((await login(m.mobile, PASSWORD)).statusCode, 200, 'the password stayed');
  });

  test('parallel guesses share the five tries', async () => {
    const m = await newMember();
    const ip = newAddress();
    await forgot(m.mobile, ip);
    const code = await codeSentTo(m.mobile);
    const wrong = code === '000000' ? '111111' : '000000';
    // Eight guesses at once compete for five tries: five raise the count and three find no row to
    // update. Were the count read first and written later, several guesses could pass on the same
    // value.
    await Promise.all(Array.from({ length: 8 }, () => reset(m.mobile, wrong, ip)));
    const row = await s.app.ctx.db
      .selectFrom('password_resets')
      .innerJoin('members', 'members.id', 'password_resets.member_id')
      .select('tries')
      .where('members.mobile', '=', m.mobile)
      .executeTakeFirst();
    assert.ok(!row || row.tries === 5, `tries ${row?.tries}`);
    assert.equal((await reset(m.mobile, code, ip)).statusCode, 422);
  });

  test('at most three codes an hour for a number, and limits per address', async () => {
    const m = await newMember();
    // Five addresses ask once each, so the limit per address stays out of it. The replies are 200
    // throughout; the limit shows only in the three messages sent.
    for (let i = 0; i < 5; i++) assert.equal((await forgot(m.mobile, newAddress())).statusCode, 200);
    await settle();
    assert.equal(sentTo(m.mobile), 3);

    const ip = newAddress();
    // Ten different numbers, so no limit per number is reached, and the eleventh request from this
    // address is the one refused. The limit counts requests for numbers without a member as well.
    for (let i = 0; i < 10; i++)
      assert.equal((await forgot(`73${String(i).padStart(8, '0')}`, ip)).statusCode, 200);
    const limited = await forgot('7400000000', ip);
    assert.equal(limited.statusCode, 429);
    assert.ok(limited.headers['retry-after']);

    const guesser = newAddress();
    // The codes 100000 to 100029 have the right form, as they must, since a malformed request is
    // refused before it is counted. The 31st attempt then meets the limit of 30.
    for (let i = 0; i < 30; i++) await reset(m.mobile, String(100000 + i), guesser);
    assert.equal((await reset(m.mobile, '999999', guesser)).statusCode, 429);
  });

  test('refuses a number or code of the wrong form', async () => {
    const ip = newAddress();
    for (const mobile of ['', '12345', 'abcdefghij'])
      assert.equal((await forgot(mobile, ip)).statusCode, 422, mobile);
    // Six characters long, so it passes the length limit and fails on the digits.
    assert.equal((await reset('7200000001', '12ab56', ip)).statusCode, 422);
  });
});

describe('without a gateway', () => {
  test('development writes the code to the log; otherwise the reply is the same and nothing is written', async () => {
    const lines: string[] = [];
    // The SMS settings are fixed when a server starts, so each setup needs a server of its own
    // next to the shared one.
    const dev = await startServer({ sms: { developmentLog: (l) => lines.push(l) } });
    const prod = await startServer();
    try {
      const mobile = '9000000001';
      const a = await dev.call(undefined, {
        method: 'POST',
        url: '/api/password/forgot',
        payload: { mobile },
      });
      const b = await prod.call(undefined, {
        method: 'POST',
        url: '/api/password/forgot',
        payload: { mobile },
      });
      assert.deepEqual(a.body, b.body);
      await settle();
      // One line shows that the number belongs to a member on this server, as a stranger's number
      // would have led to no message.
      assert.equal(lines.length, 1);
      assert.match(lines[0]!, /SMS to 9000000001 .*\b\d{6}\b is your password reset code/);
    } finally {
      // These servers are not covered by the `after` hook; closing them here also happens when an
      // assertion above fails.
      await dev.close();
      await prod.close();
    }
  });
});
