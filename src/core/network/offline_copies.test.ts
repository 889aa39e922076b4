/*
 * Runs request against a replaced fetch to check which replies can still be read once the network
 * fails. Each test points answers at a working network first and a failing one later, on a store
 * opened for that test with a token in it.
 */
import { memoryStore } from '../../../test/preferences';
import { Preferences } from '../../utils/preferences';
import { Session } from '../session/session';
import { request } from './request';

const MATCHES = 'http://test.local/api/get/matches';
const HOME = 'http://test.local/api/home';

let answers: ((url: string) => Promise<Response>) | undefined;
const realFetch = globalThis.fetch;
beforeEach(async () => {
  await Preferences.initPref(memoryStore({ token: 't' }), null);
  // Looks answers up at call time, so a test can switch networks midway.
  globalThis.fetch = ((input: RequestInfo | URL) => answers!(String(input))) as typeof fetch;
});
afterEach(() => {
  globalThis.fetch = realFetch;
});

const up = (body: string) => async () => new Response(body, { status: 200 });
const down = async () => {
  throw new TypeError('Network request failed');
};
const get = (url: string) => request(url, { method: 'GET', headers: {} });

describe('lists kept for reading offline', () => {
  it('answers the matches from the last answer while the network is down, and nothing else', async () => {
    answers = up('{"data":[1,2]}');
    await get(MATCHES);
    await get(HOME);
    answers = down;
    const offline = await get(MATCHES);
    expect([offline.status, await offline.text()]).toEqual([200, '{"data":[1,2]}']);
    await expect(get(HOME)).rejects.toThrow('Network request failed');
    // The query is part of the copy's key, so the plain list does not stand in for a filtered one.
    await expect(get(`${MATCHES}?age_min=30`)).rejects.toThrow('Network request failed');
  });

  it('keeps no copy beyond the session', async () => {
    answers = up('{"data":[1]}');
    await get(MATCHES);
    Session.end();
    await Preferences.clearSharPreference();
    answers = down;
    // This call starts after Session.end, so its stamp is current; it fails because the cleared
    // store has no copy.
    await expect(get(MATCHES)).rejects.toThrow('Network request failed');
  });
});
