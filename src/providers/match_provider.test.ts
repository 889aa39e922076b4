/*
 * Drives MatchProvider through canned HTTP replies and checks what a page would see: the flags,
 * failure texts and lists at each notify, plus the requests that went out. Handlers are set before
 * a call and replaced midway when a later reply must differ. Snapshots are collected by a listener
 * added before the step under test, so their order shows how the provider moves from busy to done.
 * The races between a decline and a reply under way are staged by holding that reply on a deferred
 * promise.
 */
import { aNotInterestJson, aReceivedJson, aSentJson } from '../../test/fixtures/matches';
import { http, HttpResponse, sentRequests, useHandlers } from '../../test/http';
import { logLines } from '../../test/log';
import { memoryStore } from '../../test/preferences';
import { Preferences } from '../utils/preferences';
import { MatchProvider } from './match_provider';
import { deferred } from '../../test/deferred';

/** Settles once the received list is no longer loading. */
async function waitForIdle(holder: MatchProvider): Promise<void> {
  // Polls because the reload that an accept starts is not awaited by the provider, so a test has
  // no promise to hold. The flag must already be true on entry; otherwise this returns at once and
  // proves nothing.
  while (holder.isLoadingReceived) await new Promise((resolve) => setTimeout(resolve, 5));
}

const ORIGIN = 'http://test.local';

beforeEach(async () => {
  await Preferences.initPref(memoryStore({ token: 't' }), null);
});

/** What listeners saw at each notify. */
function watch<T>(holder: MatchProvider, snapshot: (h: MatchProvider) => T): T[] {
  const seen: T[] = [];
  // The snapshot is taken inside the listener, while the state of that notify still stands;
  // reading the holder afterwards would show the final state alone. Add it before the load, whose
  // first notify comes synchronously.
  holder.addListener(() => seen.push(snapshot(holder)));
  return seen;
}

const sentView = (h: MatchProvider) => [h.isLoading, h.error, h.sentInterests.length];
const receivedView = (h: MatchProvider) => [h.isLoadingReceived, h.errorReceived, h.receivedInterests.length];
/**
 * Reads the same isLoading and error as the sent view, since both loads write to those two fields.
 */
const notInterestedView = (h: MatchProvider) => [h.isLoading, h.error, h.notInterestedList.length];

describe('sent load', () => {
  it('notifies at the start, after the list and after clearing the flag', async () => {
    useHandlers(http.get(`${ORIGIN}/api/interests/sent`, () => HttpResponse.json({ data: [aSentJson()] })));
    const holder = new MatchProvider();
    const seen = watch(holder, sentView);
    await holder.fetchSentInterests();
    // The sent load notifies twice on success: the list arrives while the flag is still true, then
    // the flag drops. The received and not-interested loads do both in one notify.
    expect(seen).toEqual([
      [true, undefined, 0],
      [true, undefined, 1],
      [false, undefined, 1],
    ]);
  });

  // The first row has a well-formed body, so the 500 alone must make it fail; the second has a
  // good status, so the missing list must.
  it.each([
    ['a refused reply', 500, { data: [] }, 'Exception: Failed to load sent interests'],
    ['a reply without data', 200, {}, 'TypeError: "data" must be a list'],
  ])('keeps the old list on %s and shows the failure text', async (_, status, body, text) => {
    useHandlers(http.get(`${ORIGIN}/api/interests/sent`, () => HttpResponse.json({ data: [aSentJson()] })));
    const holder = new MatchProvider();
    await holder.fetchSentInterests();
    useHandlers(http.get(`${ORIGIN}/api/interests/sent`, () => HttpResponse.json(body, { status })));
    const seen = watch(holder, sentView);
    await holder.fetchSentInterests();
    // A failure skips the notify for the list, which leaves two snapshots. The count stays 1
    // because the old entry is kept.
    expect(seen).toEqual([
      [true, undefined, 1],
      [false, text, 1],
    ]);
  });
});

