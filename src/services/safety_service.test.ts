/*
 * Puts the four member-safety calls through one shared set of checks, driven by a table that gives
 * each call its method, path, body and two failure texts. Every call must succeed only on status
 * 200 with a boolean true `status`, and must resolve with a fixed text otherwise, never reject.
 * Separate tests then cover what the table cannot: how blocked entries are read, and how a member
 * id is encoded into the path.
 */
import { http, HttpResponse, sentRequests, useHandlers as withHandlers } from '../../test/http';
import { memoryStore } from '../../test/preferences';
import { Preferences } from '../utils/preferences';
import {
  BLOCK_FAILED,
  BLOCKED_LIST_FAILED,
  BLOCKING_UNSUPPORTED,
  REPORT_FAILED,
  REPORTS_UNSUPPORTED,
  SafetyService,
  UNBLOCK_FAILED,
} from './safety_service';

const ORIGIN = 'http://test.local';
/**
 * Can be built before `beforeEach` stores the token, because the token is read when a call is
 * made, not at construction.
 */
const service = new SafetyService();

beforeEach(async () => {
  await Preferences.initPref(memoryStore({ token: 'stored' }), null);
});

/**
 * The shape shared by all results, with `data` left unknown so calls with different data types fit
 * one table.
 */
type Call = () => Promise<{ status: boolean; message: string; data?: unknown }>;

// name, call, method, path, body sent, text for a 404, text for every other failure
const calls: [string, Call, string, string, string, string, string][] = [
  [
    'blockMember',
    () => service.blockMember('7'),
    'POST',
    '/api/block/7',
    '',
    BLOCKING_UNSUPPORTED,
    BLOCK_FAILED,
  ],
  [
    'unblockMember',
    () => service.unblockMember('7'),
    'POST',
    '/api/unblock/7',
    '',
    BLOCKING_UNSUPPORTED,
    UNBLOCK_FAILED,
  ],
  [
    'fetchBlocked',
    () => service.fetchBlocked(),
    'GET',
    '/api/blocked',
    '',
    BLOCKING_UNSUPPORTED,
    BLOCKED_LIST_FAILED,
  ],
  [
    'reportMember',
    () => service.reportMember('7', 'Other', 'Asked for money'),
    'POST',
    '/api/report/7',
    '{"reason":"Other","details":"Asked for money"}',
    REPORTS_UNSUPPORTED,
    REPORT_FAILED,
  ],
];

/**
 * A string body goes out raw, which lets a test send something that is not JSON, such as "oops";
 * anything else is serialised.
 */
const answer = (method: string, path: string, body: unknown, status = 200) =>
  withHandlers(
    http[method === 'GET' ? 'get' : 'post'](`${ORIGIN}${path}`, () =>
      typeof body === 'string'
        ? new HttpResponse(body, { status })
        : HttpResponse.json(body as object, { status }),
    ),
  );

// The block runs once per row of `calls`, so the eight failure replies below make 32 tests over
// the four calls.
describe.each(calls)('%s', (name, call, method, path, body, unsupported, failed) => {
  it('sends one request with the bearer, Accept and its body', async () => {
    // The empty `data` list is there for `fetchBlocked`, which fails without a list; the other
    // three calls ignore it.
    answer(method, path, { status: true, message: 'Done.', data: [] });
    const result = await call();
    expect(result.status).toBe(true);
    // Exactly one request: a retry or a follow-up call would fail here.
    expect(sentRequests()).toHaveLength(1);
    const [sent] = sentRequests();
    expect(sent).toMatchObject({ method, url: `${ORIGIN}${path}`, body });
    expect(sent.headers).toMatchObject({ authorization: 'Bearer stored', accept: 'application/json' });
    if (name === 'reportMember') expect(sent.headers['content-type']).toBe('application/json');
  });

  // reply, status code, the text the member sees
  const failures: [string, unknown, number, string][] = [
    ['a 404 (a backend without the endpoint)', { status: false, message: 'Not found.' }, 404, unsupported],
    ['a refusal', { status: false, message: 'You cannot block yourself.' }, 422, failed],
    ['a limit', { status: false, message: 'Too many.' }, 429, failed],
    ['a server error', 'oops', 500, failed],
    ['200 with status false', { status: false }, 200, failed],
    ['200 with status "true"', { status: 'true' }, 200, failed],
    ['200 with a body that is not JSON', '<html>', 200, failed],
    ['200 with a JSON list', [true], 200, failed],
  ];
  it.each(failures)('%s gives status false with its fixed text', async (_, reply, status, text) => {
    answer(method, path, reply, status);
    // The backend's own message, such as "Too many.", must not come through; the member sees only
    // the fixed text for that call.
    expect(await call()).toMatchObject({ status: false, message: text });
  });

  it('a lost connection gives the failure text', async () => {
    jest.spyOn(globalThis, 'fetch').mockRejectedValueOnce(new TypeError('Network request failed'));
    // With no reply there is no 404, so the text is the general failure and not the unsupported
    // one.
    expect(await call()).toMatchObject({ status: false, message: failed });
  });
});

describe('fetchBlocked', () => {
  it('reads each entry, tolerating numbers for ids and a missing photo', async () => {
    answer('GET', '/api/blocked', {
      status: true,
      data: [
        { id: 7, name: 'Priya Singh', profile: 'uploads/p.png' },
        { id: '9', name: null },
      ],
    });
    const result = await service.fetchBlocked();
    // The number 7 becomes "7" and a null name becomes "". `toEqual` treats an undefined `profile`
    // the same as an absent one.
    expect(result.data).toEqual([
      { id: '7', name: 'Priya Singh', profile: 'uploads/p.png' },
      { id: '9', name: '', profile: undefined },
    ]);
  });

  // Each reply has status 200 and `status` true, so the failure comes from reading `data`; that
  // throws inside the shared error handling and ends as the fixed text.
  it.each([
    ['no data', { status: true }],
    ['data that is not a list', { status: true, data: { id: 7 } }],
    ['an entry that is not an object', { status: true, data: [7] }],
  ])('%s is a failure', async (_, reply) => {
    answer('GET', '/api/blocked', reply);
    expect(await service.fetchBlocked()).toMatchObject({ status: false, message: BLOCKED_LIST_FAILED });
  });
});

it('encodes a member id so it stays one path segment', async () => {
  // Encoding leaves the dots and turns the slash into %2F, so "../x" becomes "..%2Fx". Left raw,
  // the URL would be normalised from /api/block/../x to /api/x, a different endpoint.
  answer('POST', '/api/block/..%2Fx', { status: true });
  expect((await service.blockMember('../x')).status).toBe(true);
  expect(sentRequests()[0].url).toBe(`${ORIGIN}/api/block/..%2Fx`);
});
