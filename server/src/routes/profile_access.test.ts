/*
 * Checks what the profile details endpoint answers to whom, and what opening a profile leaves
 * behind in `profile_views`. One server, started before the tests and closed after them, is shared
 * by the whole run, so the tests create new members and their relations do not mix. The first
 * group runs a table of relations and compares the details answer with the match list and the
 * stored view. The later ones cover repeated opening, the hourly allowance of different profiles,
 * and how a block affects likes.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { PROFILES_PER_HOUR } from './matches.ts';
import { acceptedInterest, newMember, startServer, type Member, type TestServer } from '../test_support.ts';

let s: TestServer;
before(async () => {
  s = await startServer();
});
after(() => s.close());

const get = (m: Member, url: string) => s.call(m.token, { method: 'GET', url });
const post = (m: Member, url: string) => s.call(m.token, { method: 'POST', url });
const details = (viewer: Member, member: Member) => get(viewer, `/api/get/matches/details/${member.id}`);

/**
 * Without a gender the member stays as `newMember` made it. With one, the basic form is posted
 * too, which stores the parents' names 'Ramesh' and 'Sita' that the family checks below look for.
 */
async function aMember(gender?: 'male' | 'female'): Promise<Member> {
  const m = await newMember(s);
  if (gender) {
    const res = await s.call(m.token, {
      method: 'POST',
      url: '/api/update-basic',
      payload: {
        age: 30,
        dob: '1-1-1995',
        email: `m${m.id}@example.com`,
        gender,
        birthplace: 'Agra',
        father_name: 'Ramesh',
        mother_name: 'Sita',
        address: '1 Home Street',
        complexion: 1,
        brothers: 0,
        sisters: 1,
      },
    });
    assert.equal(res.statusCode, 200);
  }
  return m;
}

describe('who may open a profile', () => {
  // A row holds the label, the relation to set up, the expected status and the parents' fields the
  // answer must carry. The setup gets the viewer first and the member second.
  const cases: [string, (viewer: Member, member: Member) => Promise<unknown>, number, string[]][] = [
    ['a man opening a woman', async () => {}, 200, []],
    ['a man opening a man (not proposed to each other)', async () => {}, 404, []],
    [
      'a man the woman declined',
      async (v, m) => {
        const sent = await post(v, `/api/interests/send/${m.id}`);
        // The receiver of the interest has to reject it, so this request goes out under her token
        // with the id the send returned.
        await post(m, `/api/interests/reject/${sent.body.data.interest_id}`);
      },
      404,
      [],
    ],
    ['a man the woman marked not interested', (v, m) => post(m, `/api/interests/not/send/${v.id}`), 404, []],
    [
      'a man who marked her not interested himself',
      (v, m) => post(v, `/api/interests/not/send/${m.id}`),
      200,
      [],
    ],
    [
      'a man whose interest she accepted',
      (v, m) => acceptedInterest(s, v, m),
      200,
      ['father_name', 'mother_name'],
    ],
    [
      'a man whose interest she has not answered yet',
      (v, m) => post(v, `/api/interests/send/${m.id}`),
      200,
      [],
    ],
  ];
  for (const [label, setup, code, family] of cases) {
    test(`${label}: ${code}${family.length ? ', with the parents' : ''}`, async () => {
      const viewer = await aMember('male');
      // The label picks the member's gender: 'a man opening a man' contains the searched text, 'a
      // man opening a woman' does not. Rewording a label can therefore change what its case tests.
      const member = await aMember(label.includes('opening a man') ? 'male' : 'female');
      await setup(viewer, member);
      const res = await details(viewer, member);
      assert.equal(res.statusCode, code, JSON.stringify(res.body));
      const listed = (await get(viewer, '/api/get/matches')).body.data.some(
        (m: Member) => m.id === member.id,
      );
      if (code === 404) {
        assert.equal(res.body.message, 'Member not found.', 'the same answer as for nobody');
        assert.equal(listed, false, 'the list does not offer what does not open');
      }
      if (code === 200) {
        // This looks at which keys exist, so a parent's name sent as null would still count as
        // shown. Where `family` is empty, both keys must be missing.
        assert.deepEqual(
          ['father_name', 'mother_name'].filter((k) => k in res.body.data),
          family,
        );
        // The fallback lets an answer without the father's name pass; where the name is present it
        // must be the stored one.
        assert.equal(res.body.data.father_name ?? 'Ramesh', 'Ramesh');
      }
      // The response does not tell whether a view was recorded, so the table is read directly: one
      // row after a 200, none after a 404.
      const viewed = await s.app.ctx.db
        .selectFrom('profile_views')
        .select('viewed_at')
        .where('viewer_id', '=', viewer.id)
        .where('viewed_id', '=', member.id)
        .execute();
      assert.equal(viewed.length, code === 200 ? 1 : 0, 'only an opened profile is a view');
    });
  }

  test('a member opens their own profile with everything', async () => {
    const me = await aMember('female');
    const res = await details(me, me);
    assert.equal(res.statusCode, 200);
    assert.equal(res.body.data.father_name, 'Ramesh');
  });
});