describe('received load', () => {
  it('notifies at the start and the end', async () => {
    useHandlers(
      http.get(`${ORIGIN}/api/interests/received`, () => HttpResponse.json({ data: [aReceivedJson()] })),
    );
    const holder = new MatchProvider();
    const seen = watch(holder, receivedView);
    await holder.fetchReceivedInterests();
    expect(seen).toEqual([
      [true, undefined, 0],
      [false, undefined, 1],
    ]);
  });

  it('lands a failure in errorReceived, which clearErrorReceived takes away', async () => {
    useHandlers(http.get(`${ORIGIN}/api/interests/received`, () => HttpResponse.json({}, { status: 403 })));
    const holder = new MatchProvider();
    await holder.fetchReceivedInterests();
    expect(holder.errorReceived).toBe('Exception: Failed to load received interests');
    // Watching starts after the failed load, so the one snapshot expected below comes from the
    // clearing itself.
    const seen = watch(holder, receivedView);
    holder.clearErrorReceived();
    expect(seen).toEqual([[false, undefined, 0]]);
  });
});

describe('not-interested load', () => {
  it('shares the busy flag and failure text of the sent load', async () => {
    useHandlers(
      http.get(`${ORIGIN}/api/interests/not/list`, () =>
        HttpResponse.json({ status: true, data: [aNotInterestJson()] }),
      ),
    );
    const holder = new MatchProvider();
    const seen = watch(holder, notInterestedView);
    await holder.fetchNotInterested();
    expect(seen).toEqual([
      [true, undefined, 0],
      [false, undefined, 1],
    ]);

    // A 200 whose body is not JSON fails in parsing. The check below pins just the start of the
    // text, as the rest of a SyntaxError message depends on the engine.
    useHandlers(
      http.get(`${ORIGIN}/api/interests/not/list`, () => new HttpResponse('<html>', { status: 200 })),
    );
    await holder.fetchNotInterested();
    expect(holder.error).toMatch(/^SyntaxError/);
    expect(holder.notInterestedList).toHaveLength(1);
  });
});

