/*
 * Checks the input schema table against a running test server. The first test compares the table
 * with the registered routes in both directions; the others post requests and check the status and
 * error texts that come back. All tests share one server and one logged-in member's token, both
 * set up before the first test runs.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { MULTIPART_ROUTES, ROUTE_SCHEMAS } from './route_schemas.ts';
import { ANANYA, DEMO_PASSWORD, startServer, type TestServer } from './test_support.ts';

let s: TestServer;
let token: string;
before(async () => {
  s = await startServer();
  token = await s.login(ANANYA);
});
after(() => s.close());

test('every registered route has its input schema, and every schema its route', () => {
  const registered = s.app.registeredRoutes.filter((r) => !r.startsWith('OPTIONS '));
  // Multipart routes have no entry in ROUTE_SCHEMAS, so their separate set must be added or they
  // would be reported as lacking a schema.
  const described = [...Object.keys(ROUTE_SCHEMAS), ...MULTIPART_ROUTES];
  assert.deepEqual(
    registered.filter((r) => !described.includes(r)),
    [],
    'routes without a schema',
  );
  assert.deepEqual(
    described.filter((r) => !registered.includes(r)),
    [],
    'schemas of no route',
  );
  // A path id needs a params schema to be refused before the handler runs. The non-null assertion
  // relies on the first check above having found an entry for every route.
  for (const route of registered.filter((r) => r.includes(':')))
    assert.ok(MULTIPART_ROUTES.has(route) || ROUTE_SCHEMAS[route]!.params, `${route} has a params schema`);
});

test('schema refusals keep the replies the app reads', async () => {
  // Columns are path, payload, status, refused field and expected text. For example, brothers 25
  // is a whole number above the maximum of 20, so it gets the range text, while 'twenty' becomes
  // NaN and gets the whole number text. The id 1e3 fails the digits-only pattern and gives 404.
  const cases: [string, unknown, number, string | undefined, RegExp][] = [
    ['/api/login', { mobile: { a: 1 }, password: 'x' }, 422, 'mobile', /The mobile must be a text\./],
    [
      '/api/register',
      { name: 'A', mobile: '8000000001', password: 12345678, profile_for: 1 },
      422,
      'password',
      /The password must be a text\./,
    ],
    [
      '/api/register',
      { name: true, mobile: '8000000001', password: 'tall-window-42', profile_for: 1 },
      422,
      'name',
      /The name must be a text\./,
    ],
    ['/api/update-basic', { age: 'twenty' }, 422, 'age', /The age must be a whole number\./],
    ['/api/update-basic', { brothers: 25 }, 422, 'brothers', /between 0 and 20/],
    ['/api/update-basic', { father_name: ['a'] }, 422, 'father_name', /must be a text/],
    ['/api/update-basic', { email: `${'x'.repeat(300)}@a.in` }, 422, 'email', /longer than 254 characters/],
    ['/api/user/messages', { receiver_id: 2, message: 7 }, 422, 'message', /must be a text/],
    ['/api/update/like-user', [1, 2], 400, undefined, /must be a JSON object/],
    ['/api/interests/send/abc', {}, 404, undefined, /^Member not found\.$/],
    ['/api/interests/accept/1e3', {}, 404, undefined, /^Interest not found\.$/],
    [
      '/api/change-password',
      { current_password: 5, new_password: 'x', new_password_confirmation: 'x' },
      422,
      'current_password',
      /^The current password must be a text\.$/,
    ],
  ];
  for (const [url, payload, code, field, pattern] of cases) {
    const res = await s.call(token, { method: 'POST', url, payload: payload as object });
    const what = `${url} ${JSON.stringify(payload).slice(0, 80)}`;
    assert.equal(res.statusCode, code, `${what}: ${JSON.stringify(res.body)}`);
    assert.equal(res.body.status, false, what);
    if (field) {
      assert.match(res.body.errors[field][0], pattern, what);
      // Change-password is listed in FIRST_PROBLEM_AS_MESSAGE, so its message repeats the field's
      // problem instead of the general sentence. A case for another route in that set needs the
      // same exception.
      if (url !== '/api/change-password') assert.equal(res.body.message, 'The given data was invalid.', what);
      else assert.match(res.body.message, pattern, what);
    } else {
      assert.match(res.body.message, pattern, what);
    }
  }
});

test('a bodiless POST is read as an empty body: its fields are reported missing', async () => {
  // Both fields are optional in the schema, so the route itself reports them missing.
  const res = await s.call(token, { method: 'POST', url: '/api/update-religion' });
  assert.equal(res.statusCode, 422);
  assert.deepEqual(Object.keys(res.body.errors).sort(), ['caste', 'religion']);
  // A null fcm_token is allowed by the schema and must not stop a login.
  const ok = await s.call(undefined, {
    method: 'POST',
    url: '/api/login',
    payload: { mobile: ANANYA, password: DEMO_PASSWORD, fcm_token: null },
  });
  assert.equal(ok.statusCode, 200);
});
