/*
 * Puts a table of backend calls through a table of network faults and checks that they settle
 * within their time-out, report failure as their row declares, and end the session only on a
 * guarded 401. Only fetch and the file part are faked, so the services and request run for real on
 * a fake clock. The tests after the table cover the exact moment of the time-out, several 401s at
 * once, and replies that belong to a session already over. The count of session ends and its
 * listener are shared, and set anew before each test.
 */
import { aPickedFile } from '../../../test/fixtures/wizard';
import { memoryStore } from '../../../test/preferences';
import { ChangePasswordService } from '../../features/home_module/view_model/change_password_service';
import { RegisterModel } from '../../features/register_module/model/register_model';
import { AboutService } from '../../features/register_module/view_model/about_service';
import { BasicDetailService } from '../../features/register_module/view_model/basic_detail_service';
import { fetchCityList, fetchStateList } from '../../features/register_module/view_model/location_service';
import { updateHeightWeight } from '../../features/register_module/view_model/personal_service';
import { ProfessionalService } from '../../features/register_module/view_model/professional_service';
import { ProfileForService } from '../../features/register_module/view_model/profile_for_service';
import {
  fetchCastes,
  fetchReligions,
  updateReligionDetails,
} from '../../features/register_module/view_model/religion_service';
import { AuthService } from '../../services/auth_service';
import { ChatService } from '../../services/chat_service';
import { HomeService } from '../../services/home_service';
import { MatchService } from '../../services/match_service';
import { NotificationService } from '../../services/notification_service';
import { UserService } from '../../services/user_service';
import { Preferences } from '../../utils/preferences';
import { jsonTimeoutMs, uploadTimeoutMs } from '../config';
import { Session, SessionEndedError } from '../session/session';
import { onSessionRefused, SESSION_ENDED_TEXT } from '../session/session_guard';
import { request, TIMEOUT_TEXT, TimeoutError } from './request';
import { deferred } from '../../../test/deferred';

// Jest lifts this call above the imports, so the fixture is required inside the factory instead of
// being imported.
jest.mock('./file_part', () => require('../../../test/fixtures/file_part_fake').fakeFilePartModule);

/** How a call reports its failure: a result it returns, or an error it raises. */
type Failure = 'returns' | 'raises';
/** Whether a 401 to the call ends the session: it carries a token and its 401 is about the session. */
type Guard = 'guarded' | 'unguarded';

/**
 * One row of the table. run is a function because the call has to start anew under each fault,
 * after fetch has been replaced.
 */
interface Call {
  name: string;
  run: () => Promise<unknown>;
  failure: Failure;
  guard: Guard;
  /**
   * Set for calls that are allowed uploadTimeoutMs; the others must settle within jsonTimeoutMs.
   */
  upload?: boolean;
  /** Where the member sees the failure's text: the time-out must read as such there. */
  shown?: (value: unknown) => string;
}

const matches = new MatchService();
const chats = new ChatService();
const professional = new ProfessionalService();
/**
 * For rows whose returned result has a message field in which the time-out text must stand.
 */
const message = (value: unknown) => (value as { message: string }).message;
const basic = {
  address: 'a',
  age: '30',
  birthplace: 'b',
  brothers: '1',
  complexion: '2',
  dob: '1994-01-01',
  email: 'e@x.org',
  fatherName: 'f',
  gender: 'male',
  motherName: 'm',
  sisters: '0',
};

