import assert from 'node:assert/strict';
import { existsSync } from 'node:fs';
import { after, before, describe, test } from 'node:test';
import { sql } from 'kysely';
import { MEMBER_COLUMNS } from '../member_data.ts';
import {
  allMatches,
  multipart,
  picture,
  startServer,
  type ReplyBody,
  type TestServer,
} from '../test_support.ts';
import { testEngine } from '../test_db.ts';

let s: TestServer;
before(async () => {
  s = await startServer();
});
after(() => s.close());

interface Member {
  id: number;
  dummyid: string;
  mobile: string;
  token: string;
}

const PASSWORD = 'Account-controls-2026';
let registered = 0;

async function signUp(mobile: string): Promise<Member> {
  const res = await s.call(undefined, {
    method: 'POST',
    url: '/api/register',
    payload: {
      name: `Member ${mobile.slice(-4)}`,
      mobile,
      password: PASSWORD,
      password_confirmation: PASSWORD,
      profile_for: 1,
    },
  });
  assert.equal(res.statusCode, 200, JSON.stringify(res.body));
  return { id: res.body.user.id, dummyid: res.body.user.dummyid, mobile, token: res.body.token };
}

const newMember = () => signUp(`71${String(++registered).padStart(8, '0')}`);
const get = (m: Member, url: string) => s.call(m.token, { method: 'GET', url });
const post = (m: Member, url: string, payload?: object) => s.call(m.token, { method: 'POST', url, payload });
const ok = async (p: Promise<{ statusCode: number; body: ReplyBody }>, code = 200) => {
  const res = await p;
  assert.equal(res.statusCode, code, JSON.stringify(res.body));
  return res.body;
};

async function uploadProfile(m: Member): Promise<string> {
  const { payload, headers } = multipart([
    { name: 'myself', value: 'About me.' },
    { name: 'images', file: { filename: 'me.png', data: await picture('png', 40, 40) } },
  ]);
  const res = await s.call(m.token, { method: 'POST', url: '/api/update-about', payload, headers });
  assert.equal(res.statusCode, 200, JSON.stringify(res.body));
  return res.body.data.profile;
}

async function uploadGallery(m: Member): Promise<void> {
  const { payload, headers } = multipart([
    { name: 'images[]', file: { filename: 'g.jpg', data: await picture('jpeg', 30, 20) } },
  ]);
  const res = await s.call(m.token, { method: 'POST', url: '/api/update-gallery', payload, headers });
  assert.equal(res.statusCode, 200, JSON.stringify(res.body));
}

async function connect(a: Member, b: Member): Promise<void> {
  const sent = await ok(post(a, `/api/interests/send/${b.id}`));
  await ok(post(b, `/api/interests/accept/${sent.data.interest_id}`));
}

const file = (path: string) => s.app.ctx.uploads.fileOf(path)!;

/** Every column of the schema that names a member: by foreign key, or by name without one. */
async function memberColumnsInSchema(): Promise<string[]> {
  const db = s.app.ctx.db;
  const found = new Set<string>();
  if (testEngine === 'sqlite') {
    const rows = await sql<{ t: string; c: string; target: string | null }>`
      SELECT m.name AS t, p."from" AS c, p."table" AS target FROM sqlite_master m, pragma_foreign_key_list(m.name) p
      WHERE m.type = 'table'`.execute(db);
    for (const r of rows.rows) if (r.target === 'members') found.add(`${r.t}.${r.c}`);
  } else {
    const rows = await sql<{ t: string; c: string }>`
      SELECT kcu.table_name AS t, kcu.column_name AS c
      FROM information_schema.referential_constraints rc
      JOIN information_schema.key_column_usage kcu ON kcu.constraint_name = rc.constraint_name
      JOIN information_schema.constraint_column_usage ccu ON ccu.constraint_name = rc.unique_constraint_name
      WHERE ccu.table_name = 'members' AND kcu.table_schema = current_schema()`.execute(db);
    for (const r of rows.rows) found.add(`${r.t}.${r.c}`);
  }
  for (const table of await db.introspection.getTables())
    for (const column of table.columns)
      if (!table.isView && table.name !== 'members' && /^(member|user)_id$/.test(column.name))
        found.add(`${table.name}.${column.name}`);
  return [...found].sort();
}

const declaredColumns = () =>
  Object.entries(MEMBER_COLUMNS)
    .flatMap(([table, columns]) => Object.keys(columns).map((c) => `${table}.${c}`))
    .sort();

