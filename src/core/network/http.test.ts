/*
 * Checks the pieces that calls share: the address and headers a request is built from, the
 * decoding of its reply, and the reading of status, message and data. The bearer text comes from
 * the stored token, so a memory store is opened before the headers are built.
 */
import { http, HttpResponse, sentRequests, useHandlers } from '../../../test/http';
import { memoryStore } from '../../../test/preferences';
import { Preferences } from '../../utils/preferences';
import { ApiResponse } from '../models/api_response';
import { apiUrl, authHeaders, decodeObject } from './http';

describe('shared request pieces', () => {
  it('joins paths to the origin and sends the stored token as a bearer', async () => {
    await Preferences.initPref(memoryStore({ token: 'abc' }), null);
    useHandlers(http.get('http://test.local/api/ping', () => HttpResponse.json({ status: true })));
    const response = await fetch(apiUrl('/api/ping'), { headers: authHeaders() });
    expect(await decodeObject(response)).toEqual({ status: true });
    expect(sentRequests()[0].headers).toMatchObject({
      authorization: 'Bearer abc',
      accept: 'application/json',
    });
  });

  it('sends "Bearer " alone when no token is stored', async () => {
    await Preferences.initPref(memoryStore(), null);
    expect(authHeaders().Authorization).toBe('Bearer ');
  });

  it.each(['[1]', 'null', '"text"', '<html>'])(
    'rejects a body that is not a JSON object: %s',
    async (body) => {
      // The first three bodies parse as JSON and are refused by asObject; '<html>' already fails
      // in JSON.parse.
      await expect(decodeObject(new Response(body))).rejects.toThrow();
    },
  );
});

describe('ApiResponse.fromJson', () => {
  const parse = (json: unknown) => ApiResponse.fromJson(json, (d) => d as number[]);

  it('reads status, message and data', () => {
    expect(parse({ status: true, message: 'ok', data: [1] })).toEqual(new ApiResponse(true, 'ok', [1]));
    // Missing fields and null fields end in the same defaults: false, an empty message and no
    // data.
    expect(parse({})).toEqual(new ApiResponse(false, '', undefined));
    expect(parse({ status: null, message: null, data: null, errors: null })).toEqual(
      new ApiResponse(false, ''),
    );
  });

  it.each([
    [{ status: 'true' }, 'status'],
    [{ message: 5 }, 'message'],
    [{ errors: ['bad'] }, 'errors'],
  ])('fails on %p', (json, key) => {
    // A string given to toThrow is looked for inside the message, so the error has to name the bad
    // field.
    expect(() => parse(json)).toThrow(key);
  });
});
