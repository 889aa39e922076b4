// The conversation poll's one PostgreSQL statement answers as the separate reads it replaces do
// (partner check, blocks, read mark, newer messages), on the seeded data: for members with and
// without conversations, blocked pairs, unknown partners, read marks to set and ids of every range.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Ctx } from './context.ts';
import { pollInOneStatement, type PollAnswer } from './conversation_poll.ts';
import { eitherWay, type Kdb } from './db.ts';
import { MESSAGE_COLUMNS } from './messages.ts';
import { demoMobile } from './seed.ts';
import { tokenDigest } from './tokens.ts';
import { startServer, type TestServer } from './test_support.ts';
import { isBlocked } from './visibility.ts';

let s: TestServer;
let ctx: Ctx;

before(async () => {
  s = await startServer({ replyDelayMs: 60_000 });
  ctx = (s.app as unknown as { ctx: Ctx }).ctx;
});
after(() => s.close());

/** The reads the statement replaces, as the route made them. */
async function formerPoll(db: Kdb, me: number, partner: number, afterId: number): Promise<PollAnswer> {
  const exists = await db.selectFrom('members').select('id').where('id', '=', partner).executeTakeFirst();
  if (!exists || partner === me || (await isBlocked(db, me, partner)))
    return { viewerId: me, partnerShown: false, messages: [], readUpTo: 0 };
  const read = await db
    .updateTable('messages')
    .set({ is_read: 1 })
    .where('sender_id', '=', partner)
    .where('receiver_id', '=', me)
    .where('is_read', '=', 0)
    .returning('id')
    .execute();
  const messages = await db
    .selectFrom('messages')
    .select([...MESSAGE_COLUMNS])
    .where(eitherWay('sender_id', 'receiver_id', me, partner))
    .where('id', '>', afterId)
    .orderBy('id')
    .limit(LIMIT)
    .execute();
  return {
    viewerId: me,
    partnerShown: true,
    messages,
    readUpTo: read.reduce((n, r) => Math.max(n, r.id), 0),
  };
}

const LIMIT = 1000;

class Undo extends Error {}

/** What `read` answers in a transaction that is then rolled back. */
async function answered(read: (trx: Kdb) => Promise<PollAnswer>): Promise<PollAnswer> {
  let answer: PollAnswer | undefined;
  await ctx.db
    .transaction()
    .execute(async (trx) => {
      answer = await read(trx);
      throw new Undo();
    })
    .catch((e: unknown) => {
      if (!(e instanceof Undo)) throw e;
    });
  return answer!;
}

test('the poll statement answers as the former reads on the seeded data', async (t) => {
  if (ctx.engine !== 'postgres') return t.skip('a PostgreSQL statement');
  const token = await s.login(demoMobile(6));
  const digest = tokenDigest(token);
  // Member 6 with an unread conversation, a blocked one, an unknown member and themself.
  const ids = (await ctx.db.selectFrom('messages').select('id').orderBy('id').execute()).map((r) => r.id);
  const afters = [0, ids[Math.floor(ids.length / 2)]!, ids.at(-1)!, 10 ** 9];
  await s.call(token, { method: 'POST', url: '/api/block/3' });
  let compared = 0;
  for (const partner of [1, 2, 3, 4, 6, 99999]) {
    for (const afterId of afters) {
      const former = await answered((trx) => formerPoll(trx, 6, partner, afterId));
      const statement = await answered((trx) => pollInOneStatement(trx, digest, partner, afterId, LIMIT));
      assert.deepEqual(statement, former, `partner ${partner}, after ${afterId}`);
      compared += former.messages.length;
    }
  }
  assert.ok(compared > 0, 'some messages were compared');
  // An ended session answers no member.
  assert.deepEqual(await pollInOneStatement(ctx.db, 'no-such-digest', 1, 0, LIMIT), {
    partnerShown: false,
    messages: [],
    readUpTo: 0,
  });
});
