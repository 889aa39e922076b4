/*
 * Runs the profile routes against one started server and checks both the answers and the files
 * left in its data directory. A before hook logs in Ananya, whose record and counters are compared
 * with known values, and registers a new member whose token is kept in `fresh`. The section and
 * upload tests then fill that new member's record step by step, so state carries over from one
 * test to the next and their order matters. Refusals are checked by status, by the field named
 * under `errors` and, for uploads, by comparing the directory listing before and after.
 */
import assert from 'node:assert/strict';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import sharp from 'sharp';
import {
  ANANYA,
  assertUserShape,
  multipart,
  picture,
  pngDeclaring,
  RAHUL,
  startServer,
  tinyPng,
  type TestServer,
} from '../test_support.ts';
import { MAX_IMAGE_BYTES } from '../uploads.ts';

/**
 * Set by the before hook, so these three are still undefined while the describe bodies run. Code
 * outside a test has to reach them through a function.
 */
let s: TestServer;
let ananya: string;
let fresh: string;
before(async () => {
  s = await startServer();
  ananya = await s.login(ANANYA);
  // A newly registered member starts with an unfilled profile, which the completion figures and
  // the exact gallery contents checked further down depend on.
  const reg = await s.call(undefined, {
    method: 'POST',
    url: '/api/register',
    payload: {
      name: 'New Member',
      mobile: '8100000001',
      password: 'quiet-harbour-7',
      password_confirmation: 'quiet-harbour-7',
      profile_for: '2',
    },
  });
  fresh = reg.body.token;
});
after(() => s.close());

/**
 * Reads the record back through the API, so a check after a save covers what was stored and how it
 * is sent, not just the answer to the save.
 */
const getUser = async (token: string) =>
  (await s.call(token, { method: 'GET', url: '/api/get-user' })).body.user;

describe('member record and counters', () => {
  test('/api/get-user sends the record with the JSON types the app reads', async () => {
    const res = await s.call(ananya, { method: 'GET', url: '/api/get-user' });
    assert.equal(res.statusCode, 200);
    const u = res.body.user;
    assertUserShape(u);
    assert.equal(u.name, 'Ananya Sharma');
    assert.equal(u.gender, 'female');
    // Age, height and weight are numbers in meaning but travel as strings. The update routes store
    // them with String() for the same reason.
    assert.equal(typeof u.age, 'string');
    assert.equal(typeof u.height, 'string');
    assert.equal(typeof u.weight, 'string');
    assert.equal(u.mobile, ANANYA);
    // The strict assert module compares without conversion, so a number 100 would fail here.
    assert.equal(u.profile_completion, '100');
    assert.equal(u.state.name, 'Uttar Pradesh');
    assert.equal(u.galleries.length, 3);
  });

  test('/api/home sends integer counters', async () => {
    const res = await s.call(ananya, { method: 'GET', url: '/api/home' });
    assert.equal(res.statusCode, 200);
    assert.equal(res.body.status, true);
    // A strict deep comparison: a counter sent as "2" instead of 2 fails, and so does an extra or
    // missing key. The figures belong to the data the server starts with, so a test that changes
    // Ananya's interests or likes before this one would break it.
    assert.deepEqual(res.body.data, {
      unread_notification: 2,
      total_likes: 5,
      sent_requests: 3,
      received_requests: 2,
      not_interested: 2,
    });
  });

  // Routes that need a login, including ones defined outside the profile module. A new route
  // behind the login should get a line here.
  const authenticated: [string, string][] = [
    ['GET', '/api/get-user'],
    ['GET', '/api/home'],
    ['POST', '/api/update-basic'],
    ['POST', '/api/update-religion'],
    ['POST', '/api/update-personal'],
    ['POST', '/api/update-professional'],
    ['POST', '/api/update-about'],
    ['POST', '/api/update-gallery'],
    ['POST', '/api/change-password'],
    ['GET', '/api/get/matches'],
    ['GET', '/api/get/matches/details/2'],
    ['GET', '/api/interests/sent'],
    ['GET', '/api/interests/received'],
    ['GET', '/api/interests/not/list'],
    ['POST', '/api/update/like-user'],
    ['POST', '/api/interests/send/2'],
    ['POST', '/api/interests/not/send/2'],
    ['POST', '/api/interests/revoke/1'],
    ['POST', '/api/interests/accept/1'],
    ['POST', '/api/interests/reject/1'],
    ['POST', '/api/interests/not/revoke/1'],
    ['GET', '/api/user/chat/list'],
    ['GET', '/api/user/messages/2'],
    ['POST', '/api/user/messages'],
    ['GET', '/api/get-user-notification?user_id=2'],
    ['POST', '/api/user-notification-read'],
  ];
  for (const [method, url] of authenticated) {
    test(`${method} ${url} answers 401 without a valid token`, async () => {
      // No token, an empty one and an unknown one must give the same answer. The POST requests
      // carry no body, so a 401 rather than a 422 also shows that the token is checked before the
      // input.
      for (const token of [undefined, '', 'not-a-token']) {
        const res = await s.call(token, { method: method as 'GET' | 'POST', url });
        assert.equal(res.statusCode, 401);
        assert.deepEqual(res.body, { status: false, message: 'Unauthenticated.' });
      }
    });
  }
});

