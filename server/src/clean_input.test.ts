import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import {
  acceptedInterest,
  ANANYA,
  DEMO_PASSWORD,
  multipart,
  newMember,
  startServer,
  type Member,
  type TestServer,
} from './test_support.ts';

let s: TestServer;
let me: Member;
let partner: Member;
before(async () => {
  s = await startServer();
  me = await newMember(s);
  partner = await newMember(s);
  await acceptedInterest(s, partner, me);
});
after(() => s.close());

const basic = {
  age: 30,
  dob: '1-1-1995',
  email: 'clean@example.com',
  gender: 'female',
  birthplace: 'Agra',
  father_name: 'Ramesh',
  mother_name: 'Sita',
  address: '1 Home Street',
  complexion: 1,
  brothers: 0,
  sisters: 1,
};
const signUp = { name: 'Clean Name', mobile: '8500000001', password: 'Clean-pass-77', profile_for: 1 };

type Send = (value: string) => Promise<{ statusCode: number; body: { errors?: Record<string, string[]> } }>;
/** Read when the request is made: the members exist only once the server has started. */
const json =
  (url: () => string, field: string, body: () => object, who?: () => Member): Send =>
  (value) =>
    s.call(who?.().token, { method: 'POST', url: url(), payload: { ...body(), [field]: value } });
const mine = () => me;
const fields: [string, string, Send][] = [
  [
    'sign-up',
    'name',
    json(
      () => '/api/register',
      'name',
      () => ({ ...signUp, password_confirmation: signUp.password }),
    ),
  ],
  [
    'sign-up',
    'fcm_token',
    json(
      () => '/api/register',
      'fcm_token',
      () => ({ ...signUp, password_confirmation: signUp.password }),
    ),
  ],
  [
    'sign-up',
    'password',
    (v) =>
      s.call(undefined, {
        method: 'POST',
        url: '/api/register',
        payload: { ...signUp, password: `${v}Zq`, password_confirmation: `${v}Zq` },
      }),
  ],
  [
    'login',
    'mobile',
    json(
      () => '/api/login',
      'mobile',
      () => ({ password: DEMO_PASSWORD }),
    ),
  ],
  [
    'login',
    'fcm_token',
    json(
      () => '/api/login',
      'fcm_token',
      () => ({ mobile: ANANYA, password: DEMO_PASSWORD }),
    ),
  ],
  ...(['dob', 'email', 'birthplace', 'father_name', 'mother_name', 'address'] as const).map(
    (field): [string, string, Send] => [
      'basic details',
      field,
      (v) =>
        json(
          () => '/api/update-basic',
          field,
          () => basic,
          mine,
        )(`${basic[field]}${v}`),
    ],
  ),
  [
    'about myself',
    'myself',
    (v) =>
      s.call(me.token, {
        method: 'POST',
        url: '/api/update-about',
        ...multipart([{ name: 'myself', value: v }]),
      }),
  ],
  [
    'message',
    'message',
    json(
      () => '/api/user/messages',
      'message',
      () => ({ receiver_id: partner.id }),
      mine,
    ),
  ],
  [
    'report',
    'details',
    json(
      () => `/api/report/${partner.id}`,
      'details',
      () => ({ reason: 'Other' }),
      mine,
    ),
  ],
];

describe('text fields refuse control characters with a 422 naming the field', () => {
  for (const [where, field, send] of fields) {
    test(`${where}: ${field}`, async () => {
      for (const bad of ['nul\u0000here', 'bell\u0007', 'esc\u001b[31m', 'del\u007f', '\u0000']) {
        const res = await send(`x${bad}`);
        assert.equal(res.statusCode, 422, `${JSON.stringify(bad)} -> ${res.statusCode}`);
        assert.ok(res.body.errors?.[field], JSON.stringify(res.body));
      }
    });
  }

  test('nothing refused is stored', async () => {
    const db = s.app.ctx.db;
    assert.equal(
      await db.selectFrom('members').select('id').where('mobile', '=', signUp.mobile).executeTakeFirst(),
      undefined,
    );
    const mine = await db
      .selectFrom('members')
      .select(['father_name', 'myself'])
      .where('id', '=', me.id)
      .executeTakeFirstOrThrow();
    assert.deepEqual(mine, { father_name: null, myself: null });
    assert.equal(
      (await db.selectFrom('messages').select('id').where('sender_id', '=', me.id).execute()).length,
      0,
    );
    assert.equal((await db.selectFrom('reports').select('id').execute()).length, 0);
  });

  test('messages, about-myself and report details keep tabs and line breaks', async () => {
    const text = 'Line one\n\tLine two\r\nLine three';
    for (const [, field, send] of fields.filter(([, f]) => ['myself', 'message', 'details'].includes(f))) {
      const res = await send(text);
      assert.ok(res.statusCode === 200 || res.statusCode === 201, `${field}: ${JSON.stringify(res.body)}`);
    }
    assert.equal(
      (
        await json(
          () => '/api/update-basic',
          'address',
          () => basic,
          mine,
        )('1 Home\nStreet')
      ).statusCode,
      422,
    );
  });
});

