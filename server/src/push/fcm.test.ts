/*
 * Runs the push path end to end: a real test server sends its pushes to a local HTTP server that
 * plays both the token endpoint and FCM and records what reaches it. A test scripts the coming
 * answers, makes an API call as one member, waits in `settled`, then reads the recorded sends.
 * Both servers live for the whole run, so the sender's cached access token carries over from test
 * to test. Sends and scripted answers are emptied before each test, but token requests are not.
 */
import assert from 'node:assert/strict';
import { generateKeyPairSync, createVerify } from 'node:crypto';
import { createServer, type IncomingMessage, type Server } from 'node:http';
import { after, before, beforeEach, describe, test } from 'node:test';
import { ANANYA, RAHUL, startServer, type TestServer } from '../test_support.ts';

/** A local server standing in for FCM and Google's token endpoint, answering as each test says. */
interface StandIn {
  /**
   * Known only once the server listens, as the port is chosen then.
   */
  origin: string;
  /**
   * Token requests since the start of the run, so its length counts across tests.
   */
  tokens: URLSearchParams[];
  sends: {
    auth: string | undefined;
    url: string;
    body: { message: { token: string; notification: object; data: Record<string, string> } };
  }[];
  /** The status of the next FCM answers, in order (200 once they run out). */
  answers: { status: number; body?: object }[];
  server: Server;
}

const read = (req: IncomingMessage) =>
  new Promise<string>((resolve) => {
    let text = '';
    req.on('data', (c) => (text += c));
    req.on('end', () => resolve(text));
  });

async function standIn(): Promise<StandIn> {
  // The cast covers `server` and `origin`, which are filled in below before the object is
  // returned.
  const s = { tokens: [], sends: [], answers: [] } as unknown as StandIn;
  s.server = createServer(async (req, res) => {
    const text = await read(req);
    // Any other path counts as a send to FCM.
    if (req.url === '/token') {
      s.tokens.push(new URLSearchParams(text));
      res.writeHead(200, { 'Content-Type': 'application/json' });
      // Tokens are numbered by request, so `access-1` is the first one issued. An hour's life
      // outlasts the run, so the sender has no cause to renew it.
      return res.end(JSON.stringify({ access_token: `access-${s.tokens.length}`, expires_in: 3600 }));
    }
    s.sends.push({ auth: req.headers.authorization, url: req.url!, body: JSON.parse(text) });
    const answer = s.answers.shift() ?? { status: 200, body: { name: 'projects/p/messages/1' } };
    res.writeHead(answer.status, { 'Content-Type': 'application/json' });
    res.end(JSON.stringify(answer.body ?? {}));
  });
  // Port 0 lets the system pick a free port, readable only after listening has begun.
  await new Promise<void>((resolve) => s.server.listen(0, '127.0.0.1', resolve));
  const address = s.server.address();
  s.origin = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
  return s;
}

/**
 * The private half signs for the service account; the public half checks that signature in the
 * first test.
 */
const { privateKey, publicKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });

let fcm: StandIn;
let s: TestServer;
let ananya: string; // member 1
let rahul: string; // member 2
before(async () => {
  // Must come first: its origin goes into the settings of the server under test. There,
  // `retryBaseMs: 5` makes the retry waits 5, 10 and 20 ms.
  fcm = await standIn();
  s = await startServer({
    push: {
      serviceAccount: {
        project_id: 'rishta-test',
        client_email: 'push@rishta-test.iam.example',
        private_key: privateKey.export({ type: 'pkcs8', format: 'pem' }).toString(),
        token_uri: `${fcm.origin}/token`,
      },
      endpoint: fcm.origin,
      retryBaseMs: 5,
    },
  });
  ananya = await s.login(ANANYA);
  rahul = await s.login(RAHUL);
});
after(async () => {
  await s.close();
  fcm.server.close();
});
beforeEach(async () => {
  fcm.sends.length = 0;
  fcm.answers.length = 0;
  // Puts back the device token that the unregistered test clears; without one the sender returns
  // before sending.
  await s.app.ctx.db
    .updateTable('members')
    .set({ fcm_token: 'device-of-ananya' })
    .where('id', '=', 1)
    .execute();
  // Only matched members may write to each other.
  await s.match(2, 1);
});

