/*
 * Checks the calls that save the basic details and the religion step, from the stored token to the
 * posted body and the result. `beforeEach` stores a token, and the cases without one replace the
 * store before calling. The two services treat trouble differently: the basic details call throws
 * without a token and reads a reply of any HTTP status, while the religion call answers false in
 * both situations.
 */
import { http, HttpResponse, sentRequests, useHandlers as serve } from '../../../../test/http';
import { logLines } from '../../../../test/log';
import { memoryStore } from '../../../../test/preferences';
import { ORIGIN } from '../../../../test/fixtures/catalogues';
import { Preferences } from '../../../utils/preferences';
import { BasicDetailService, type BasicDetails } from './basic_detail_service';
import { updateReligionDetails } from './religion_service';

const details: BasicDetails = {
  address: 'MG Road',
  age: '28',
  birthplace: 'Pune',
  brothers: '1',
  complexion: '2',
  dob: '5-3-1999',
  email: 'a@b.c',
  fatherName: 'Ravi',
  gender: 'female',
  motherName: 'Sita',
  sisters: '0',
};

/**
 * Strings are sent raw so that a case can serve a body that is not JSON; objects and arrays are
 * serialised.
 */
function answer(path: string, body: unknown, status = 200) {
  serve(
    http.post(`${ORIGIN}${path}`, () =>
      typeof body === 'string'
        ? new HttpResponse(body, { status })
        : HttpResponse.json(body as object, { status }),
    ),
  );
}

beforeEach(async () => {
  await Preferences.initPref(memoryStore({ token: 'tok' }), null);
});

describe('BasicDetailService.submitBasicDetails', () => {
  const submit = () => new BasicDetailService().submitBasicDetails(details);

  it('posts the texts in the backend order with the bearer and JSON headers', async () => {
    answer('/api/update-basic', { status: true, message: 'Saved' });
    expect(await submit()).toMatchObject({ status: true, message: 'Saved' });
    const [request] = sentRequests();
    expect(request.headers).toEqual({
      'content-type': 'application/json',
      accept: 'application/json',
      authorization: 'Bearer tok',
    });
    // The body is compared as text, which pins the key order and the snake-case names
    // `father_name` and `mother_name`, and shows that numbers such as the age stay strings.
    expect(request.body).toBe(
      '{"age":"28","dob":"5-3-1999","email":"a@b.c","gender":"female","birthplace":"Pune","father_name":"Ravi",' +
        '"mother_name":"Sita","address":"MG Road","complexion":"2","brothers":"1","sisters":"0"}',
    );
    expect(logLines[0]).toBe(`🔼 Sent: ${request.body}`);
    expect(logLines.slice(1)).toEqual([
      '🔽 Status Code: 200',
      '🔽 Response: {"status":true,"message":"Saved"}',
    ]);
    // The token belongs in the header only; the logged lines must not contain it.
    expect(logLines.join('\n')).not.toContain('tok');
  });

  it('reads a refusal whatever the status, folding its errors', async () => {
    // The field error is folded into the message: 'Failed' and 'bad email' become 'Failed: bad
    // email'. The 422 does not stop the reply from being read.
    answer('/api/update-basic', { status: false, message: 'Failed', errors: { email: ['bad email'] } }, 422);
    expect(await submit()).toMatchObject({ status: false, message: 'Failed: bad email' });
  });

  it('fails with the decoder error on a body that is not a JSON object', async () => {
    // Two different failures: "<html>" breaks `JSON.parse` with a SyntaxError, while `[true]`
    // parses well but is refused by `asObject` with a TypeError.
    answer('/api/update-basic', '<html>', 500);
    await expect(submit()).rejects.toThrow(SyntaxError);
    answer('/api/update-basic', [true]);
    await expect(submit()).rejects.toThrow(TypeError);
  });

  it('makes no request without a token', async () => {
    // An empty store takes the place of the one from `beforeEach`, so the token reads as ''.
    await Preferences.initPref(memoryStore(), null);
    await expect(submit()).rejects.toThrow('Token not found in SharedPreferences');
    expect(sentRequests()).toHaveLength(0);
  });
});

describe('updateReligionDetails', () => {
  it('sends both ids as JSON integers with the bearer and JSON headers', async () => {
    answer('/api/update-religion', { status: true });
    // The caste id comes first in the call but second in the body: 17 must end up under `caste`
    // and 3 under `religion`.
    expect(await updateReligionDetails(17, 3)).toBe(true);
    const [request] = sentRequests();
    expect(request.body).toBe('{"religion":3,"caste":17}');
    expect(request.headers).toEqual({
      'content-type': 'application/json',
      accept: 'application/json',
      authorization: 'Bearer tok',
    });
  });

  // The 302 row would reject if the body were decoded first; it gives false because the HTTP
  // status is checked before that.
  it.each<[string, unknown, number]>([
    ['status false', { status: false }, 200],
    ['status "true" as text', { status: 'true' }, 200],
    ['another HTTP status, even with status true', { status: true }, 500],
    ['another HTTP status with a body that is not JSON', 'oops', 302],
  ])('is false on %s', async (_, body, status) => {
    answer('/api/update-religion', body, status);
    expect(await updateReligionDetails(1, 1)).toBe(false);
  });

  it('is false without a token and sends nothing', async () => {
    await Preferences.initPref(memoryStore(), null);
    expect(await updateReligionDetails(1, 1)).toBe(false);
    expect(sentRequests()).toHaveLength(0);
  });

  it('passes a transport failure on', async () => {
    // Rejects only the next `fetch`, so the call fails before there is any reply to judge.
    jest.spyOn(globalThis, 'fetch').mockRejectedValueOnce(new TypeError('Network request failed'));
    await expect(updateReligionDetails(1, 1)).rejects.toThrow('Network request failed');
  });
});
