/*
 * Drives getUserDetails of UserService and UserProvider against a stubbed HTTP reply and an
 * in-memory store. A test sets the reply, makes the call, then looks at what came back, at the
 * request that went out or at the keys left in the store. The store starts each test with only a
 * token, so any other key found in it was written by the copy step. Failures are expected as
 * undefined rather than as a rejection, because the service catches its own errors.
 */
import { http, HttpResponse, sentRequests, useHandlers as serve } from '../../test/http';
import { aUserJson } from '../../test/fixtures/user';
import { logLines } from '../../test/log';
import { memoryStore } from '../../test/preferences';
import { Preferences } from '../utils/preferences';
import { UserProvider } from '../providers/user_provider';
import { UserService } from './user_service';

const URL = 'http://test.local/api/get-user';

/**
 * The status defaults to 200, so a failure case has to pass its own, as in answer({}, 500).
 */
function answer(body: unknown, status = 200) {
  serve(http.get(URL, () => HttpResponse.json(body as object, { status })));
}

let store: ReturnType<typeof memoryStore>;
beforeEach(async () => {
  store = memoryStore({ token: 'tok-1' });
  // Points Preferences at the new store before each test; otherwise keys written by one test would
  // show up in the next.
  await Preferences.initPref(store, null);
});

/**
 * The order matters: toEqual compares arrays position by position, so a key added to the service's
 * copy table must be added here at the same place.
 */
const COPIED_KEYS = [
  'dummyid',
  'name',
  'email',
  'mobile',
  'age',
  'dob',
  'height',
  'weight',
  'myself',
  'gender',
  'image',
  'state',
  'city',
  'profileFor',
  'education',
  'occupation',
  'income',
  'jobType',
  'companyType',
  'religion',
  'caste',
];

describe('UserService.getUserDetails', () => {
  it('sends the bearer and accept headers and copies the record into the store in order', async () => {
    // A numeric dob is accepted because the copy reads it with textOf; it ends up in the store as
    // the string '19970412'.
    answer({ user: aUserJson({ dob: 19970412 }) });
    const user = await new UserService().getUserDetails();

    expect(user?.name).toBe('Asha Verma');
    const [request] = sentRequests();
    expect(request.method).toBe('GET');
    expect(request.headers).toMatchObject({ authorization: 'Bearer tok-1', accept: 'application/json' });
    expect(logLines).toContain('🧪 Testing Dummy ID: TAR1001');

    // The service issues its writes without awaiting them, so they may still be pending when it
    // resolves. A zero timeout lets them finish before store.data is read.
    await new Promise((r) => setTimeout(r, 0));
    expect([...store.data.keys()].filter((k) => k !== 'token')).toEqual(COPIED_KEYS);
    expect(Object.fromEntries(store.data)).toMatchObject({
      dob: '19970412',
      image: 'uploads/profile/asha.jpg',
      state: '"Maharashtra"',
      city: '"Pune"',
      income: '5-10 Lakh',
      religion: 'Hindu',
      profileFor: 'Self',
    });
    // Only the basic step writes these.
    for (const key of ['birthplace', 'father_name', 'address', 'brothers'])
      expect(store.data.has(key)).toBe(false);
  });

  it('stores missing nested names as empty, state and city as two double quotes', async () => {
    // An undefined state drops out of the JSON and city has a null name. Both fall back to an
    // empty string, which JSON.stringify turns into two quote characters.
    answer({
      user: aUserJson({ state: undefined, city: { cityid: 1, name: null }, education: null, images: null }),
    });
    expect(await new UserService().getUserDetails()).toBeDefined();
    expect(Preferences.getString('state')).toBe('""');
    expect(Preferences.getString('city')).toBe('""');
    expect(Preferences.getString('education')).toBe('');
    expect(Preferences.getString('image')).toBe('');
  });

  it('stops the copy at the first value of the wrong kind, keeping the keys before it', async () => {
    // The age is the fifth key copied. The number 30 makes its reader throw, so the four keys
    // before it are written and nothing after it is.
    answer({ user: aUserJson({ age: 30 }) });
    expect(await new UserService().getUserDetails()).toBeUndefined();
    // The fallback '-' tells a missing key from one stored as an empty string.
    for (const key of ['dummyid', 'name', 'email', 'mobile'])
      expect(Preferences.getString(key, '-')).not.toBe('-');
    for (const key of ['age', 'dob', 'caste']) expect(Preferences.getString(key, '-')).toBe('-');
  });

  it.each([
    ['HTTP 500', () => answer({ user: aUserJson() }, 500)],
    ['no user', () => answer({ status: true })],
    ['user null', () => answer({ user: null })],
    ['user as text', () => answer({ user: 'x' })],
    ['education as text', () => answer({ user: aUserJson({ education: 'B.Tech' }) })],
    ['images as a list', () => answer({ user: aUserJson({ images: ['a.jpg'] }) })],
    ['state as text', () => answer({ user: aUserJson({ state: 'MH' }) })],
    ['a list reply', () => answer([])],
    ['a body that is not JSON', () => serve(http.get(URL, () => new HttpResponse('<html>')))],
    [
      'no connection',
      () => jest.spyOn(globalThis, 'fetch').mockRejectedValueOnce(new TypeError('Network request failed')),
    ],
  ])('returns absent on %s', async (_, arrange) => {
    // Runs inside the test, after beforeEach, so each row's reply is set up for that row alone.
    arrange();
    expect(await new UserService().getUserDetails()).toBeUndefined();
  });

  it('writes nothing for a reply without user', async () => {
    answer({});
    await new UserService().getUserDetails();
    // The service checks that the user is an object before its copy loop starts, so only the
    // seeded token is left.
    expect([...store.data.keys()]).toEqual(['token']);
  });
});

describe('UserProvider.getUserDetails', () => {
  it('notifies on success and keeps the previous record on failure without notifying', async () => {
    const provider = new UserProvider();
    const listener = jest.fn();
    provider.addListener(listener);

    answer({ user: aUserJson({ name: 'First' }) });
    expect((await provider.getUserDetails())?.name).toBe('First');
    expect(listener).toHaveBeenCalledTimes(1);

    // The second call fails, so it resolves to undefined while the provider still holds 'First'
    // and the listener count stays at 1.
    answer({}, 500);
    expect(await provider.getUserDetails()).toBeUndefined();
    expect(provider.user?.name).toBe('First');
    expect(listener).toHaveBeenCalledTimes(1);
  });
});