const calls: Call[] = [
  {
    name: 'login',
    // The store holds a token while this runs, yet its 401 must not count as a session end.
    run: () => new AuthService().loginUser('9', 'pw', null),
    failure: 'returns',
    guard: 'unguarded',
  },
  {
    name: 'sign-up',
    run: () => new AuthService().registerUser(new RegisterModel('N', '9', 'pw', 'Self', null)),
    failure: 'returns',
    guard: 'unguarded',
  },
  {
    name: 'change password',
    // It is given the same token the store holds, but a 401 here can mean a wrong current
    // password, so the session has to survive it.
    run: () => new ChangePasswordService().changePassword('a', 'bbbbbb', 'bbbbbb', 'tok'),
    failure: 'raises',
    guard: 'unguarded',
  },
  {
    name: 'home',
    run: () => new HomeService().getHome(),
    failure: 'returns',
    guard: 'guarded',
    shown: message,
  },
  {
    name: 'member record',
    run: () => new UserService().getUserDetails(),
    failure: 'returns',
    guard: 'guarded',
  },
  {
    name: 'gallery upload',
    run: () => new UserService().uploadMultipleImage([aPickedFile()]),
    failure: 'returns',
    guard: 'guarded',
    upload: true,
  },
  { name: 'matches', run: () => matches.fetchMatches(), failure: 'returns', guard: 'guarded' },
  {
    name: 'match details',
    // 'tok' is also the token that beforeEach stores. The two must match, because a 401 to a call
    // with another token ends nothing.
    run: () => matches.getProfileDetails('4', 'tok'),
    failure: 'returns',
    guard: 'guarded',
  },
  { name: 'send interest', run: () => matches.sendInterest('4'), failure: 'returns', guard: 'guarded' },
  {
    name: 'not interested',
    run: () => matches.sendNotInterested('tok', '4'),
    failure: 'returns',
    guard: 'guarded',
  },
  {
    name: 'revoke interest',
    run: () => matches.revokeInterestRequest('4'),
    failure: 'returns',
    guard: 'guarded',
    shown: message,
  },
  { name: 'sent list', run: () => matches.fetchSentInterests(), failure: 'raises', guard: 'guarded' },
  { name: 'received list', run: () => matches.fetchReceivedInterests(), failure: 'raises', guard: 'guarded' },
  {
    name: 'not-interested list',
    run: () => matches.fetchNotInterestedList(),
    failure: 'raises',
    guard: 'guarded',
  },
  { name: 'accept', run: () => matches.acceptInterest('4'), failure: 'raises', guard: 'guarded' },
  { name: 'reject', run: () => matches.rejectInterest('4'), failure: 'raises', guard: 'guarded' },
  { name: 'restore', run: () => matches.revokeNotInterested('4'), failure: 'raises', guard: 'guarded' },
  { name: 'like', run: () => matches.updateLikeUser('4', 'tok'), failure: 'returns', guard: 'guarded' },
  { name: 'chat list', run: () => chats.fetchChats(), failure: 'raises', guard: 'guarded' },
  { name: 'conversation', run: () => chats.fetchMessage('4'), failure: 'raises', guard: 'guarded' },
  { name: 'send message', run: () => chats.sendMessage('hi', 4, 'tok'), failure: 'raises', guard: 'guarded' },
  {
    name: 'notifications',
    run: () => new NotificationService().fetchNotifications(1),
    failure: 'raises',
    guard: 'guarded',
  },
  {
    name: 'mark all read',
    run: () => new NotificationService().markAllAsRead(),
    failure: 'returns',
    guard: 'guarded',
  },
  { name: 'religions', run: fetchReligions, failure: 'raises', guard: 'unguarded' },
  { name: 'castes', run: () => fetchCastes(1), failure: 'raises', guard: 'unguarded' },
  { name: 'states', run: fetchStateList, failure: 'raises', guard: 'unguarded' },
  { name: 'cities', run: () => fetchCityList(1), failure: 'returns', guard: 'unguarded' },
  { name: 'education', run: () => professional.fetchEducationList(), failure: 'raises', guard: 'unguarded' },
  { name: 'job types', run: () => professional.fetchJobTypeList(), failure: 'raises', guard: 'unguarded' },
  {
    name: 'company types',
    run: () => professional.fetchCompanyTypeList(),
    failure: 'raises',
    guard: 'unguarded',
  },
  {
    name: 'occupations',
    run: () => professional.fetchOccupationList(),
    failure: 'raises',
    guard: 'unguarded',
  },
  { name: 'incomes', run: () => professional.fetchAnnualIncomeList(), failure: 'raises', guard: 'unguarded' },
  {
    name: 'profile-for',
    run: () => new ProfileForService().fetchProfileOptions(),
    failure: 'raises',
    guard: 'unguarded',
  },
  {
    name: 'complexions',
    run: () => new BasicDetailService().getComplexionList(),
    failure: 'raises',
    guard: 'unguarded',
  },
  {
    name: 'basic update',
    run: () => new BasicDetailService().submitBasicDetails(basic),
    failure: 'raises',
    guard: 'guarded',
  },
  { name: 'religion update', run: () => updateReligionDetails(1, 2), failure: 'raises', guard: 'guarded' },
  {
    name: 'personal update',
    run: () => updateHeightWeight('1', '170', '2', 'tok', '60'),
    failure: 'raises',
    guard: 'guarded',
  },
  {
    name: 'professional update',
    run: () => professional.submitProfessionalDetails(1, 2, 3, 4, 5),
    failure: 'raises',
    guard: 'guarded',
  },
  {
    name: 'about update',
    run: () => new AboutService().updateAbout('me', { imageFile: aPickedFile() }),
    failure: 'returns',
    guard: 'guarded',
    upload: true,
    shown: message,
  },
];

/**
 * The names double as the titles of the test groups, through Object.keys(faults).
 */
type Fault = 'silence' | 'deaf' | 'stalled body' | 'reset' | '5xx with HTML' | '200 not JSON' | '401';

