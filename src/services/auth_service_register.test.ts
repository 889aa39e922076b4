/*
 * Checks registerUser from the request it posts to the token left in the store, with the HTTP
 * layer stubbed. The store begins with the token "old", which tells three outcomes apart: a new
 * token, an empty one, or no write at all. The refusal table then runs different kinds of failure
 * through one test body.
 */
import { http, HttpResponse, sentRequests, useHandlers as serve } from '../../test/http';
import { logLines } from '../../test/log';
import { memoryStore } from '../../test/preferences';
import { RegisterModel } from '../features/register_module/model/register_model';
import { Preferences } from '../utils/preferences';
import { AuthService } from './auth_service';

const URL = 'http://test.local/api/register';
const model = new RegisterModel('Asha', '9876543210', 's3cret', '1', 'fcm-1');
/**
 * Kept at this level so the tests can look into store.data directly instead of going through
 * Preferences.
 */
let store: ReturnType<typeof memoryStore>;

beforeEach(async () => {
  store = memoryStore({ token: 'old' });
  await Preferences.initPref(store, null);
});

/**
 * A text body is sent raw, so "<html>" arrives as something that does not parse. HttpResponse.json
 * would put quotes around it and make it valid JSON.
 */
function answer(body: unknown, status = 200) {
  serve(
    http.post(URL, () =>
      typeof body === 'string'
        ? new HttpResponse(body, { status })
        : HttpResponse.json(body as object, { status }),
    ),
  );
}

describe('AuthService.registerUser', () => {
  it('posts the model as JSON with only the content type, and stores the token', async () => {
    answer({ status: true, message: 'Registered', token: 'tok-1' });
    const result = await new AuthService().registerUser(model);
    expect(result).toMatchObject({ status: true, message: 'Registered', token: 'tok-1' });
    const [request] = sentRequests();
    expect(request.method).toBe('POST');
    expect(request.headers).toEqual({ 'content-type': 'application/json' });
    // Comparing the text instead of the parsed object pins the key order of toJson as well.
    expect(request.body).toBe(JSON.stringify(model.toJson()));
    expect(store.data.get('token')).toBe('tok-1');
    expect(logLines.join('\n')).not.toContain('s3cret');
  });

  it('stores "" when an accepted reply has no token', async () => {
    answer({ status: true });
    await new AuthService().registerUser(model);
    // The empty text replaces "old", whereas a login without a token leaves the stored one alone.
    expect(store.data.get('token')).toBe('');
  });

  // The columns are title, body, HTTP status and expected message. The first two rows show how
  // errors join the headline: "Failed" is kept and gives "Failed: The mobile has already been
  // taken.", while "Invalid data" is dropped and leaves "Name is required".
  it.each<[string, unknown, number, string]>([
    [
      'a refusal with errors, whatever the HTTP status',
      { status: false, message: 'Failed', errors: { mobile: ['The mobile has already been taken.'] } },
      422,
      'Failed: The mobile has already been taken.',
    ],
    [
      'a refusal with an "invalid" headline',
      { status: false, message: 'Invalid data', errors: { name: ['Name is required'] } },
      400,
      'Name is required',
    ],
    ['a body that is not JSON', '<html>', 500, 'Something went wrong'],
    ['a JSON list', [1], 200, 'Something went wrong'],
    ['a status of the wrong type', { status: 'yes' }, 200, 'Something went wrong'],
    ['no reply at all', undefined, 0, 'Something went wrong'],
  ])('returns %s as a failure and stores nothing', async (_, body, status, message) => {
    // Zero is no HTTP status; it marks the row where fetch itself rejects and no reply is stubbed.
    if (status === 0)
      jest.spyOn(globalThis, 'fetch').mockRejectedValueOnce(new TypeError('Network request failed'));
    else answer(body, status);
    const result = await new AuthService().registerUser(model);
    expect(result).toMatchObject({ status: false, message });
    expect(store.data.get('token')).toBe('old');
  });
});
