/*
 * Pins how MatchService talks to the backend and how it reports trouble, which differs from call
 * to call. One table fixes the method, path and headers of the requests; the later groups cover
 * results. Failures can surface as false, undefined, an empty list, a failed reply object or a
 * thrown error, and callers depend on which one they get. Each test stubs its reply or a network
 * failure first and then makes the call.
 */
import {
  aMatchJson,
  aMatchReplyJson,
  aNotInterestJson,
  aReceivedJson,
  aSentJson,
} from '../../test/fixtures/matches';
import { http, HttpResponse, sentRequests, useHandlers as withHandlers } from '../../test/http';
import { logLines } from '../../test/log';
import { memoryStore } from '../../test/preferences';
import { Preferences } from '../utils/preferences';
import { MatchService } from './match_service';

const ORIGIN = 'http://test.local';
const service = new MatchService();

// The stored token is named apart from the "given" one used as an argument, so a request shows
// which of the two a call used.
beforeEach(async () => {
  await Preferences.initPref(memoryStore({ token: 'stored' }), null);
});

/**
 * Text goes out raw, for replies that must not parse; other values are sent as JSON.
 */
function answer(method: 'get' | 'post', path: string, body: unknown, status = 200) {
  withHandlers(
    http[method](`${ORIGIN}${path}`, () =>
      typeof body === 'string'
        ? new HttpResponse(body, { status })
        : HttpResponse.json(body as object, { status }),
    ),
  );
}

/** The next request fails as a lost connection does: fetch itself rejects. */
function failNetwork() {
  jest.spyOn(globalThis, 'fetch').mockRejectedValueOnce(new TypeError('Network request failed'));
}

/**
 * Also asserts that exactly one request was made, so a repeated or extra call fails the test that
 * uses it.
 */
const only = () => {
  expect(sentRequests()).toHaveLength(1);
  return sentRequests()[0];
};

describe('requests', () => {
  // The columns are the test name, the call, the HTTP method, the path and the headers expected
  // besides authorization. An empty object means that neither accept nor content-type may be sent.
  // Note the argument order: sendNotInterested takes the token first, while getProfileDetails and
  // updateLikeUser take it last.
  const calls: [string, () => Promise<unknown>, string, string, Record<string, string>][] = [
    ['fetchMatches', () => service.fetchMatches(), 'GET', '/api/get/matches', { accept: 'application/json' }],
    [
      'fetchMatches',
      () => service.fetchMatches('age_min=25&religion=1,3'),
      'GET',
      '/api/get/matches?age_min=25&religion=1,3',
      { accept: 'application/json' },
    ],
    [
      'getProfileDetails',
      () => service.getProfileDetails('7', 'given'),
      'GET',
      '/api/get/matches/details/7',
      { accept: 'application/json' },
    ],
    [
      'sendInterest',
      () => service.sendInterest('7'),
      'POST',
      '/api/interests/send/7',
      { accept: 'application/json' },
    ],
    [
      'sendNotInterested',
      () => service.sendNotInterested('given', '7'),
      'POST',
      '/api/interests/not/send/7',
      { accept: 'application/json' },
    ],
    [
      'revokeInterestRequest',
      () => service.revokeInterestRequest('31'),
      'POST',
      '/api/interests/revoke/31',
      {},
    ],
    [
      'fetchSentInterests',
      () => service.fetchSentInterests(),
      'GET',
      '/api/interests/sent',
      { accept: 'application/json' },
    ],
    [
      'fetchReceivedInterests',
      () => service.fetchReceivedInterests(),
      'GET',
      '/api/interests/received',
      { accept: 'application/json' },
    ],
    ['fetchNotInterestedList', () => service.fetchNotInterestedList(), 'GET', '/api/interests/not/list', {}],
    [
      'acceptInterest',
      () => service.acceptInterest('41'),
      'POST',
      '/api/interests/accept/41',
      { accept: 'application/json' },
    ],
    [
      'rejectInterest',
      () => service.rejectInterest('41'),
      'POST',
      '/api/interests/reject/41',
      { accept: 'application/json' },
    ],
    [
      'revokeNotInterested',
      () => service.revokeNotInterested('51'),
      'POST',
      '/api/interests/not/revoke/51',
      {},
    ],
    [
      'updateLikeUser',
      () => service.updateLikeUser('7', 'given'),
      'POST',
      '/api/update/like-user',
      { accept: 'application/json', 'content-type': 'application/json' },
    ],
  ];

  it.each(calls)('%s sends %s %s with its headers', async (name, call, method, path, extra) => {
    // One generic reply serves all the rows; it need not suit each call, since only the request is
    // examined here.
    withHandlers(
      http.all(`${ORIGIN}/api/*`, () => HttpResponse.json({ status: true, message: '', data: [] })),
    );
    // A call may reject because the generic reply does not fit it. The rejection is dropped so the
    // checks below can still look at the request.
    await call().catch(() => undefined);
    const request = only();
    expect(request.method).toBe(method);
    expect(request.url).toBe(`${ORIGIN}${path}`);
    // These three calls receive their token as an argument; the rest use the one in Preferences.
    const token = ['getProfileDetails', 'sendNotInterested', 'updateLikeUser'].includes(name)
      ? 'given'
      : 'stored';
    const expected = { authorization: `Bearer ${token}`, ...extra };
    // Limits the comparison to the three headers this table speaks about, so others on the request
    // do not matter.
    const sentHeaders = Object.fromEntries(
      Object.entries(request.headers).filter(([k]) =>
        ['authorization', 'accept', 'content-type'].includes(k),
      ),
    );
    expect(sentHeaders).toEqual(expected);
    // updateLikeUser alone carries its id in the body; the other posts name it in the path and
    // send nothing.
    expect(request.body).toBe(name === 'updateLikeUser' ? '{"liked_id":"7"}' : '');
  });

  it('encodes an id so it stays one path segment', async () => {
    // The stub is registered under the encoded path, so the call gives true only if the slash in
    // "../x" was encoded.
    answer('post', '/api/interests/send/..%2Fx', { status: true });
    expect(await service.sendInterest('../x')).toBe(true);
    expect(only().url).toBe(`${ORIGIN}/api/interests/send/..%2Fx`);
  });
});

