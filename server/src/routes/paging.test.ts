// The long lists come in pages (`limit`, `cursor`, `next_cursor`): walking every page gives the whole
// list once, in its order, also while members, interests and messages are added between pages.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { Ctx } from '../context.ts';
import type { Kdb } from '../db.ts';
import { demoMobile } from '../seed.ts';
import { startServer, type ReplyBody, type TestServer } from '../test_support.ts';

let s: TestServer;
let db: Kdb;
let token: string;
const ME = 1;

before(async () => {
  s = await startServer({ replyDelayMs: 60_000 });
  db = (s.app as unknown as { ctx: Ctx }).ctx.db;
  token = await s.login(demoMobile(ME));
});
after(() => s.close());

const get = (url: string, as = token) => s.call(as, { method: 'GET', url });
/**
 * Entries with an undefined value are dropped, so the first page is asked for without a cursor. A
 * path that already has a query is extended with `&`: `/api/get/matches?age_min=25&age_max=30` at
 * limit 3 gains `&limit=3`.
 */
const withQuery = (path: string, query: Record<string, string | undefined>) => {
  const q = new URLSearchParams(
    Object.entries(query).filter((e): e is [string, string] => e[1] !== undefined),
  );
  return q.size ? `${path}${path.includes('?') ? '&' : '?'}${q}` : path;
};

/** Every page of `path` at `limit`, with `between` run after each page. */
async function walk(path: string, limit: number, between: (page: number) => Promise<void> = async () => {}) {
  const pages: ReplyBody[] = [];
  let cursor: string | undefined;
  do {
    const res = await get(withQuery(path, { limit: String(limit), cursor }));
    assert.equal(res.statusCode, 200, JSON.stringify(res.body));
    assert.ok(res.body.data.length <= limit);
    pages.push(res.body);
    // A null cursor marks the last page; as undefined it ends the loop.
    cursor = res.body.next_cursor ?? undefined;
    // Runs after the last page too, with page numbers counted from 1. The cap of 100 pages below
    // stops a cursor that never runs out from looping for ever.
    await between(pages.length);
  } while (cursor && pages.length < 100);
  return pages;
}

/** A copy of member `id` under a new mobile number: a new member who lists like the original. */
async function cloneMember(id: number, n: number): Promise<number> {
  // The whole row is copied except its id, which the database assigns anew. Mobile and dummyid are
  // built from `n`, so callers must not use an `n` twice: the tests below take 0 to 44, then 101
  // and 102. The padding keeps the mobile at ten digits, as in 7000000007 for 7.
  const row = await db.selectFrom('members').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
  const { id: _id, ...rest } = row;
  const added = await db
    .insertInto('members')
    .values({ ...rest, mobile: `70000${String(n).padStart(5, '0')}`, dummyid: `RSCLONE${n}` })
    .returning('id')
    .executeTakeFirstOrThrow();
  return added.id;
}

/**
 * The lists keep the id that identifies an entry in different places, so each path comes with its
 * own way to read it.
 */
const LISTS = {
  matches: { path: '/api/get/matches', id: (e: ReplyBody) => e.id },
  sent: { path: '/api/interests/sent', id: (e: ReplyBody) => e.id },
  received: { path: '/api/interests/received', id: (e: ReplyBody) => e.id },
  notInterested: { path: '/api/interests/not/list', id: (e: ReplyBody) => e.not_interest_id },
  chats: { path: '/api/user/chat/list', id: (e: ReplyBody) => e.user.id },
};