/** Rows that still name the member, table by table. */
async function rowsNaming(id: number): Promise<Record<string, number>> {
  const db = s.app.ctx.db;
  const left: Record<string, number> = {};
  for (const [table, columns] of Object.entries(MEMBER_COLUMNS))
    for (const column of Object.keys(columns)) {
      const r = await sql<{
        n: number;
      }>`SELECT COUNT(*) AS n FROM ${sql.table(table)} WHERE ${sql.ref(column)} = ${id}`.execute(db);
      const n = Number(r.rows[0]!.n);
      if (n > 0) left[`${table}.${column}`] = n;
    }
  return left;
}

describe('what the service keeps about a member', () => {
  test('every member column of the schema is exported or said not to be, and the export carries each key', async () => {
    assert.deepEqual(await memberColumnsInSchema(), declaredColumns());
    const m = await newMember();
    const res = await get(m, '/api/account/export');
    assert.equal(res.statusCode, 200);
    const keys = new Set(Object.values(MEMBER_COLUMNS).flatMap((c) => Object.values(c)));
    for (const key of keys) if (typeof key === 'string') assert.ok(key in res.body, `export lacks ${key}`);
  });
});

describe('deleting the account', () => {
  test('removes everything of the member and leaves each kind of partner without them', async () => {
    const me = await newMember();
    const profile = await uploadProfile(me);
    await uploadGallery(me);
    await ok(post(me, '/api/account/photo-privacy', { photos: 'connections' }));
    const mine = await get(me, '/api/get-user');
    const files = [profile, ...mine.body.user.galleries.map((g: ReplyBody) => g.image_path)];
    const db = s.app.ctx.db;
    const blurredFiles = [
      (
        await db
          .selectFrom('members')
          .select('profile_blurred')
          .where('id', '=', me.id)
          .executeTakeFirstOrThrow()
      ).profile_blurred!,
      ...(await db.selectFrom('galleries').select('blurred_path').where('user_id', '=', me.id).execute()).map(
        (g) => g.blurred_path!,
      ),
    ];
    for (const f of [...files, ...blurredFiles]) assert.ok(existsSync(file(f)), f);

    const partner: Record<string, Member> = {};
    const kinds = [
      'connection',
      'pending',
      'liked',
      'liker',
      'chat',
      'blocked',
      'blocker',
      'reporter',
      'reported',
      'viewer',
    ];
    for (const k of kinds) partner[k] = await newMember();
    await connect(me, partner.connection!);
    await ok(post(partner.pending!, `/api/interests/send/${me.id}`));
    await ok(post(me, '/api/update/like-user', { liked_id: partner.liked!.id }));
    await ok(post(partner.liker!, '/api/update/like-user', { liked_id: me.id }));
    await ok(post(me, '/api/user/messages', { receiver_id: partner.connection!.id, message: 'Hello' }), 201);
    await ok(post(partner.connection!, '/api/user/messages', { receiver_id: me.id, message: 'Hi' }), 201);
    // Only matches may begin a conversation; the match is made behind the scenes, as seeded data would be.
    await s.match(partner.chat!.id, me.id);
    await ok(post(partner.chat!, '/api/user/messages', { receiver_id: me.id, message: 'Hi there' }), 201);
    await ok(post(me, `/api/block/${partner.blocked!.id}`));
    await ok(post(partner.blocker!, `/api/block/${me.id}`));
    await ok(post(partner.reporter!, `/api/report/${me.id}`, { reason: 'Fake profile' }));
    await ok(post(me, `/api/report/${partner.reported!.id}`, { reason: 'Fake profile' }));
    await ok(get(partner.viewer!, `/api/get/matches/details/${me.id}`));
    await ok(get(me, `/api/get/matches/details/${partner.viewer!.id}`));
    assert.notDeepEqual(await rowsNaming(me.id), {});

    const wrong = await post(me, '/api/account/delete', { password: 'not-the-password' });
    assert.equal(wrong.statusCode, 422);
    assert.equal(wrong.body.message, 'The password is incorrect.');
    assert.equal((await get(me, '/api/get-user')).statusCode, 200, 'a wrong password deletes nothing');

    const done = await ok(post(me, '/api/account/delete', { password: PASSWORD }));
    assert.deepEqual(done, { status: true, message: 'Your account has been deleted.' });

    assert.deepEqual(await rowsNaming(me.id), {}, 'no row names the member');
    assert.equal(
      await db.selectFrom('members').select('id').where('id', '=', me.id).executeTakeFirst(),
      undefined,
    );
    for (const f of [...files, ...blurredFiles]) assert.equal(existsSync(file(f)), false, `${f} is gone`);
    assert.equal((await get(me, '/api/get-user')).statusCode, 401, 'the session ended');

    const seen = async (viewer: Member) => ({
      matches: (await allMatches(s, viewer)).some((m: ReplyBody) => m.id === me.id),
      chats: (await get(viewer, '/api/user/chat/list')).body.data.some((c: ReplyBody) => c.user.id === me.id),
      sent: (await get(viewer, '/api/interests/sent')).body.data.some(
        (i: ReplyBody) => i.receiver_id === me.id,
      ),
      received: (await get(viewer, '/api/interests/received')).body.data.some(
        (i: ReplyBody) => i.sender_id === me.id,
      ),
      details: (await get(viewer, `/api/get/matches/details/${me.id}`)).statusCode,
      conversation: (await get(viewer, `/api/user/messages/${me.id}`)).body.data?.length ?? 0,
    });
    for (const k of kinds)
      assert.deepEqual(
        await seen(partner[k]!),
        { matches: false, chats: false, sent: false, received: false, details: 404, conversation: 0 },
        k,
      );
    // The partners' own data stays theirs.
    assert.equal((await get(partner.connection!, '/api/get-user')).statusCode, 200);

    const kept = await db
      .selectFrom('reports_on_deleted')
      .selectAll()
      .where('member_dummyid', '=', me.dummyid)
      .execute();
    assert.equal(kept.length, 1, 'the report about the member stays for the operators');
    assert.equal(kept[0]!.reporter_id, partner.reporter!.id);
    assert.equal(kept[0]!.reason, 'Fake profile');

    const again = await signUp(me.mobile);
    assert.notEqual(again.token, me.token, 'the number signs up afresh');
    assert.equal((await get(again, '/api/interests/received')).body.data.length, 0);
  });

  test('the newest member deleted, the next one gets a new id', async () => {
    const me = await newMember();
    await ok(post(me, '/api/account/delete', { password: PASSWORD }));
    const next = await signUp(me.mobile);
    assert.ok(next.id > me.id, `${next.id} > ${me.id}`);
    assert.notEqual(next.dummyid, me.dummyid);
  });

  test('needs the password, and stops after ten wrong ones', async () => {
    const me = await newMember();
    const missing = await post(me, '/api/account/delete', {});
    assert.equal(missing.statusCode, 422);
    assert.equal(missing.body.message, 'The password field is required.');
    for (let i = 0; i < 10; i++)
      assert.equal((await post(me, '/api/account/delete', { password: 'x' })).statusCode, 422);
    const limited = await post(me, '/api/account/delete', { password: PASSWORD });
    assert.equal(limited.statusCode, 429);
    assert.ok(limited.headers['retry-after']);
  });
});