// Each fault answers every request the same way.
const faults: Record<Fault, (init?: RequestInit) => Promise<Response>> = {
  // A server that never answers, with a client that stops when aborted.
  silence: (init) =>
    new Promise((_, reject) => {
      // Behaves like fetch, which rejects when its signal aborts. request rejects with its
      // TimeoutError before it aborts, so the race is already decided and this error is not the
      // one reported.
      init?.signal?.addEventListener('abort', () => reject(new DOMException('Aborted', 'AbortError')));
    }),
  // A client that ignores the abort as well.
  deaf: () => new Promise(() => undefined),
  'stalled body': async () =>
    ({
      status: 200,
      headers: new Headers(),
      // The status is there but the body never ends. exchange reads the body inside the same race,
      // so the time-out covers this too. A plain object is enough, as exchange uses only status,
      // headers and text.
      text: () => new Promise(() => undefined),
    }) as unknown as Response,
  reset: async () => {
    // Fails at once without a reply, so request rethrows it unless a kept copy can stand in.
    throw new TypeError('Network request failed');
  },
  '5xx with HTML': async () =>
    new Response('<html><body>Bad gateway</body></html>', {
      status: 502,
      headers: { 'content-type': 'text/html' },
    }),
  '200 not JSON': async () => new Response('OK', { status: 200, headers: { 'content-type': 'text/plain' } }),
  '401': async () =>
    new Response(JSON.stringify({ status: false, message: 'Unauthenticated.' }), {
      status: 401,
      headers: { 'content-type': 'application/json' },
    }),
};

/**
 * The faults that never give a whole reply, so that only the time-out can end the call.
 */
const SILENT: Fault[] = ['silence', 'deaf', 'stalled body'];

/**
 * A call that is still pending gets a value of its own, so a test can report it instead of hanging
 * on an await.
 */
type Outcome = { settled: false } | { settled: true; raised: boolean; value: unknown };

/**
 * Starts the call, then moves the fake clock on by ms. Both handlers are given to one then, so a
 * raised error becomes a recorded value and no rejection goes unhandled.
 */
async function settleWithin(ms: number, run: () => Promise<unknown>): Promise<Outcome> {
  let outcome: Outcome = { settled: false };
  run().then(
    (value) => (outcome = { settled: true, raised: false, value }),
    (value: unknown) => (outcome = { settled: true, raised: true, value }),
  );
  // The async form lets promise callbacks run as the clock moves, and the way from the time-out to
  // the service's result needs them. A timer due exactly at ms fires as well, so waiting for the
  // limit itself is enough.
  await jest.advanceTimersByTimeAsync(ms);
  return outcome;
}

let sessionEnds = 0;
let stopListening: () => void;

beforeEach(async () => {
  // Must come before a call starts: request sets its time-out with setTimeout, which has to be the
  // fake one by then.
  jest.useFakeTimers();
  // Opened again for each test because a guarded 401 clears the stored token, and a later call
  // without a token would end nothing.
  await Preferences.initPref(memoryStore({ token: 'tok' }), null);
  sessionEnds = 0;
  stopListening = onSessionRefused(() => (sessionEnds += 1));
});

afterEach(() => {
  // Goes through the variable, since a test may have put its own listener's cleanup there.
  stopListening();
  jest.useRealTimers();
});

// Crosses every fault with every call, so a row added to either table is tested against the whole
// of the other.
describe.each(Object.keys(faults) as Fault[])('on %s', (fault) => {
  // The name comes first in each pair because %s in the title takes the first item.
  it.each(calls.map((c) => [c.name, c] as const))('%s settles in time with its failure', async (_, call) => {
    jest.spyOn(globalThis, 'fetch').mockImplementation((_url, init) => faults[fault](init));
    const limit = call.upload ? uploadTimeoutMs : jsonTimeoutMs;

    // The wait is one limit long, so a call that sat through two time-outs in a row would still be
    // pending and fail here.
    const outcome = await settleWithin(limit, call.run);

    expect(outcome.settled).toBe(true);
    // The expect above does not narrow the type; this line does, so that raised and value can be
    // read below.
    if (!outcome.settled) return;
    // Such a call has to turn even a network error or an unreadable body into a result.
    if (call.failure === 'returns') expect(outcome.raised).toBe(false);
    if (SILENT.includes(fault)) {
      // String accepts whatever was raised, and a TimeoutError prints as its text alone. toContain
      // leaves room for words that a service puts around it.
      if (outcome.raised) expect(String(outcome.value)).toContain(TIMEOUT_TEXT);
      // Here the match is exact: the member reads the time-out text with nothing added.
      if (call.shown && !outcome.raised) expect(call.shown(outcome.value)).toBe(TIMEOUT_TEXT);
    }
    // Under '401' the home call expects 1 and the religions call 0; under '5xx with HTML' both
    // expect 0.
    expect(sessionEnds).toBe(fault === '401' && call.guard === 'guarded' ? 1 : 0);
  });
});