describe('flag calls', () => {
  // Calls that report each kind of trouble as false and do not throw, so they can share one set of
  // replies.
  const successTested: [string, 'post', string, () => Promise<boolean>][] = [
    ['sendInterest', 'post', '/api/interests/send/7', () => service.sendInterest('7')],
    ['sendNotInterested', 'post', '/api/interests/not/send/7', () => service.sendNotInterested('t', '7')],
    ['updateLikeUser', 'post', '/api/update/like-user', () => service.updateLikeUser('7', 't')],
  ];
  // Only the boolean true together with code 200 counts as success. The text "true", the number 1
  // and code 201 all give false, so nothing is treated as true merely because it is truthy.
  const replies: [string, unknown, number, boolean][] = [
    ['status true', { status: true }, 200, true],
    ['status false', { status: false }, 200, false],
    ['status "true"', { status: 'true' }, 200, false],
    ['status 1', { status: 1 }, 200, false],
    ['code 201', { status: true }, 201, false],
    ['a body that is not JSON', '<html>', 200, false],
    ['a JSON list', [true], 200, false],
  ];

  // Crosses the three calls with the seven replies, which gives 21 tests, plus one network failure
  // for each call.
  describe.each(successTested)('%s', (_, method, path, call) => {
    it.each(replies)('%s → %p', async (__, body, status, expected) => {
      answer(method, path, body, status);
      expect(await call()).toBe(expected);
    });

    it('gives false on a network failure', async () => {
      failNetwork();
      expect(await call()).toBe(false);
    });
  });

  it.each(replies)('revokeNotInterested: %s → %p', async (_, body, status, expected) => {
    answer('post', '/api/interests/not/revoke/51', body, status);
    // This call parts from the others when the body is no JSON object: it throws instead of giving
    // false. For object bodies the shared table holds unchanged.
    if (typeof body === 'string' || Array.isArray(body)) {
      await expect(service.revokeNotInterested('51')).rejects.toThrow();
    } else {
      expect(await service.revokeNotInterested('51')).toBe(expected);
    }
  });

  // The body plays no part for these two: status false and even text that is not JSON count as
  // success with code 200, while status true with code 500 does not.
  it.each([
    ['accept', (id: string) => service.acceptInterest(id), '/api/interests/accept/41'],
    ['reject', (id: string) => service.rejectInterest(id), '/api/interests/reject/41'],
  ])('%s looks at the status code alone', async (_, call, path) => {
    answer('post', path, { status: false });
    expect(await call('41')).toBe(true);
    answer('post', path, 'not json', 200);
    expect(await call('41')).toBe(true);
    answer('post', path, { status: true }, 500);
    expect(await call('41')).toBe(false);
    failNetwork();
    // A lost connection is thrown, not reported as false, so callers need to handle both outcomes.
    await expect(call('41')).rejects.toThrow();
  });

  it('logs the accept request and its reply', async () => {
    answer('post', '/api/interests/accept/41', '{"ok":1}', 200);
    await service.acceptInterest('41');
    // The whole log in order: the address and the id first, then the code and the raw body of the
    // reply.
    expect(logLines).toEqual([
      `URL ${ORIGIN}/api/interests/accept/41`,
      'interest 41',
      '✅ Accept Status: 200',
      '✅ Accept Body: {"ok":1}',
    ]);
  });
});