describe('reading profiles', () => {
  test('opening a profile again and again is one view a day', async () => {
    const [viewer, member] = [await aMember('male'), await aMember('female')];
    // Throws when no row exists, so a first opening that records nothing fails the test here.
    const viewedAt = async () =>
      (
        await s.app.ctx.db
          .selectFrom('profile_views')
          .select('viewed_at')
          .where('viewer_id', '=', viewer.id)
          .where('viewed_id', '=', member.id)
          .executeTakeFirstOrThrow()
      ).viewed_at;
    await details(viewer, member);
    const first = await viewedAt();
    for (let i = 0; i < 5; i++) assert.equal((await details(viewer, member)).statusCode, 200);
    assert.equal(await viewedAt(), first);
    // 25 hours lies just past the one-day window; moving the stored time back spares the test the
    // wait.
    const dayAgo = new Date(Date.now() - 25 * 3600_000).toISOString();
    await s.app.ctx.db
      .updateTable('profile_views')
      .set({ viewed_at: dayAgo })
      .where('viewer_id', '=', viewer.id)
      .execute();
    await details(viewer, member);
    // The comparison is with the first view, not with `dayAgo`. Had the opening left the row
    // alone, it would still hold the older time and fail. ISO strings of one format sort by time,
    // so comparing them as text works.
    assert.ok((await viewedAt()) > first, 'a day later it counts again');
  });

  test(`more than ${PROFILES_PER_HOUR} different profiles an hour: 429; those already opened still open`, async () => {
    const viewer = await aMember();
    const codes: Record<number, number> = {};
    // Unknown ids count as well: that is how a copier would look for members.
    const ids = [1, ...Array.from({ length: PROFILES_PER_HOUR + 9 }, (_, i) => 500_000 + i)];
    for (const id of ids) {
      const res = await get(viewer, `/api/get/matches/details/${id}`);
      codes[res.statusCode] = (codes[res.statusCode] ?? 0) + 1;
      // The requests follow closely on one another, so nearly the full hour of 3600 seconds is
      // still to wait when the first refusal comes.
      if (res.statusCode === 429) assert.ok(Number(res.headers['retry-after']) > 3000);
    }
    // The list has 1 + `PROFILES_PER_HOUR` + 9 different ids, which is 10 more than the allowance,
    // so exactly 10 are refused whether or not the ids exist.
    assert.equal(codes[429], 10, JSON.stringify(codes));
    // Id 1 was requested first and fell within the allowance, so opening it again must work
    // although nothing is left for new ids.
    assert.equal((await get(viewer, '/api/get/matches/details/1')).statusCode, 200);
    assert.equal(
      (await get(viewer, `/api/get/matches/details/${viewer.id}`)).statusCode,
      200,
      'one’s own is free',
    );
  });
});

describe('likes and blocks', () => {
  test('total_likes leaves out blocked members, and liking a blocked member answers as for nobody', async () => {
    const [me, fan, blocked] = [await aMember(), await aMember(), await aMember()];
    for (const liker of [fan, blocked])
      await s.call(liker.token, {
        method: 'POST',
        url: '/api/update/like-user',
        payload: { liked_id: me.id },
      });
    const likes = async () => (await get(me, '/api/home')).body.data.total_likes;
    assert.equal(await likes(), 2);
    // Two likes are counted before the block and one after it, without the blocked member taking
    // the like back.
    await post(me, `/api/block/${blocked.id}`);
    assert.equal(await likes(), 1);
    const like = await s.call(blocked.token, {
      method: 'POST',
      url: '/api/update/like-user',
      payload: { liked_id: me.id },
    });
    const nobody = await s.call(blocked.token, {
      method: 'POST',
      url: '/api/update/like-user',
      payload: { liked_id: 999_999 },
    });
    // Status and body are compared together, so a blocked member cannot tell the block from an id
    // that does not exist.
    assert.deepEqual([like.statusCode, like.body], [nobody.statusCode, nobody.body]);
  });
});