describe('answers', () => {
  it('a successful accept starts the received reload before the caller hears back', async () => {
    // The body says status false, yet the accept is expected to give true: a 200 is enough here,
    // while the 500 in a later test gives false.
    useHandlers(
      http.post(`${ORIGIN}/api/interests/accept/41`, () => HttpResponse.json({ status: false })),
      http.get(`${ORIGIN}/api/interests/received`, () => HttpResponse.json({ data: [] })),
    );
    const holder = new MatchProvider();
    const result = holder.acceptInterest('41');
    // Registered before the await below, so it reads the flag as soon as the result settles. It is
    // true by then because the reload sets it synchronously, before acceptInterest returns.
    const busyWhenAnswered = result.then(() => holder.isLoadingReceived);
    expect(await result).toBe(true);
    expect(await busyWhenAnswered).toBe(true);
    expect(sentRequests().map((r) => r.url)).toEqual([
      `${ORIGIN}/api/interests/accept/41`,
      `${ORIGIN}/api/interests/received`,
    ]);
  });

  it('a received reload asked before a decline never brings the declined entry back', async () => {
    const both = {
      data: [aReceivedJson({ interest_id: 4102 }), aReceivedJson({ interest_id: 4117, sender_id: 123 })],
    };
    useHandlers(
      http.get(`${ORIGIN}/api/interests/received`, () => HttpResponse.json(both)),
      http.post(`${ORIGIN}/api/interests/accept/4117`, () => HttpResponse.json({ status: true })),
      http.post(`${ORIGIN}/api/interests/reject/4102`, () => HttpResponse.json({ status: true })),
    );
    const holder = new MatchProvider();
    await holder.fetchReceivedInterests();
    const ids = () => holder.receivedInterests.map((e) => e.interestId);

    // The accept's reload is held on its way while the member declines the other entry.
    const { promise: late, resolve: answerLate } = deferred();
    useHandlers(
      http.get(`${ORIGIN}/api/interests/received`, async () => {
        await late;
        return HttpResponse.json(both);
      }),
    );
    // Resolves although its reload is still held, since the accept does not wait for it. That
    // reload is the second received load asked.
    expect(await holder.acceptInterest('4117')).toBe(true);
    expect(await holder.rejectInterest('4102')).toBe(true);
    // The decline removes 4102 from the list itself, with no reply needed, and notes that two
    // loads had been asked so far.
    expect(ids()).toEqual(['4117']);
    answerLate();
    await waitForIdle(holder);
    // The held reply carries both entries, but it was load 2 and 4102 was declined after load 2,
    // so 2 > 2 fails and it is dropped. 4117 has no decline noted and stays.
    expect(ids()).toEqual(['4117']);

    // A load asked after the decline is the backend's word.
    useHandlers(http.get(`${ORIGIN}/api/interests/received`, () => HttpResponse.json(both)));
    // This is load 3, and 3 > 2 lets 4102 in again.
    await holder.fetchReceivedInterests();
    expect(ids()).toEqual(['4102', '4117']);
  });

  it('a refused accept reloads nothing', async () => {
    useHandlers(http.post(`${ORIGIN}/api/interests/accept/41`, () => HttpResponse.json({}, { status: 500 })));
    const holder = new MatchProvider();
    expect(await holder.acceptInterest('41')).toBe(false);
    expect(sentRequests()).toHaveLength(1);
  });

  it('a failed accept logs its failure text and gives false', async () => {
    jest.spyOn(globalThis, 'fetch').mockRejectedValueOnce(new TypeError('Network request failed'));
    const holder = new MatchProvider();
    expect(await holder.acceptInterest('41')).toBe(false);
    expect(logLines).toContain('Accept Error: TypeError: Network request failed');
  });

  it.each([
    ['rejectInterest', (h: MatchProvider) => h.rejectInterest('41')],
    ['revokeNotInterested', (h: MatchProvider) => h.revokeNotInterested('51')],
  ])('%s catches failures and reloads nothing', async (_, call) => {
    jest.spyOn(globalThis, 'fetch').mockRejectedValueOnce(new TypeError('offline'));
    const holder = new MatchProvider();
    const seen = watch(holder, sentView);
    expect(await call(holder)).toBe(false);
    // An empty list rules out a reload as well, because a load notifies at its start.
    expect(seen).toEqual([]);
  });

  it('a revoke of a not-interested mark whose reply is not JSON gives false', async () => {
    useHandlers(http.post(`${ORIGIN}/api/interests/not/revoke/51`, () => new HttpResponse('x')));
    expect(await new MatchProvider().revokeNotInterested('51')).toBe(false);
  });
});

// Not a React hook: the test server's handlers for the next requests.
const answerWith = useHandlers;