it('a silent JSON call is given its whole time-out', async () => {
  jest.spyOn(globalThis, 'fetch').mockImplementation((_url, init) => faults.silence(init));
  let settled = false;
  // Not awaited, because the call can only finish once the clock is moved below.
  void new HomeService().getHome().then(() => (settled = true));
  // One millisecond short of the limit the call must still be open, and the next one must close
  // it, so neither a shorter nor a longer time-out passes.
  await jest.advanceTimersByTimeAsync(jsonTimeoutMs - 1);
  expect(settled).toBe(false);
  await jest.advanceTimersByTimeAsync(1);
  expect(settled).toBe(true);
});

it('several 401s at once end the session once, and the store is cleared', async () => {
  jest.spyOn(globalThis, 'fetch').mockImplementation(() => faults['401']());
  const before = Session.current();
  // The calls start together with the same token. After the first 401 has ended the session, the
  // others no longer belong to the current one and must not end it again. All three return their
  // failures, so Promise.all does not reject.
  await Promise.all([
    matches.fetchMatches(),
    new HomeService().getHome(),
    new UserService().getUserDetails(),
  ]);
  expect(sessionEnds).toBe(1);
  // The session number grows with each end, so a second end would show as before + 2.
  expect(Session.current()).toBe(before + 1);
  expect(Preferences.getToken()).toBe('');
});

it('a call started without a token does not end anything on a 401', async () => {
  // Replaces the store from beforeEach. With no token the header is a bare "Bearer ", in which
  // sentToken finds nothing, so request leaves the session alone.
  await Preferences.initPref(memoryStore({}), null);
  jest.spyOn(globalThis, 'fetch').mockImplementation(() => faults['401']());
  await new HomeService().getHome();
  expect(sessionEnds).toBe(0);
});

describe('the session a call belongs to', () => {
  it('a reply that lands after the session ended fails as ended, and writes nothing back', async () => {
    const { promise: held, resolve: answer } = deferred<Response>();
    jest.spyOn(globalThis, 'fetch').mockImplementation(() => held);
    // request takes its session stamp before its first await, so this call belongs to the session
    // that ends on the next line, while its reply is still held back.
    const call = request('http://test.local/api/home', { headers: { Authorization: 'Bearer tok' } });
    Session.end();
    answer(new Response('{"message":"Unauthenticated."}', { status: 401 }));
    await expect(call).rejects.toThrow(SessionEndedError);
    // The stamp is checked before the status, so the late 401 never reaches the listener.
    expect(sessionEnds).toBe(0);
  });

  it("a 401 to a call that still carried an ended session's token ends nothing", async () => {
    jest.spyOn(globalThis, 'fetch').mockImplementation(() => faults['401']());
    // Only the stored token changes; the session number stays as it was. The stamp check would let
    // this 401 through, so it is the differing token that must keep the next member signed in.
    await Preferences.setString('token', 'next-member');
    await expect(chats.sendMessage('hi', 4012, 'tok')).rejects.toThrow();
    expect([sessionEnds, Preferences.getToken()]).toEqual([0, 'next-member']);
  });

  it.each([
    ["an earlier root's cleanup leaves the newer root's listener in place", true, ['new']],
    ["a root's own cleanup takes its listener away", false, []],
  ])('%s', async (_, newerRoot, heard) => {
    // Takes off the listener from beforeEach, so that the ones set here are the only ones in play.
    stopListening();
    const seen: string[] = [];
    const stopOld = onSessionRefused(() => seen.push('old'));
    // Without a newer root there is nothing left to remove, so afterEach is given a function that
    // does nothing.
    stopListening = newerRoot ? onSessionRefused(() => seen.push('new')) : () => undefined;
    // The old cleanup runs after the newer listener was set, and may remove only its own: the 401
    // below is then heard by 'new', or by nobody when there is no newer root.
    stopOld();
    jest.spyOn(globalThis, 'fetch').mockImplementation(() => faults['401']());
    await new HomeService().getHome();
    expect(seen).toEqual(heard);
  });
});

it('the member reads the time-out and the session end in words', () => {
  // TimeoutError prints without its class name because it overrides toString.
  expect([TIMEOUT_TEXT, String(new TimeoutError()), SESSION_ENDED_TEXT]).toEqual([
    'The server did not answer in time.',
    'The server did not answer in time.',
    'Your session has ended. Please log in again.',
  ]);
});