describe('downloading my data', () => {
  test('one JSON document under a file name, with both sides of what the member did', async () => {
    const me = await newMember();
    const other = await newMember();
    const profile = await uploadProfile(me);
    await connect(other, me);
    await ok(post(me, '/api/update/like-user', { liked_id: other.id }));
    await ok(post(other, '/api/user/messages', { receiver_id: me.id, message: 'Namaste' }), 201);
    await ok(post(me, `/api/report/${other.id}`, { reason: 'Other', details: 'Rude.' }));
    await ok(post(me, `/api/block/${other.id}`));

    const res = await get(me, '/api/account/export');
    assert.equal(res.statusCode, 200);
    assert.match(String(res.headers['content-type']), /^application\/json/);
    assert.match(
      String(res.headers['content-disposition']),
      /^attachment; filename="member-data-[A-Za-z0-9_-]+-\d{4}-\d\d-\d\d\.json"$/,
    );
    const d = res.body;
    assert.equal(d.profile.id, me.id);
    assert.equal(d.profile.mobile, me.mobile);
    assert.equal(d.profile.password_hash, undefined);
    assert.deepEqual(d.settings, { hidden: false, photo_privacy: 'everyone' });
    assert.equal(d.photos[0].kind, 'profile');
    assert.match(d.photos[0].address, new RegExp(`^http://[^/]+/${profile}$`));
    assert.equal(d.interests_received[0].member_id, other.id);
    assert.equal(d.interests_received[0].status, 'accepted');
    assert.equal(d.likes_given[0].member_id, other.id);
    assert.equal(d.messages[0].message, 'Namaste');
    assert.equal(d.messages[0].is_read, false);
    assert.ok(d.notifications.length >= 1);
    assert.equal(d.blocks[0].member_id, other.id);
    assert.equal(d.reports_made[0].details, 'Rude.');
    assert.equal(d.sessions.length, 1);
    assert.ok(d.sessions[0].created_at && d.sessions[0].expires_at && d.sessions[0].address);
    assert.equal(JSON.stringify(d).includes('token_hash'), false);
    // What others keep about the member is theirs: the other's like is not in here.
    assert.deepEqual(d.likes_received, []);
  });

  test('the app on another origin may read the file name', async () => {
    const me = await newMember();
    const res = await s.call(me.token, {
      method: 'GET',
      url: '/api/account/export',
      headers: { origin: 'http://localhost:8081' },
    });
    assert.match(String(res.headers['access-control-expose-headers']), /Content-Disposition/i);
  });

  test('a few a day', async () => {
    const me = await newMember();
    for (let i = 0; i < 5; i++) assert.equal((await get(me, '/api/account/export')).statusCode, 200);
    assert.equal((await get(me, '/api/account/export')).statusCode, 429);
  });
});

