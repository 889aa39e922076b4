/*
 * Exercises logout against a fake backend and an in-memory store: what is sent, what is cleared,
 * and what happens to replies that arrive too late. Several tests hold a reply back, log out, and
 * then release it, so the order of those steps is the point of the test. Session state lives in
 * modules and carries over between tests, while the store is built anew for each.
 */
import { aHomeJson } from '../../../test/fixtures/home';
import { aSentJson } from '../../../test/fixtures/matches';
import { aUserJson } from '../../../test/fixtures/user';
import { http, HttpResponse, sentRequests, useHandlers as serve } from '../../../test/http';
import { memoryStore } from '../../../test/preferences';
import { HomeProvider } from '../../providers/home_provider';
import { MatchProvider } from '../../providers/match_provider';
import { UserProvider } from '../../providers/user_provider';
import { Preferences } from '../../utils/preferences';
import { logOut } from './logout';
import { deferred } from '../../../test/deferred';
import { AuthService } from '../../services/auth_service';
import { onSessionRefused } from './session_guard';

const ORIGIN = 'http://test.local';

let store: ReturnType<typeof memoryStore>;
// Every test starts with the token 'tok' in a fresh store, which is where the 'Bearer tok' header
// comes from.
beforeEach(async () => {
  store = memoryStore({ token: 'tok' });
  await Preferences.initPref(store, null);
});

/** A GET whose reply waits until the test lets it go. */
function heldReply(path: string, body: object) {
  const { promise: gate, resolve: release } = deferred();
  serve(
    http.get(`${ORIGIN}${path}`, async () => {
      await gate;
      return HttpResponse.json(body);
    }),
  );
  // Hands back the function that opens the gate; until it is called, the request stays unanswered.
  return release;
}

/**
 * Waits 20 ms on the real timer, even if fake ones are installed, to let requests and their
 * follow-up work run.
 */
const settle = () => new Promise((resolve) => jest.requireActual('timers').setTimeout(resolve, 20));

it('tells the backend with the token, and clears the store without waiting for it', async () => {
  const { promise: answered, resolve: answer } = deferred();
  serve(
    http.post(`${ORIGIN}/api/logout`, async () => {
      await answered;
      return HttpResponse.json({ status: true, message: 'Logged out.' });
    }),
  );
  // The reply is still held here, so this line would never finish if logOut waited for the
  // backend.
  await logOut();
  expect(sentRequests().map((r) => [r.method, r.url, r.headers.authorization])).toEqual([
    ['POST', `${ORIGIN}/api/logout`, 'Bearer tok'],
  ]);
  expect(store.data.size).toBe(0);
  // Lets the held request complete before the test ends, so it does not run on into the next one.
  answer();
  await settle();
});

it('a backend without the logout endpoint changes nothing', async () => {
  serve(http.post(`${ORIGIN}/api/logout`, () => HttpResponse.json({}, { status: 404 })));
  await expect(logOut()).resolves.toBeUndefined();
  await settle();
  expect(Preferences.getToken()).toBe('');
});

it('leaves nothing of the member in the holders for whoever signs in next', async () => {
  serve(
    http.get(`${ORIGIN}/api/get-user`, () => HttpResponse.json({ user: aUserJson({ name: 'Asha' }) })),
    http.get(`${ORIGIN}/api/home`, () => HttpResponse.json(aHomeJson())),
    http.get(`${ORIGIN}/api/interests/sent`, () => HttpResponse.json({ data: [aSentJson()] })),
  );
  // The holders are filled first and checked to be so; otherwise finding them empty after logout
  // would prove nothing.
  const [user, home, match] = [new UserProvider(), new HomeProvider(), new MatchProvider()];
  await Promise.all([user.getUserDetails(), home.getHome(), match.fetchSentInterests()]);
  expect([user.user?.name, home.homeModel, match.sentInterests.length]).toEqual([
    'Asha',
    expect.anything(),
    1,
  ]);

  await logOut();
  expect([user.user, home.homeModel, match.sentInterests]).toEqual([undefined, undefined, []]);
});

describe('a reply that lands after logout', () => {
  it('of the member record writes no profile key and leaves the holder as it was', async () => {
    const release = heldReply('/api/get-user', { user: aUserJson({ name: 'Asha', email: 'a@x.org' }) });
    const holder = new UserProvider();
    const loading = holder.getUserDetails();
    // Gives the request time to leave under the current session, so that logging out makes it
    // stale while it is on its way.
    await settle();
    await logOut();
    release();
    expect(await loading).toBeUndefined();
    await settle();
    // The store was emptied by logout, so any key found now would have been written by the late
    // reply.
    expect([...store.data.keys()]).toEqual([]);
    expect(Preferences.getString('name')).toBe('');
    expect(holder.user).toBeUndefined();
  });

  it('of the counters keeps them away from the dashboard', async () => {
    const release = heldReply('/api/home', aHomeJson());
    const holder = new HomeProvider();
    const loading = holder.getHome();
    await settle();
    await logOut();
    release();
    await loading;
    expect(holder.homeModel).toBeUndefined();
  });

  it('of an interest list brings no entry back', async () => {
    const release = heldReply('/api/interests/sent', { data: [aSentJson()] });
    const holder = new MatchProvider();
    const loading = holder.fetchSentInterests();
    await settle();
    await logOut();
    release();
    await loading;
    // The error stays undefined too: a reply dropped for its ended session is not shown as a
    // failure.
    expect([holder.sentInterests, holder.error]).toEqual([[], undefined]);
  });
});

describe('the logout request never ends a session', () => {
  let refusals = 0;
  let stopListening: () => void;
  beforeEach(() => {
    refusals = 0;
    // Counts how often the guard reports a refused session. The guard holds a single listener at
    // module level, so it is removed after each test.
    stopListening = onSessionRefused(() => (refusals += 1));
  });
  afterEach(() => stopListening());

  const refused = () => HttpResponse.json({ message: 'Unauthenticated.' }, { status: 401 });

  // The logout reply is held until the next login has stored 'next-member'; only then does the 401
  // arrive, when there is a new session it could wrongly end.
  it('answered 401 after the next member has logged in, it leaves that member signed in', async () => {
    const { promise: late, resolve: answerLate } = deferred();
    serve(
      http.post(`${ORIGIN}/api/logout`, async () => {
        await late;
        return refused();
      }),
      http.post(`${ORIGIN}/api/login`, () =>
        HttpResponse.json({ status: true, token: 'next-member', user: { dummyid: 'TAR2002' } }),
      ),
      http.get(`${ORIGIN}/api/home`, () => HttpResponse.json(aHomeJson())),
    );
    await logOut();
    expect((await new AuthService().loginUser('9000000002', 'pw', null)).status).toBe(true);
    answerLate();
    await settle();

    expect([Preferences.getToken(), refusals]).toEqual(['next-member', 0]);
    // Loading the dashboard shows that the new session still works, beyond its token being in
    // place.
    const home = new HomeProvider();
    await home.getHome();
    expect(home.homeModel).toBeDefined();
  });

  it('with a token already ended elsewhere, it shows no ended-session message', async () => {
    serve(http.post(`${ORIGIN}/api/logout`, refused));
    await logOut();
    await settle();
    expect(refusals).toBe(0);
  });

  it('without a token, nothing is sent', async () => {
    // Replaces the store set up before each test with one that has no token, so logOut skips the
    // request and only clears.
    await Preferences.initPref(memoryStore({}), null);
    await logOut();
    expect(sentRequests()).toEqual([]);
  });
});