describe('profile sections', () => {
  // The default token is evaluated at each call, so it picks up the value the before hook has set
  // by then. The cast lets the table-driven tests pass read-only and deliberately wrong payloads.
  const post = (url: string, payload: unknown, token = fresh) =>
    s.call(token, { method: 'POST', url, payload: payload as object });
  // A complete valid body with the numbers as strings. The refusal tests spread one bad value over
  // it, so the field they change is the sole reason for a 422.
  const basic = {
    age: '29',
    dob: '5-3-1997',
    email: 'new@example.com',
    gender: 'male',
    birthplace: 'Agra',
    father_name: 'Father Name',
    mother_name: 'Mother Name',
    address: '12 Main Road',
    complexion: '3',
    brothers: '1',
    sisters: '0',
  };

  // This test has to start from the untouched new member: basic details alone give 30, and the
  // three further sections bring it to 70.
  test('each section is saved and raises the completion', async () => {
    assert.equal((await post('/api/update-basic', basic)).body.status, true);
    let u = await getUser(fresh);
    assert.equal(u.profile_completion, '30');
    assert.equal(u.age, '29');
    assert.equal(u.dob, '5-3-1997');
    // The JSON types differ by field: the complexion id comes back as a string, while brothers and
    // sisters come back as numbers although all three were sent as strings.
    assert.equal(u.complexion_id, '3');
    assert.equal(u.brothers, 1);
    assert.equal(u.sisters, 0);
    assert.equal(u.gender, 'male');

    // Ids are sent as JSON numbers here and as strings in the personal section below, so both
    // forms have to be accepted.
    assert.equal((await post('/api/update-religion', { religion: 2, caste: 13 })).body.status, true);
    assert.equal(
      (await post('/api/update-personal', { height: '172', weight: '70', state: '1', city: '2' })).body
        .status,
      true,
    );
    const prof = await post('/api/update-professional', {
      education: 2,
      jobtype: 1,
      companytype: 4,
      occupation: 9,
      annualincome: 3,
    });
    assert.equal(prof.statusCode, 200);
    u = await getUser(fresh);
    assertUserShape(u);
    // The key is spelled `relegion` in the answer but `religion` in the request. The client reads
    // this spelling, so changing one side alone breaks it.
    assert.deepEqual(u.relegion, { rid: 2, name: 'Muslim' });
    assert.deepEqual(u.caste, { cid: 13, name: 'Sunni' });
    assert.deepEqual(u.city, { cityid: 2, name: 'Kanpur' });
    assert.equal(u.height, '172');
    // The same text is sent under both `range` and `name`, and the strict comparison requires both
    // keys.
    assert.deepEqual(u.annualIncome, { aid: 3, range: '5 - 10 Lakh', name: '5 - 10 Lakh' });
    assert.equal(u.profile_completion, '70');
  });

  // Each row is a label, the change to the valid body and the field that must carry the error.
  // 31-2-1999 has the right form but is no real day, and complexion 77 is a well-formed id with no
  // catalogue row, so these two get past the format checks and fail later.
  for (const [label, change, field] of [
    ['age missing', { age: '' }, 'age'],
    ['age not a number', { age: 'twenty' }, 'age'],
    ['date that does not exist', { dob: '31-2-1999' }, 'dob'],
    ['email without @', { email: 'nope' }, 'email'],
    ['gender unknown', { gender: 'robot' }, 'gender'],
    ['unknown complexion', { complexion: '77' }, 'complexion'],
    ['brothers negative', { brothers: '-1' }, 'brothers'],
    ['father name as a list', { father_name: ['a'] }, 'father_name'],
  ] as const) {
    test(`update-basic: ${label} answers 422 with errors.${field}`, async () => {
      const res = await post('/api/update-basic', { ...basic, ...change });
      assert.equal(res.statusCode, 422);
      assert.equal(res.body.status, false);
      // The errors object is given as the failure message, so a failing run shows which fields
      // were reported instead.
      assert.ok(Array.isArray(res.body.errors[field]), JSON.stringify(res.body.errors));
    });
  }

  // Some rows pair ids that exist but do not belong together: caste 13 was saved with religion 2
  // above, so with religion 1 the error goes to `caste`. With religion 99 the religion itself is
  // unknown and the error goes there. The last row leaves out `annualincome` altogether.
  for (const [url, payload, field] of [
    ['/api/update-religion', { religion: 1, caste: 13 }, 'caste'],
    ['/api/update-religion', { religion: 99, caste: 1 }, 'religion'],
    ['/api/update-religion', { religion: 'one', caste: 1 }, 'religion'],
    ['/api/update-personal', { height: '170', weight: '60', state: '1', city: '20' }, 'city'],
    ['/api/update-personal', { height: 'tall', weight: '60', state: '1', city: '1' }, 'height'],
    [
      '/api/update-professional',
      { education: 2, jobtype: 1, companytype: 4, occupation: 99, annualincome: 3 },
      'occupation',
    ],
    ['/api/update-professional', { education: 2, jobtype: 1, companytype: 4, occupation: 9 }, 'annualincome'],
  ] as const) {
    test(`${url} refuses ${JSON.stringify(payload)} with errors.${field}`, async () => {
      const res = await post(url, payload);
      assert.equal(res.statusCode, 422);
      assert.equal(res.body.status, false);
      assert.ok(Array.isArray(res.body.errors[field]), JSON.stringify(res.body.errors));
    });
  }

  test('a body that is not a JSON object answers 400', async () => {
    // All three are valid JSON, so the parser accepts them and the route's own object check has to
    // refuse them. They are sent as raw text, which is why the content type is set by hand.
    for (const payload of ['"text"', '[1]', '42']) {
      const res = await s.call(fresh, {
        method: 'POST',
        url: '/api/update-religion',
        payload,
        headers: { 'content-type': 'application/json' },
      });
      assert.equal(res.statusCode, 400);
      assert.equal(res.body.status, false);
    }
  });
});