describe('hiding the profile and keeping photos for connections', () => {
  interface Setting {
    hidden: boolean;
    photos: 'everyone' | 'connections';
  }
  const settings: Setting[] = [
    { hidden: false, photos: 'everyone' },
    { hidden: true, photos: 'everyone' },
    { hidden: false, photos: 'connections' },
    { hidden: true, photos: 'connections' },
  ];
  const viewers = ['stranger', 'pending interest', 'accepted connection'] as const;

  for (const setting of settings)
    for (const viewer of viewers)
      test(`hidden ${setting.hidden}, photos for ${setting.photos}: a ${viewer}`, async () => {
        const me = await newMember();
        const v = await newMember();
        const profile = await uploadProfile(me);
        await uploadGallery(me);
        if (viewer === 'pending interest') await ok(post(me, `/api/interests/send/${v.id}`));
        if (viewer === 'accepted connection') await connect(v, me);
        const vis = await ok(post(me, '/api/account/visibility', { hidden: setting.hidden }));
        assert.deepEqual(vis.data, { hidden: setting.hidden });
        await ok(post(me, '/api/account/photo-privacy', { photos: setting.photos }));
        const own = (await get(me, '/api/get-user')).body.user;
        assert.equal(own.hidden, setting.hidden);
        assert.equal(own.photo_privacy, setting.photos);
        assert.equal(own.profile, profile, 'the member always sees their own photos');

        const open = setting.photos === 'everyone' || viewer === 'accepted connection';
        const proposed = !setting.hidden || viewer === 'accepted connection';
        const listed = (await allMatches(s, v)).find((m: ReplyBody) => m.id === me.id);
        assert.equal(listed !== undefined, proposed, 'in the match list');

        const details = (await ok(get(v, `/api/get/matches/details/${me.id}`))).data;
        const cards: ReplyBody[] = [details, ...(listed ? [listed] : [])];
        if (viewer === 'pending interest') {
          const received = (await get(v, '/api/interests/received')).body.data;
          cards.push(received.find((i: ReplyBody) => i.sender_id === me.id).sender);
        }
        for (const card of cards) {
          assert.equal(card.profile === profile, open, 'the original photo only when open');
          assert.equal(card.photos_locked, open ? undefined : true);
          assert.ok(card.profile, 'a photo is shown either way');
          if ('galleries' in card) {
            assert.equal(card.galleries.length, 1);
            assert.equal(card.galleries[0].image_path === own.galleries[0].image_path, open);
            assert.ok(existsSync(file(card.galleries[0].image_path)));
          }
          assert.ok(existsSync(file(card.profile)));
        }
        if (viewer === 'accepted connection') {
          // Connections keep writing to a hidden member.
          await ok(post(v, '/api/user/messages', { receiver_id: me.id, message: 'Still here' }), 201);
          const chat = (await get(v, '/api/user/chat/list')).body.data.find(
            (c: ReplyBody) => c.user.id === me.id,
          );
          assert.equal(chat.user.profile, profile);
        }
      });

  test('blurred copies are made once, and a new photo gets its own', async () => {
    const me = await newMember();
    const v = await newMember();
    await uploadProfile(me);
    await ok(post(me, '/api/account/photo-privacy', { photos: 'connections' }));
    const first = (await get(v, `/api/get/matches/details/${me.id}`)).body.data.profile;
    await ok(post(me, '/api/account/photo-privacy', { photos: 'everyone' }));
    await ok(post(me, '/api/account/photo-privacy', { photos: 'connections' }));
    assert.equal((await get(v, `/api/get/matches/details/${me.id}`)).body.data.profile, first);
    await uploadProfile(me);
    const second = (await get(v, `/api/get/matches/details/${me.id}`)).body.data.profile;
    assert.notEqual(second, first);
    assert.equal(existsSync(file(first)), false, 'the old copy went with its photo');
  });

  test('refuses values that are not the settings', async () => {
    const me = await newMember();
    for (const [url, payload] of [
      ['/api/account/visibility', { hidden: 'yes' }],
      ['/api/account/visibility', {}],
      ['/api/account/photo-privacy', { photos: 'friends' }],
    ] as const) {
      const res = await post(me, url, payload);
      assert.equal(res.statusCode, 422, url);
      assert.equal(res.body.status, false);
    }
  });
});
