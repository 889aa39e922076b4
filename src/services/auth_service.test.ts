/*
 * Drives loginUser against stubbed HTTP replies and checks three things: the request that went
 * out, the result that came back and what Preferences holds afterwards. Each test starts from a
 * store with the token "old", so finding "old" at the end proves that no token was written. The
 * stub has to be in place before login() is called, because that call sends the request straight
 * away.
 */
import { http, HttpResponse, sentRequests, useHandlers as serve } from '../../test/http';
import { logLines } from '../../test/log';
import { memoryStore } from '../../test/preferences';
import { Preferences } from '../utils/preferences';
import { AuthService } from './auth_service';

const URL = 'http://test.local/api/login';
const USER = { dummyid: 'TAR1001', name: 'Asha' };

/**
 * The cast lets a case pass bodies the login code must reject, such as a list, through the same
 * helper.
 */
function answer(body: unknown, status = 200) {
  serve(http.post(URL, () => HttpResponse.json(body as object, { status })));
}

beforeEach(async () => {
  await Preferences.initPref(memoryStore({ token: 'old', user_id: 'OLD' }), null);
});

/**
 * The default applies only when the argument is left out, so login(null) really sends null instead
 * of "fcm-1".
 */
const login = (fcm: string | null = 'fcm-1') => new AuthService().loginUser('9876543210', 's3cret', fcm);

describe('AuthService.loginUser', () => {
  it('posts the credentials and push token as JSON and stores the id and token', async () => {
    answer({ status: true, message: 'Logged in', token: { access: 'new-token' }, user: USER });
    const result = await login();

    expect(result).toMatchObject({ status: true, message: 'Logged in', token: 'new-token' });
    const [request] = sentRequests();
    expect(request.method).toBe('POST');
    expect(request.headers).toEqual({ 'content-type': 'application/json' });
    expect(JSON.parse(request.body)).toEqual({
      mobile: '9876543210',
      password: 's3cret',
      fcm_token: 'fcm-1',
    });
    expect(Preferences.getString('user_id')).toBe('TAR1001');
    expect(Preferences.getToken()).toBe('new-token');
    expect(logLines.join('\n')).not.toContain('s3cret');
  });

  it('sends a null push token when there is none yet', async () => {
    answer({ status: true, token: 't', user: USER });
    await login(null);
    // JSON.stringify keeps a null value but drops an undefined one, so this also proves that the
    // key itself is still in the body.
    expect(JSON.parse(sentRequests()[0].body).fcm_token).toBeNull();
  });

  it("returns the backend's refusal with its folded message and leaves the token alone", async () => {
    answer({
      status: false,
      message: 'Invalid credentials',
      errors: { password: ['Wrong password'] },
      user: USER,
    });
    // The field error replaces the headline here: "Invalid credentials" with the error "Wrong
    // password" gives just "Wrong password".
    expect(await login()).toMatchObject({ status: false, message: 'Wrong password' });
    expect(Preferences.getToken()).toBe('old');
  });

  it('keeps the old token when a successful reply has none', async () => {
    answer({ status: true, message: 'ok', user: USER });
    // A missing token is read as "", which is falsy, so loginUser skips the write although the
    // login counts as accepted.
    expect(await login()).toMatchObject({ status: true, token: '' });
    expect(Preferences.getToken()).toBe('old');
  });

  it('stores the public id from a refused HTTP status before failing', async () => {
    answer({ status: false, user: { dummyid: 'TAR401' } }, 401);
    expect(await login()).toMatchObject({ status: false, message: 'Invalid login credentials' });
    // The id changes from "OLD" to "TAR401" because loginUser saves it before it looks at the HTTP
    // status.
    expect(Preferences.getString('user_id')).toBe('TAR401');
  });

  // These replies fail at different depths. Without a user, or with a numeric dummyid, nothing is
  // stored; without a status key the id has already been saved. That is why the shared check below
  // covers the token and not the id.
  it.each([
    ['no user', () => answer({ status: true, token: 't' })],
    ['dummyid as number', () => answer({ status: true, token: 't', user: { dummyid: 5 } })],
    ['no status key', () => answer({ token: 't', user: USER })],
    ['status as text', () => answer({ status: 'true', token: 't', user: USER })],
    ['a list reply', () => answer([USER])],
    ['a body that is not JSON', () => serve(http.post(URL, () => new HttpResponse('<html>')))],
    [
      'no connection',
      () => jest.spyOn(globalThis, 'fetch').mockRejectedValueOnce(new TypeError('Network request failed')),
    ],
  ])('fails with the one text on %s and stores no token', async (_, arrange) => {
    arrange();
    const result = await login();
    expect(result).toMatchObject({ status: false, message: 'Invalid login credentials', token: undefined });
    expect(Preferences.getToken()).toBe('old');
  });
});