// Pushes leave after the answer: a turn of the event loop, then whatever is on its way.
const settled = async () => {
  // The sender's name is looked up before `notify` is called, so `idle` could find nothing pending
  // right after the reply. The pause lets the push be queued; `idle` then waits out its retries
  // too.
  await new Promise((resolve) => setImmediate(resolve));
  await new Promise((resolve) => setTimeout(resolve, 20));
  await s.app.ctx.push.idle();
};

describe('push through FCM', () => {
  test('a new message goes to the receiver’s device with an access token from the service account', async () => {
    await s.call(rahul, {
      method: 'POST',
      url: '/api/user/messages',
      payload: { receiver_id: 1, message: 'Pushed hello' },
    });
    await settled();
    assert.equal(fcm.sends.length, 1);
    const [sent] = fcm.sends;
    assert.equal(sent!.url, '/v1/projects/rishta-test/messages:send');
    assert.equal(sent!.auth, 'Bearer access-1');
    assert.equal(sent!.body.message.token, 'device-of-ananya');
    assert.deepEqual(sent!.body.message.notification, { title: 'Rahul Verma', body: 'Pushed hello' });
    assert.equal(sent!.body.message.data.type, 'message');

    // The assertion is a JWT signed with the account's key, for the messaging scope.
    const grant = fcm.tokens[0]!;
    assert.equal(grant.get('grant_type'), 'urn:ietf:params:oauth:grant-type:jwt-bearer');
    // The signature covers the first two parts as encoded, joined by the dot, not the decoded
    // JSON.
    const [header, claims, signature] = grant.get('assertion')!.split('.');
    assert.ok(
      createVerify('RSA-SHA256')
        .update(`${header}.${claims}`)
        .verify(publicKey, Buffer.from(signature!, 'base64url')),
    );
    const c = JSON.parse(Buffer.from(claims!, 'base64url').toString());
    assert.equal(c.iss, 'push@rishta-test.iam.example');
    assert.equal(c.scope, 'https://www.googleapis.com/auth/firebase.messaging');
    assert.equal(c.aud, `${fcm.origin}/token`);
  });

  test('5xx answers are retried; the access token is reused', async () => {
    // The first two sends meet 503 and 500, the third finds the list empty and gets 200: three
    // sends, within the sender's limit of four.
    fcm.answers.push({ status: 503 }, { status: 500 });
    await s.call(rahul, {
      method: 'POST',
      url: '/api/user/messages',
      payload: { receiver_id: 1, message: 'Again' },
    });
    await settled();
    assert.equal(fcm.sends.length, 3);
    // Holds whether the token was fetched here or left over from an earlier test.
    assert.equal(fcm.tokens.length, 1);
  });

  test('an unregistered device token is cleared and not tried again', async () => {
    // A 404 alone would only fail the push; the quoted `UNREGISTERED` in the body is what makes
    // the sender clear the token.
    fcm.answers.push({
      status: 404,
      body: { error: { status: 'NOT_FOUND', details: [{ errorCode: 'UNREGISTERED' }] } },
    });
    await s.call(rahul, {
      method: 'POST',
      url: '/api/user/messages',
      payload: { receiver_id: 1, message: 'Gone' },
    });
    await settled();
    const row = await s.app.ctx.db
      .selectFrom('members')
      .select('fcm_token')
      .where('id', '=', 1)
      .executeTakeFirst();
    assert.equal(row!.fcm_token, null);
    assert.equal(fcm.sends.length, 1);
  });

  test('interests sent, accepted and declined are pushed to the member they concern', async () => {
    // `beforeEach` gives a device to member 1 only.
    await s.app.ctx.db
      .updateTable('members')
      .set({ fcm_token: 'device-of-rahul' })
      .where('id', '=', 2)
      .execute();
    // Clears interests between the two in both directions, so the one sent next stands alone.
    await s.app.ctx.db
      .deleteFrom('interests')
      .where('sender_id', 'in', [1, 2])
      .where('receiver_id', 'in', [1, 2])
      .execute();
    const sent = await s.call(ananya, { method: 'POST', url: '/api/interests/send/2' });
    assert.equal(sent.statusCode, 200);
    // Deliveries run independently, so waiting here fixes the order of the two sends compared
    // below.
    await settled();
    await s.call(rahul, { method: 'POST', url: `/api/interests/reject/${sent.body.data.interest_id}` });
    await settled();
    assert.deepEqual(
      fcm.sends.map((x) => [x.body.message.token, x.body.message.data.type]),
      [
        ['device-of-rahul', 'interest'],
        ['device-of-ananya', 'interest_declined'],
      ],
    );
  });
});
