/*
 * Checks the member search: how names are folded, which texts find whom, and whom the search
 * leaves out. The demo members are the data, and one server and one login are shared by all tests,
 * so what a test changes remains for the next. That is why the block is lifted again before the
 * reports are made, and why the test that registers 25 extra members gives them a name no other
 * case looks for.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { foldName } from '../search_names.ts';
import { REVIEW_THRESHOLD } from '../visibility.ts';
import { assertMatchShape, startServer, type TestServer } from '../test_support.ts';

let s: TestServer;
let ananya: string; // member 1, a woman: she is proposed men
before(async () => {
  s = await startServer();
  ananya = await s.login('9000000001');
});
after(() => s.close());

/**
 * Leaving out `q` sends no parameter at all, which differs from an empty one. The encoding carries
 * spaces and accents through the URL.
 */
const search = (token: string | undefined, q?: string) =>
  s.call(token, {
    method: 'GET',
    url: q === undefined ? '/api/search' : `/api/search?q=${encodeURIComponent(q)}`,
  });
const ids = async (q: string, token = ananya) =>
  ((await search(token, q)).body.data as { id: number }[]).map((m) => m.id);

test('names fold case, accents and word separators', () => {
  // The result starts with a space, so each word has one in front. That tells the start of a word
  // from its middle: ' rahul verma' contains ' ver' but not ' ahul'.
  assert.equal(foldName("Grace D'Souza"), ' grace d souza');
  assert.equal(foldName('  ÉLODIE  Müller-Ray '), ' elodie muller ray');
  // A text of separators alone folds to nothing, without even the leading space.
  assert.equal(foldName('--'), '');
});

describe('search', () => {
  // A row holds the label, the typed text and the ids expected in the answer. In the last one `_`
  // would stand for any character in a LIKE pattern and find Rahul if it were not taken literally.
  const cases: [string, string, number[]][] = [
    ['a first name', 'rahul', [2]],
    ['the start of a surname, any case', 'VER', [2]],
    ['accents on what is typed', 'Rāhul', [2]],
    ['two words in a row', 'rahul ve', [2]],
    ['not the middle of a word', 'ahul', []],
    ['a profile id exactly, any case', 'mb100006', [6]],
    ['not part of a profile id', 'MB10000', []],
    ['only members the match list could propose (no women for her)', 'Priya', []],
    ['LIKE wildcards match only themselves', 'r_hul', []],
  ];
  for (const [label, q, expected] of cases) test(label, async () => assert.deepEqual(await ids(q), expected));

  test('entries are the match list projection, at most 20', async () => {
    const res = await search(ananya, 'MB100002');
    assert.equal(res.statusCode, 200);
    assertMatchShape(res.body.data[0]);
    assert.equal(res.body.data[0].name, 'Rahul Verma');
    assert.ok('last_active_at' in res.body.data[0]);
    // 25 matching names are more than the 20 an answer may hold. The padded index keeps the mobile
    // numbers unique, for example 7200000007 for 7.
    for (let i = 0; i < 25; i++) {
      const password = 'Many-names-2026';
      await s.call(undefined, {
        method: 'POST',
        url: '/api/register',
        payload: {
          name: `Zed Many ${i}`,
          mobile: `72${String(i).padStart(8, '0')}`,
          password,
          password_confirmation: password,
          profile_for: 1,
        },
      });
    }
    assert.equal((await ids('zed')).length, 20);
  });

  test('blocked and reported members are not found', async () => {
    const rahul = await s.login('9000000002');
    assert.deepEqual(await ids('ananya', rahul), [1]);
    await s.call(ananya, { method: 'POST', url: '/api/block/2' });
    assert.deepEqual(await ids('ananya', rahul), []);
    assert.deepEqual(await ids('rahul'), []);
    // Rahul must be visible again for the last check of this test, which shows that the reports
    // removed the reported member and not the others.
    await s.call(ananya, { method: 'POST', url: '/api/unblock/2' });
    // Established demo members, each from an address of their own: reports that count.
    const reporters = [3, 5, 7, 9, 11].slice(0, REVIEW_THRESHOLD);
    for (const n of reporters) {
      const t = await s.login(`90000000${String(n).padStart(2, '0')}`);
      const res = await s.call(t, {
        method: 'POST',
        url: '/api/report/4',
        payload: { reason: 'Fake profile', details: '' },
        remoteAddress: `10.8.0.${n}`,
      } as never);
      assert.equal(res.statusCode, 200);
    }
    assert.deepEqual(await ids('arjun'), []);
    assert.deepEqual(await ids('rahul'), [2]);
  });

  test('401 without a session, 422 for a missing, short or long text', async () => {
    assert.equal((await search(undefined, 'rahul')).statusCode, 401);
    // The undefined entry leaves the parameter out, the two spaces have a length but no text to
    // search, and 101 characters are too long.
    for (const q of [undefined, '', '  ', 'r', 'x'.repeat(101)]) {
      const res = await search(ananya, q);
      assert.equal(res.statusCode, 422, String(q));
      assert.equal(res.body.status, false);
      assert.ok(res.body.errors.q);
    }
  });
});