describe('paged lists', () => {
  for (const [name, list] of Object.entries(LISTS)) {
    test(`${name}: the pages at limits 1, 2 and 7 join up to the whole list, in order`, async () => {
      const whole = await get(list.path);
      assert.equal(whole.statusCode, 200);
      const ids = whole.body.data.map(list.id);
      // Holds for the match list because this test runs before the next one adds its clones; past
      // 50 entries a single request would no longer return the whole list to compare with.
      assert.ok(ids.length <= 50);
      if (ids.length <= 50 && name !== 'matches') assert.equal(whole.body.next_cursor, null);
      // A limit of 1 puts a page break between all neighbouring entries, so an entry skipped or
      // repeated at a break shows up here.
      for (const limit of [1, 2, 7]) {
        const pages = await walk(list.path, limit);
        assert.deepEqual(
          pages.flatMap((p) => p.data.map(list.id)),
          ids,
          `limit ${limit}`,
        );
        assert.equal(pages.at(-1).next_cursor, null);
      }
    });
  }

  test('without a limit the match list is the first 50, with the total of all and a cursor to the rest', async () => {
    // Enough members that the list of member 1 runs past 50.
    for (let n = 0; n < 45; n++) await cloneMember(2 + 2 * (n % 15), n);
    const first = await get('/api/get/matches');
    assert.equal(first.body.data.length, 50);
    assert.equal(typeof first.body.next_cursor, 'string');
    // Walks at the default page size, so its first page must equal the reply that was given
    // without a limit.
    const pages = await walk('/api/get/matches', 50);
    const all = pages.flatMap((p) => p.data.map((m: ReplyBody) => m.id));
    assert.equal(first.body.total, all.length);
    assert.ok(all.length > 50);
    assert.deepEqual(
      all.slice(0, 50),
      first.body.data.map((m: ReplyBody) => m.id),
    );
    // Later pages leave the total to the first.
    assert.equal(pages[1].total, undefined);
  });

  test('members added while the match list is paged through show up once, at its end', async () => {
    const before = (await walk('/api/get/matches', 50)).flatMap((p) => p.data.map((m: ReplyBody) => m.id));
    const added: number[] = [];
    // The clones of the test before leave more than 50 matches, so at 10 a page there are at least
    // six pages and both additions, after pages 1 and 2, fall in the middle of the walk.
    const pages = await walk('/api/get/matches', 10, async (page) => {
      if (page <= 2) added.push(await cloneMember(4, 100 + page));
    });
    const seen = pages.flatMap((p) => p.data.map((m: ReplyBody) => m.id));
    // The older entries keep their order and the new members follow in the order they were added,
    // so an insert neither shifts nor repeats an entry on a later page.
    assert.deepEqual(seen, [...before, ...added]);
    assert.equal(new Set(seen).size, seen.length);
  });

  test('the partner preferences filter before paging, and the total counts what they leave', async () => {
    const query = 'age_min=25&age_max=30';
    const whole = (await walk(`/api/get/matches?${query}`, 50)).flatMap((p) => p.data);
    assert.ok(whole.length > 0);
    for (const m of whole) assert.ok(Number(m.age) >= 25 && Number(m.age) <= 30, `age ${m.age}`);
    const pages = await walk(`/api/get/matches?${query}`, 3);
    // The total comes with the first page and counts the filtered matches, not the three on that
    // page nor the members outside the age range.
    assert.equal(pages[0].total, whole.length);
    assert.deepEqual(
      pages.flatMap((p) => p.data.map((m: ReplyBody) => m.id)),
      whole.map((m: ReplyBody) => m.id),
    );
  });

  test('a message sent while the chat list is paged through lifts its conversation to the top, on no later page', async () => {
    const chats = await get(LISTS.chats.path);
    const ids = chats.body.data.map(LISTS.chats.id);
    // With a single conversation the last one would already be on page 1, and there would be
    // nothing left to move.
    assert.ok(ids.length >= 2, 'the member has conversations to page through');
    const last = ids.at(-1);
    // Page 1 shows the first conversation, then a message goes to the partner of the last one.
    // With conversations a, b, c the walk gives a and b, because c has moved above the place the
    // cursor points to; a fresh request then starts with c.
    const pages = await walk(LISTS.chats.path, 1, async (page) => {
      if (page === 1)
        assert.equal(
          (
            await s.call(token, {
              method: 'POST',
              url: '/api/user/messages',
              payload: { receiver_id: last, message: 'Still there?' },
            })
          ).statusCode,
          201,
        );
    });
    const seen = pages.flatMap((p) => p.data.map(LISTS.chats.id));
    assert.deepEqual(seen, ids.slice(0, -1));
    assert.equal((await get(LISTS.chats.path)).body.data[0].user.id, last);
  });

  // Values just outside the range 1 to 50, a fraction and empty values are refused, not rounded or
  // replaced by a default. The last two cursors are well-formed base64url holding valid JSON, so
  // they show that the decoded content is checked as well as the encoding.
  for (const [query, field] of [
    ['limit=0', 'limit'],
    ['limit=51', 'limit'],
    ['limit=-1', 'limit'],
    ['limit=1.5', 'limit'],
    ['limit=', 'limit'],
    ['cursor=', 'cursor'],
    ['cursor=abc', 'cursor'],
    [`cursor=${Buffer.from('["x"]').toString('base64url')}`, 'cursor'],
    [`cursor=${Buffer.from('{"id":1}').toString('base64url')}`, 'cursor'],
  ] as const) {
    test(`?${query} is refused with 422 on every list`, async () => {
      for (const list of Object.values(LISTS)) {
        const res = await get(`${list.path}?${query}`);
        assert.equal(res.statusCode, 422, `${list.path}?${query}`);
        // The error is filed under the name of the parameter that caused it, so a client can tell
        // a bad limit from a bad cursor.
        assert.ok(res.body.errors[field], JSON.stringify(res.body));
      }
    });
  }
});