describe('names refuse invisible and direction-changing characters', () => {
  const nameFields = fields.filter(([, f]) => ['name', 'father_name', 'mother_name'].includes(f));
  const cases: [string, string, number][] = [
    ['a right-to-left override', 'Ana\u202eayn', 422],
    ['a zero-width space', 'Ana\u200bnya', 422],
    ['a zero-width joiner between Latin letters', 'Ana\u200dnya', 422],
    ['a byte-order mark', 'Ana\ufeffnya', 422],
    ['an isolate', 'Ana\u2067nya\u2069', 422],
    ['a right-to-left mark', 'Ananya\u200f', 422],
    ['a joiner inside a Devanagari word', 'क्\u200dष', 200],
    ['a joiner inside a Malayalam word', 'ശ്രീ\u200dമതി', 200],
    ['letters with accents', 'Zoë Ñúñez', 200],
  ];
  for (const [label, name, code] of cases) {
    test(`${label}: ${code}`, async () => {
      for (const [where, field, send] of nameFields) {
        const res = await send(name);
        const ok = code === 200 ? res.statusCode === 200 || res.statusCode === 422 : res.statusCode === 422;
        assert.ok(ok, `${where} ${field}: ${res.statusCode}`);
        if (code === 200) assert.equal(res.body.errors?.[field], undefined, `${where} ${field}`);
        else assert.match(res.body.errors![field]![0]!, /invisible or direction-changing/);
      }
    });
  }
  test('other texts may hold them (messages in right-to-left scripts)', async () => {
    const res = await json(
      () => '/api/user/messages',
      'message',
      () => ({ receiver_id: partner.id }),
      mine,
    )('\u202bمرحبا\u202c 👨\u200d👩\u200d👧');
    assert.equal(res.statusCode, 201);
  });
});

describe('whole numbers past 2^31 - 1 name nothing', () => {
  const big = '2147483648';
  const cases: [string, () => Promise<{ statusCode: number }>, number][] = [
    [
      'a conversation after',
      () => s.call(me.token, { method: 'GET', url: `/api/user/messages/${partner.id}?after=${big}` }),
      422,
    ],
    [
      'a conversation after of 15 digits',
      () =>
        s.call(me.token, { method: 'GET', url: `/api/user/messages/${partner.id}?after=999999999999999` }),
      422,
    ],
    [
      'a member in the path',
      () => s.call(me.token, { method: 'GET', url: `/api/get/matches/details/${big}` }),
      404,
    ],
    [
      'an interest in the path',
      () => s.call(me.token, { method: 'POST', url: `/api/interests/accept/${big}` }),
      404,
    ],
    [
      'a receiver',
      () =>
        s.call(me.token, {
          method: 'POST',
          url: '/api/user/messages',
          payload: { receiver_id: big, message: 'Hi' },
        }),
      422,
    ],
    [
      'a like',
      () =>
        s.call(me.token, {
          method: 'POST',
          url: '/api/update/like-user',
          payload: { liked_id: Number(big) },
        }),
      422,
    ],
    [
      'a complexion',
      () =>
        s.call(me.token, {
          method: 'POST',
          url: '/api/update-basic',
          payload: { ...basic, complexion: big },
        }),
      422,
    ],
  ];
  for (const [label, call, code] of cases) {
    test(`${label}: ${code}`, async () => {
      assert.equal((await call()).statusCode, code);
    });
  }
});
