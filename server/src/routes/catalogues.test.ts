/*
 * Checks the public pick lists through a running test server, without a session token. One table
 * drives a test per list for the shape of its items, a separate test looks for particular entries,
 * and a last group asks for parents that cannot be found. The server is started once and shared,
 * which works because these tests do nothing but read.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { startServer, type TestServer, type ReplyBody } from '../test_support.ts';

let s: TestServer;
before(async () => {
  s = await startServer();
});
after(() => s.close());

/**
 * The undefined token makes these anonymous calls, so a list that began to require a login would
 * fail here.
 */
const get = (url: string) => s.call(undefined, { method: 'GET', url });

// path, id key, text key
const catalogues: [string, string, string][] = [
  ['/api/get/complexion/list', 'id', 'name'],
  ['/api/get/religion/list', 'rid', 'name'],
  ['/api/get/state/list', 'sid', 'name'],
  ['/api/get/education/list', 'eid', 'name'],
  ['/api/get/job/type/list', 'jtid', 'name'],
  ['/api/get/company/type/list', 'ctid', 'name'],
  ['/api/get/occupation/list', 'oid', 'name'],
  ['/api/get/annual/income/list', 'aid', 'range'],
  ['/api/get/profilefor/list', 'ptid', 'name'],
  ['/api/get/caste/list/1', 'cid', 'name'],
  ['/api/get/city/list/1', 'cityid', 'name'],
];

// Adding a row to the table adds a test. The caste and city rows need a religion and a state with
// id 1 that have entries.
for (const [path, idKey, textKey] of catalogues) {
  test(`${path} lists items with an integer ${idKey} and a text ${textKey}, without a token`, async () => {
    const res = await get(path);
    assert.equal(res.statusCode, 200);
    assert.equal(res.body.status, true);
    // An empty list would pass the loop below without checking anything.
    assert.ok(res.body.data.length > 0);
    for (const item of res.body.data) {
      assert.ok(Number.isInteger(item[idKey]), JSON.stringify(item));
      assert.equal(typeof item[textKey], 'string');
    }
  });
}

test('the catalogues hold what the pickers expect', async () => {
  const names = async (path: string, key = 'name') =>
    ((await get(path)).body.data as Record<string, string>[]).map((i) => i[key]);
  // Compares the order too, so the rows must come back in exactly this sequence.
  assert.deepEqual(await names('/api/get/profilefor/list'), [
    'Self',
    'Son',
    'Daughter',
    'Brother',
    'Sister',
    'Relative',
    'Friend',
  ]);
  const religions = (await get('/api/get/religion/list')).body.data as { rid: number; name: string }[];
  for (const r of ['Hindu', 'Muslim', 'Christian', 'Sikh', 'Jain'])
    assert.ok(
      religions.some((x) => x.name === r),
      r,
    );
  // Looks the id up by name, so the test does not depend on the order in which religions were
  // stored.
  const muslim = religions.find((r) => r.name === 'Muslim')!;
  assert.ok((await names(`/api/get/caste/list/${muslim.rid}`)).includes('Sunni'));
  const states = (await get('/api/get/state/list')).body.data as { sid: number; name: string }[];
  const up = states.find((x) => x.name === 'Uttar Pradesh')!;
  assert.ok((await names(`/api/get/city/list/${up.sid}`)).includes('Lucknow'));
  const complexions = (await get('/api/get/complexion/list')).body.data;
  assert.ok(complexions.every((c: ReplyBody) => typeof c.hindi_name === 'string' && c.hindi_name.length > 0));
});

// An id with no parent row and a malformed one get the same answer, rather than an empty list with
// status true.
for (const path of [
  '/api/get/caste/list/999',
  '/api/get/caste/list/-1',
  '/api/get/city/list/abc',
  '/api/get/city/list/0',
]) {
  test(`${path} answers 404 with status false`, async () => {
    const res = await get(path);
    assert.equal(res.statusCode, 404);
    assert.equal(res.body.status, false);
    assert.equal(typeof res.body.message, 'string');
  });
}