describe('uploads', () => {
  // The headers from `multipart` must go with its payload, since they name the boundary that
  // separates the parts.
  const upload = (url: string, parts: Parameters<typeof multipart>[0], token = fresh) => {
    const { payload, headers } = multipart(parts);
    return s.call(token, { method: 'POST', url, payload, headers });
  };
  // A function because `s.dataDir` does not exist until the before hook has started the server.
  const uploadsDir = () => join(s.dataDir, 'uploads');

  test('about: text and a picture; the file gets a random name and is served', async () => {
    // The client's file name tries to climb out of the directory. The stored path must owe nothing
    // to it, which the pattern below checks: 32 hex digits and an extension, directly under
    // uploads.
    const res = await upload('/api/update-about', [
      { name: 'myself', value: 'I like long walks.' },
      { name: 'images', file: { filename: '../../etc/passwd.png', data: tinyPng() } },
    ]);
    assert.equal(res.statusCode, 200, JSON.stringify(res.body));
    assert.equal(res.body.status, true);
    assert.equal(typeof res.body.message, 'string');
    const u = await getUser(fresh);
    assert.equal(u.myself, 'I like long walks.');
    assert.match(u.profile, /^uploads\/[0-9a-f]{32}\.png$/);
    assert.ok(existsSync(join(s.dataDir, u.profile)));
    // The stored path doubles as the URL path, so the value in the record can be requested as it
    // stands.
    const served = await s.app.inject({ method: 'GET', url: `/${u.profile}` });
    assert.equal(served.statusCode, 200);
    const kept = await sharp(served.rawPayload).metadata();
    assert.deepEqual([kept.format, kept.width, kept.height], ['png', 4, 4]);

    // a second picture replaces the first, whose file goes
    await upload('/api/update-about', [
      { name: 'myself', value: 'Updated.' },
      { name: 'images', file: { filename: 'b.png', data: tinyPng() } },
    ]);
    // This local name hides the imported `after` hook inside this test.
    const after = await getUser(fresh);
    assert.notEqual(after.profile, u.profile);
    assert.ok(!existsSync(join(s.dataDir, u.profile)));
  });

  // Relies on the picture left by the previous test; without one, both sides of the last
  // comparison would be empty and prove little.
  test('about: text alone keeps the picture', async () => {
    const before = await getUser(fresh);
    const res = await upload('/api/update-about', [{ name: 'myself', value: 'Only text.' }]);
    assert.equal(res.statusCode, 200);
    const u = await getUser(fresh);
    assert.equal(u.myself, 'Only text.');
    assert.equal(u.profile, before.profile);
  });

  test('about: a missing myself answers 422 with errors.myself as a list', async () => {
    // The picture is valid, so the missing text is what gets the request refused.
    const res = await upload('/api/update-about', [
      { name: 'images', file: { filename: 'a.png', data: tinyPng() } },
    ]);
    assert.equal(res.statusCode, 422);
    assert.equal(res.body.status, false);
    assert.ok(Array.isArray(res.body.errors.myself));
    assert.equal(typeof res.body.errors.myself[0], 'string');
  });

  // A snapshot of the stored file names. Two equal sets mean that nothing was added and nothing
  // removed.
  const files = () => new Set(readdirSync(uploadsDir()));
  for (const [label, data] of [
    ['a text file named .png', Buffer.from('hello, not a picture')],
    ['an empty file', Buffer.alloc(0)],
    ['an HTML page', Buffer.from('<html><script>alert(1)</script></html>')],
  ] as const) {
    // The file name, and in the first request the content type too, claim a PNG, so the refusal
    // has to come from the data itself.
    test(`about and gallery refuse ${label} by its first bytes and store nothing`, async () => {
      const before = files();
      const about = await upload('/api/update-about', [
        { name: 'myself', value: 'x' },
        { name: 'images', file: { filename: 'a.png', data, contentType: 'image/png' } },
      ]);
      assert.equal(about.statusCode, 422);
      assert.ok(Array.isArray(about.body.errors.images));
      // A good picture comes first and a bad one second. The whole request must fail, and the
      // unchanged listing shows that the good one was not left behind.
      const gallery = await upload('/api/update-gallery', [
        { name: 'images[]', file: { filename: 'ok.png', data: tinyPng() } },
        { name: 'images[]', file: { filename: 'a.png', data } },
      ]);
      assert.equal(gallery.statusCode, 422);
      assert.equal(gallery.body.status, false);
      assert.deepEqual(files(), before);
    });
  }

  // Each case gets past the first-bytes check and fails on a later one. Forty bytes keep the PNG
  // signature and header but cut off the rest. 8001 x 10 is a small area with one side too long,
  // while 7000 x 7000 keeps both sides under 8000 but makes 49 million pixels. 30000 x 30000
  // breaks both limits and must report the side limit.
  for (const [label, data, pattern] of [
    ['a truncated PNG', tinyPng().subarray(0, 40), /damaged or incomplete/],
    ['a PNG declaring 30000 x 30000 pixels', pngDeclaring(30000, 30000), /8000 pixels/],
    ['a PNG 8001 pixels wide', pngDeclaring(8001, 10), /8000 pixels/],
    ['a PNG of 49 megapixels', pngDeclaring(7000, 7000), /40 megapixels/],
  ] as const) {
    test(`about and gallery refuse ${label} with 422 and keep nothing`, async () => {
      const before = files();
      for (const [url, name] of [
        ['/api/update-about', 'images'],
        ['/api/update-gallery', 'images[]'],
      ]) {
        // The gallery request carries a `myself` field as well, which that route has to tolerate.
        // Errors come under `images` for both routes, even when the part is called `images[]`.
        const res = await upload(url!, [
          { name: 'myself', value: 'x' },
          { name: name!, file: { filename: 'a.png', data } },
        ]);
        assert.equal(res.statusCode, 422, url);
        assert.match(res.body.message, pattern);
        assert.match(res.body.errors.images[0], pattern);
      }
      assert.deepEqual(files(), before);
    });
  }

  test('a kept photo is re-encoded: no EXIF or GPS, at most 1600 pixels on its long side', async () => {
    const photo = await picture('jpeg', 2400, 1200, true);
    // Guards the test itself: if the fixture had no EXIF, finding none in the kept file would
    // prove nothing.
    assert.ok((await sharp(photo).metadata()).exif, 'the fixture carries EXIF');
    const res = await upload('/api/update-about', [
      { name: 'myself', value: 'x' },
      { name: 'images', file: { filename: 'p.jpg', data: photo } },
    ]);
    assert.equal(res.statusCode, 200, JSON.stringify(res.body));
    const kept = await sharp(readFileSync(join(s.dataDir, res.body.data.profile))).metadata();
    assert.equal(kept.exif, undefined);
    // The long side goes from 2400 to 1600, a factor of two thirds, so 1200 becomes 800 and the
    // proportions hold.
    assert.deepEqual([kept.format, kept.width, kept.height], ['jpeg', 1600, 800]);
  });

  // The file is more than twice the size limit. If it were read first, the size limit would
  // answer; a 400 naming the field shows that the field name is judged earlier.
  test('a file in a field the route does not take is refused before it is read', async () => {
    const before = files();
    const res = await upload('/api/update-about', [
      { name: 'myself', value: 'x' },
      {
        name: 'avatar',
        file: { filename: 'a.png', data: Buffer.concat([tinyPng(), Buffer.alloc(MAX_IMAGE_BYTES * 2)]) },
      },
    ]);
    assert.equal(res.statusCode, 400);
    assert.equal(res.body.status, false);
    assert.match(res.body.message, /avatar/);
    assert.deepEqual(files(), before);
  });

  // Uses a member of its own, because filling the gallery of `fresh` would spoil the exact list
  // checked in the order test below.
  test('gallery holds at most 30 pictures; parallel uploads do not pass the cap together', async () => {
    const reg = await s.call(undefined, {
      method: 'POST',
      url: '/api/register',
      payload: {
        name: 'Gallery Member',
        mobile: '8100000031',
        password: 'quiet-harbour-7',
        password_confirmation: 'quiet-harbour-7',
        profile_for: '1',
      },
    });
    const token = reg.body.token as string;
    const batch = (n: number) =>
      Array.from({ length: n }, (_, i) => ({
        name: 'images[]',
        file: { filename: `${i}.png`, data: tinyPng() },
      }));
    // Two batches of 10 make 20, well under the cap, so running in parallel must not by itself
    // make either of them fail.
    const first = await Promise.all([
      upload('/api/update-gallery', batch(10), token),
      upload('/api/update-gallery', batch(10), token),
    ]);
    assert.deepEqual(
      first.map((r) => r.statusCode),
      [200, 200],
    );
    // With 20 held, either batch of 6 fits alone, but both would make 32. One must be saved and
    // the other refused, whichever comes first, hence the sort before comparing.
    const racing = await Promise.all([
      upload('/api/update-gallery', batch(6), token),
      upload('/api/update-gallery', batch(6), token),
    ]);
    assert.deepEqual(racing.map((r) => r.statusCode).sort(), [200, 422]);
    // The gallery now holds 26. Five more would make 31 and are refused as a whole, four fill it
    // to exactly 30, and after that even one is too many.
    const full = await upload('/api/update-gallery', batch(5), token);
    assert.equal(full.statusCode, 422);
    assert.match(full.body.message, /at most 30/);
    assert.equal((await getUser(token)).galleries.length, 26);
    assert.equal((await upload('/api/update-gallery', batch(4), token)).statusCode, 200);
    assert.equal((await upload('/api/update-gallery', batch(1), token)).statusCode, 422);
  });

  test('a picture over 10 MB answers 413', async () => {
    // Starts as a real PNG and is padded with zeros to just over the limit, so its size is what
    // gets it refused.
    const big = Buffer.concat([tinyPng(), Buffer.alloc(MAX_IMAGE_BYTES)]);
    const res = await upload('/api/update-gallery', [
      { name: 'images[]', file: { filename: 'big.png', data: big } },
    ]);
    assert.equal(res.statusCode, 413);
    assert.equal(res.body.status, false);
    assert.equal(typeof res.body.message, 'string');
  });

  // Expects exactly these four pictures, so the gallery of `fresh` must still be empty here: the
  // earlier gallery uploads for this member were all refused.
  test('gallery: several images[] parts are added in order', async () => {
    const res = await upload('/api/update-gallery', [
      { name: 'images[]', file: { filename: 'a.png', data: tinyPng() } },
      { name: 'images[]', file: { filename: 'b.jpg', data: await picture('jpeg') } },
      { name: 'images[]', file: { filename: 'c.gif', data: await picture('gif') } },
      { name: 'images[]', file: { filename: 'd.webp', data: await picture('webp') } },
    ]);
    assert.equal(res.statusCode, 200, JSON.stringify(res.body));
    assert.equal(res.body.status, true);
    const u = await getUser(fresh);
    assert.deepEqual(
      u.galleries.map((g: { image_path: string }) => g.image_path.split('.')[1]),
      ['png', 'jpg', 'gif', 'webp'],
    );
    assert.ok(u.galleries.every((g: { user_id: number }) => g.user_id === u.id));
  });

  test('gallery: no picture, or not multipart, is refused', async () => {
    // An empty multipart body is well formed and reaches the route's own check for at least one
    // picture.
    const none = await upload('/api/update-gallery', []);
    assert.equal(none.statusCode, 422);
    const json = await s.call(fresh, { method: 'POST', url: '/api/update-gallery', payload: { images: [] } });
    // Accepts any client error, since what matters is that a JSON body is turned down with the
    // usual `status: false`.
    assert.ok(json.statusCode >= 400 && json.statusCode < 500);
    assert.equal(json.body.status, false);
  });

  test("uploads are changed only on one's own record", async () => {
    const before = await getUser(ananya);
    // The request names no member; the record to change follows from the token. Rahul's upload
    // must therefore leave Ananya's text as it was.
    await upload('/api/update-about', [{ name: 'myself', value: "Rahul's text" }], await s.login(RAHUL));
    assert.equal((await getUser(ananya)).myself, before.myself);
  });
});