describe('interest list pages', () => {
  // One row per list, so the paging tests run the same steps on each. The `as const` keeps the
  // names as literals, which hasMore and loadMore require; numeric ids given to `entry` are read
  // back as strings.
  const LISTS = [
    {
      list: 'sent' as const,
      path: '/api/interests/sent',
      entry: (n: number) => aSentJson({ interest_id: n }),
      load: (h: MatchProvider) => h.fetchSentInterests(),
      ids: (h: MatchProvider) => h.sentInterests.map((e) => e.interestId),
    },
    {
      list: 'received' as const,
      path: '/api/interests/received',
      entry: (n: number) => aReceivedJson({ interest_id: n }),
      load: (h: MatchProvider) => h.fetchReceivedInterests(),
      ids: (h: MatchProvider) => h.receivedInterests.map((e) => e.interestId),
    },
    {
      list: 'notInterested' as const,
      path: '/api/interests/not/list',
      entry: (n: number) => aNotInterestJson({ not_interest_id: n }),
      load: (h: MatchProvider) => h.fetchNotInterested(),
      ids: (h: MatchProvider) => h.notInterestedList.map((e) => e.notInterestId),
    },
  ];

  /** Answers by cursor ('' for the first page); a missing one fails. */
  function servePages(path: string, pages: Record<string, object>) {
    answerWith(
      http.get(`${ORIGIN}${path}`, ({ request }) => {
        // The first page is requested without a cursor parameter, so the null from `get` becomes
        // the '' key.
        const page = pages[new URL(request.url).searchParams.get('cursor') ?? ''];
        return page ? HttpResponse.json(page) : HttpResponse.json({ status: false }, { status: 500 });
      }),
    );
  }

  it.each(LISTS)(
    '$list: adds the next page once, keeps the list on a failed one and stops at the last',
    async (l) => {
      servePages(l.path, {
        '': { status: true, data: [l.entry(1)], next_cursor: 'p2' },
        p2: { status: true, data: [l.entry(2)], next_cursor: 'p3' },
      });
      const holder = new MatchProvider();
      await l.load(holder);
      expect(holder.hasMore(l.list)).toBe(true);
      // The first call marks the list as loading before it awaits anything, so the second returns
      // without a request and entry 2 is added once.
      await Promise.all([holder.loadMore(l.list), holder.loadMore(l.list)]);
      expect(l.ids(holder)).toEqual(['1', '2']);
      // p3 fails: the list stays, and the same page is asked for again.
      await holder.loadMore(l.list);
      expect(l.ids(holder)).toEqual(['1', '2']);
      servePages(l.path, { p3: { status: true, data: [l.entry(3)], next_cursor: null } });
      await holder.loadMore(l.list);
      expect(l.ids(holder)).toEqual(['1', '2', '3']);
      expect(holder.hasMore(l.list)).toBe(false);
      await holder.loadMore(l.list);
      const cursors = sentRequests()
        .filter((r) => r.url.startsWith(`${ORIGIN}${l.path}`))
        .map((r) => new URL(r.url).searchParams.get('cursor'));
      // The null is the first load, p2 appears once despite the two calls, and p3 twice: the
      // failed try and the repeat. The call after the last page sent nothing.
      expect(cursors).toEqual([null, 'p2', 'p3', 'p3']);
    },
  );

  it('a received page asked before a decline does not bring the declined entry back; one asked after does', async () => {
    const { promise: late, resolve: answerLate } = deferred();
    answerWith(
      http.get(`${ORIGIN}/api/interests/received`, async ({ request }) => {
        const cursor = new URL(request.url).searchParams.get('cursor');
        if (cursor === null) {
          return HttpResponse.json({ data: [aReceivedJson({ interest_id: 1 })], next_cursor: 'p2' });
        }
        // Holds the page on its first request; once released, the promise stays resolved and the
        // later p2 request passes straight through.
        if (cursor === 'p2') await late;
        return HttpResponse.json({ data: [aReceivedJson({ interest_id: 7, sender_id: 123 })] });
      }),
      http.post(`${ORIGIN}/api/interests/reject/7`, () => HttpResponse.json({ status: true })),
    );
    const holder = new MatchProvider();
    await holder.fetchReceivedInterests();
    const ids = () => holder.receivedInterests.map((e) => e.interestId);
    // The member declines entry 7, shown elsewhere, while the next page that still holds it is on its way.
    const more = holder.loadMore('received');
    // Entry 7 is not in the list yet, so nothing is removed, but the decline is still noted
    // against the two requests asked so far. The page under way is number 2 and loses the entry.
    expect(await holder.rejectInterest('7')).toBe(true);
    answerLate();
    await more;
    expect(ids()).toEqual(['1']);
    // The page counts as loaded even though its one entry was dropped, so the cursor moves on and
    // the list is complete.
    expect(holder.hasMore('received')).toBe(false);

    await holder.fetchReceivedInterests();
    await holder.loadMore('received');
    // The reload is request 3 and its next page request 4, both asked after the decline, so 7 is
    // accepted.
    expect(ids()).toEqual(['1', '7']);
  });

  it.each(LISTS)('$list: a reply without a cursor is the whole list', async (l) => {
    servePages(l.path, { '': { status: true, data: [l.entry(1)] } });
    const holder = new MatchProvider();
    await l.load(holder);
    expect(holder.hasMore(l.list)).toBe(false);
    await holder.loadMore(l.list);
    // Without a cursor, loadMore returns before asking, which leaves the first load as the sole
    // request.
    expect(sentRequests()).toHaveLength(1);
  });
});