describe('fetchMatches and getProfileDetails', () => {
  it('reads the match reply', async () => {
    answer('get', '/api/get/matches', aMatchReplyJson([aMatchJson({ id: 3 })], { status: false }));
    const reply = await service.fetchMatches();
    // A reply with status false is still returned as read, with its data; the caller has to look
    // at the status itself.
    expect(reply?.status).toBe(false);
    expect(reply?.data?.[0].id).toBe('3');
  });

  // A refused code, a body that does not parse and an entry that does not read all come back as
  // undefined, so the caller cannot tell them apart and sees no error.
  it.each([
    ['code 500', aMatchReplyJson(), 500],
    ['a body that is not JSON', 'oops', 200],
    ['a reply that does not read', aMatchReplyJson([aMatchJson({ city: 'x' })]), 200],
  ])('fetchMatches: %s → absent', async (_, body, status) => {
    answer('get', '/api/get/matches', body, status);
    expect(await service.fetchMatches()).toBeUndefined();
  });

  it('reads a profile', async () => {
    answer('get', '/api/get/matches/details/7', { status: true, data: aMatchJson() });
    expect((await service.getProfileDetails('7', 't'))?.name).toBe('Ayesha Khan');
  });

  // Here status false gives undefined even when the profile is complete, unlike fetchMatches,
  // which passes such a reply on.
  it.each([
    ['status false', { status: false, data: aMatchJson() }, 200],
    ['no data', { status: true }, 200],
    ['null data', { status: true, data: null }, 200],
    ['data that is a list', { status: true, data: [aMatchJson()] }, 200],
    ['data that does not read', { status: true, data: aMatchJson({ galleries: 'x' }) }, 200],
    ['code 404', { status: true, data: aMatchJson() }, 404],
    ['a body that is not JSON', '<html>', 200],
  ])('getProfileDetails: %s → absent', async (_, body, status) => {
    answer('get', '/api/get/matches/details/7', body, status);
    expect(await service.getProfileDetails('7', 't')).toBeUndefined();
  });
});

describe('revokeInterestRequest', () => {
  // The HTTP code decides the result and the body's own status is ignored: 200 with status false
  // gives true, and 404 with status true gives false. The message is taken from the body in both
  // cases.
  it.each([
    [200, { status: false, message: 'Interest revoked' }, true, 'Interest revoked'],
    [404, { status: true, message: 'Interest not found' }, false, 'Interest not found'],
  ])('code %p gives status %p with the backend message', async (code, body, status, message) => {
    answer('post', '/api/interests/revoke/31', body, code);
    expect(await service.revokeInterestRequest('31')).toMatchObject({ status, message });
  });

  // All three arrive with code 200, yet the unreadable message turns the result into a failure.
  // The error's own text takes the place of the backend message.
  it.each([
    ['a body that is not JSON', 'nope', /^SyntaxError/],
    ['a missing message', { status: true }, /"message"/],
    ['a numeric message', { message: 3 }, /"message"/],
  ])('%s gives status false with the failure text', async (_, body, text) => {
    answer('post', '/api/interests/revoke/31', body);
    const reply = await service.revokeInterestRequest('31');
    expect(reply.status).toBe(false);
    expect(reply.message).toMatch(text);
  });

  it('gives status false when the request fails', async () => {
    failNetwork();
    const reply = await service.revokeInterestRequest('31');
    expect(reply.status).toBe(false);
    // The wording depends on the network error, so the test only requires that there is some text
    // to show.
    expect(reply.message).not.toBe('');
  });
});

