/*
 * Sends wrongly typed, extreme and malformed input to the routes the server registers, and checks
 * that no reply is a 5xx and that error replies carry `status: false`. Both tests take their URLs
 * from the running app's own route list, so a new GET or POST route is covered without an edit
 * here. They share one server and one token, so what earlier requests changed is still there for
 * later ones.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { ANANYA, multipart, startServer, type TestServer } from './test_support.ts';

let s: TestServer;
let token: string;
before(async () => {
  s = await startServer();
  token = await s.login(ANANYA);
});
after(() => s.close());

// Every POST the server registers, ids filled in; logging out comes last so the token lasts.
const posts = () =>
  s.app.registeredRoutes
    .filter((r) => r.startsWith('POST '))
    .map((r) => r.slice(5).replace(/:id\b/g, '3'))
    .sort((a, b) => Number(a === '/api/logout') - Number(b === '/api/logout'));
const keys = [
  'mobile',
  'password',
  'name',
  'profile_for',
  'age',
  'dob',
  'religion',
  'caste',
  'height',
  'state',
  'city',
  'education',
  'liked_id',
  'receiver_id',
  'message',
  'current_password',
  'new_password',
  'myself',
  'reason',
  'details',
];
const values: unknown[] = [
  null,
  true,
  0,
  -1,
  1.5,
  1e308,
  '',
  ' ',
  'x'.repeat(5000),
  [],
  [1],
  {},
  { a: { b: 1 } },
  '9000000001',
  '12',
  // PostgreSQL refuses NUL in a text and integers past 32 bits: each must be a 4xx there too.
  'nul\u0000inside',
  '\u0000',
  'bell\u0007 and escape\u001b',
  'Ana\u202enya\u200b',
  2147483648,
  '2147483648',
  '999999999999999',
  -2147483649,
];

test('odd bodies never give a 5xx and always say status false with a message', async () => {
  let n = 0;
  // Guards against a route list that comes back nearly empty, with which the loops below would
  // pass without testing much.
  assert.ok(posts().length >= 20);
  for (const url of posts()) {
    for (const value of values) {
      // Each round shifts the values by one key: the first gives `mobile` null and `password`
      // true, the next gives them true and 0. After all 23 rounds every key has had every value.
      // `indexOf` finds the arrays and objects too, since `value` is the same reference.
      const payload = Object.fromEntries(
        keys.map((k, i) => [k, values[(values.indexOf(value) + i) % values.length]]),
      );
      // The second body holds a single key, so that a check on one field is not hidden by errors
      // in the others. `n` runs on across routes, 46 bodies for each: null goes under `keys[0]` on
      // the first route and `keys[6]` on the second.
      for (const body of [payload, { [keys[n % keys.length]!]: value }]) {
        n++;
        const res = await s.call(token, { method: 'POST', url, payload: body as object });
        assert.ok(
          res.statusCode < 500,
          `${url} ${JSON.stringify(body).slice(0, 200)} -> ${res.statusCode} ${JSON.stringify(res.body)}`,
        );
        if (res.statusCode >= 400) {
          assert.equal(res.body.status, false);
          assert.equal(typeof res.body.message, 'string');
        }
      }
    }
    // Bodies that do not parse, or whose type or boundary does not match. A 200 is accepted as
    // well, but no other success code.
    for (const [payload, type] of [
      ['{not json', 'application/json'],
      ['a=1', 'application/x-www-form-urlencoded'],
      ['plain', 'text/plain'],
      [multipart([{ name: 'myself', value: 'x' }]).payload.toString(), 'multipart/form-data; boundary=wrong'],
    ] as const) {
      const res = await s.call(token, { method: 'POST', url, payload, headers: { 'content-type': type } });
      assert.ok(
        (res.statusCode >= 400 && res.statusCode < 500) || res.statusCode === 200,
        `${url} ${type} -> ${res.statusCode}`,
      );
      if (res.statusCode >= 400) assert.equal(res.body.status, false);
    }
  }
});

test('odd ids and query values on every GET never give a 5xx', async () => {
  const gets = s.app.registeredRoutes.filter((r) => r.startsWith('GET ')).map((r) => r.slice(4));
  assert.ok(gets.length >= 15);
  for (const route of gets) {
    // The ids include NUL, numbers past 32 and 64 bits, and `1e3`, which JavaScript reads as 1000
    // although it is not all digits.
    for (const id of ['0', '-1', 'abc', '9'.repeat(20), '%00', '1e3', '3', '2147483648', '999999999999999']) {
      for (const query of [
        '',
        '?user_id=&after=x',
        '?user_id[]=1&after=-1',
        `?user_id=${'x'.repeat(300)}`,
        '?user_id=%00&after=999999999999999',
        '?after=2147483648&religion=2147483648&age_min=%00',
        '?after=%00&state=1%002',
      ]) {
        // A route without `:id` stays as it is, so it gets the same queries again for each id.
        const url = route.replace(/:id\b/g, id) + query;
        const res = await s.call(token, { method: 'GET', url });
        assert.ok(res.statusCode < 500, `${url} -> ${res.statusCode} ${JSON.stringify(res.body)}`);
        if (res.statusCode >= 400) assert.equal(res.body.status, false, url);
      }
    }
  }
});