describe('interest lists', () => {
  it('reads each list in the reply order', async () => {
    answer('get', '/api/interests/sent', {
      data: [aSentJson({ interest_id: 2 }), aSentJson({ interest_id: 1 })],
    });
    answer('get', '/api/interests/received', { data: [aReceivedJson()] });
    answer('get', '/api/interests/not/list', { status: true, data: [aNotInterestJson()] });
    // The ids 2 and 1 come back in that order, which shows that the list is not sorted on the way.
    expect((await service.fetchSentInterests()).map((e) => e.interestId)).toEqual(['2', '1']);
    expect((await service.fetchReceivedInterests())[0].sender.id).toBe('7');
    expect((await service.fetchNotInterestedList())[0].notInterestId).toBe('51');
  });

  it.each([
    [
      'sent',
      () => service.fetchSentInterests(),
      '/api/interests/sent',
      'Exception: Failed to load sent interests',
    ],
    [
      'received',
      () => service.fetchReceivedInterests(),
      '/api/interests/received',
      'Exception: Failed to load received interests',
    ],
  ])('%s: a refused reply fails with its fixed text', async (_, call, path, text) => {
    answer('get', path, { data: [] }, 401);
    // catch(String) turns the rejection into its name and message, so the "Exception: " prefix is
    // checked too. If the call succeeded, the list would not equal the text and the test would
    // fail.
    await expect(call().catch(String)).resolves.toBe(text);
  });

  // These replies have code 200 but a shape that cannot be read. One bad entry fails the whole
  // list instead of being left out, and the error is a TypeError, which sets it apart from a
  // refused reply.
  it.each([
    ['sent without data', '/api/interests/sent', {}],
    ['sent with null data', '/api/interests/sent', { data: null }],
    ['sent with an object for data', '/api/interests/sent', { data: {} }],
    ['sent with an entry that does not read', '/api/interests/sent', { data: [aSentJson({ status: 2 })] }],
    [
      'received with an entry without status',
      '/api/interests/received',
      { data: [aReceivedJson({ status: undefined })] },
    ],
    ['received with status 1', '/api/interests/received', { data: [aReceivedJson({ status: 1 })] }],
    ['not-interested that does not read', '/api/interests/not/list', { status: true, data: ['x'] }],
  ])('%s fails', async (_, path, body) => {
    answer('get', path, body);
    // Picks the call that belongs to the row's path; the exclamation mark tells TypeScript that
    // each path in the table has an entry.
    const call = {
      '/api/interests/sent': () => service.fetchSentInterests(),
      '/api/interests/received': () => service.fetchReceivedInterests(),
      '/api/interests/not/list': () => service.fetchNotInterestedList(),
    }[path]!;
    await expect(call()).rejects.toThrow(TypeError);
  });

  // Missing or null data means no received interests, whereas the same two bodies make
  // fetchSentInterests throw.
  it.each([[{}], [{ data: null }]])('received %j gives an empty list', async (body) => {
    answer('get', '/api/interests/received', body);
    expect(await service.fetchReceivedInterests()).toEqual([]);
  });

  // A refusal or data that is not a list gives an empty list, so the caller cannot tell it from
  // having no entries. Entries that do not read still throw, as the table of unreadable lists
  // shows.
  it.each([
    ['status false', { status: false, data: [aNotInterestJson()] }, 200],
    ['status "true"', { status: 'true', data: [aNotInterestJson()] }, 200],
    ['data not a list', { status: true, data: {} }, 200],
    ['code 500', { status: true, data: [aNotInterestJson()] }, 500],
  ])('not-interested with %s gives an empty list', async (_, body, status) => {
    answer('get', '/api/interests/not/list', body, status);
    expect(await service.fetchNotInterestedList()).toEqual([]);
  });

  it('passes network failures of the lists on', async () => {
    failNetwork();
    // No reply exists in this case, so the error of fetch itself reaches the caller instead of an
    // empty list.
    await expect(service.fetchSentInterests()).rejects.toThrow();
  });
});
