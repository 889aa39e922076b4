/*
 * Checks the two calls that save personal and professional details: the exact text posted, the
 * headers, and how a reply becomes true, false or a rejection. Both run through the `OUTCOMES`
 * table, since they judge replies by the same rule. The personal call takes its token as an
 * argument while the professional one reads it from `Preferences`, so the store is filled before
 * each test.
 */
import { failTransportTo, replyHandler } from '../../../../test/fixtures/wizard';
import { sentRequests, useHandlers } from '../../../../test/http';
import { logLines } from '../../../../test/log';
import { memoryStore } from '../../../../test/preferences';
import { Preferences } from '../../../utils/preferences';
import { updateHeightWeight } from './personal_service';
import { ProfessionalService } from './professional_service';

beforeEach(async () => {
  await Preferences.initPref(memoryStore({ token: 'tok-p' }), null);
});

/**
 * Each row holds title, HTTP status, body and expected result. The last one resolves to false and
 * does not reject, because the status is checked before the body is parsed.
 */
const OUTCOMES: [string, number, unknown, boolean][] = [
  ['200 with status true succeeds', 200, { status: true, message: 'ok' }, true],
  ['200 with status false fails', 200, { status: false }, false],
  ['200 with status "true" fails', 200, { status: 'true' }, false],
  ['200 without status fails', 200, { message: 'ok' }, false],
  ['422 with status true fails', 422, { status: true }, false],
  ['500 with a body that is not JSON fails', 500, '<html>', false],
];

describe('updateHeightWeight', () => {
  const PATH = '/api/update-personal';

  it('posts the four texts in order with ids, not names, and the JSON headers', async () => {
    useHandlers(replyHandler('post', PATH, { status: true }));
    // The arguments are city, height, state, token and weight, all strings, so the compiler would
    // not notice a swap. Distinct values make one show up in the body.
    await expect(updateHeightWeight('512', '170', '34', 'tok-x', '65')).resolves.toBe(true);

    const [request] = sentRequests();
    expect(request.method).toBe('POST');
    expect(request.headers).toMatchObject({
      authorization: 'Bearer tok-x',
      accept: 'application/json',
      'content-type': 'application/json',
    });
    // Compared as text, so the order of the keys counts too.
    expect(request.body).toBe('{"height":"170","weight":"65","state":"34","city":"512"}');
    expect(logLines).toEqual(['🔽 Status Code: 200', '🔽 Response: {"status":true}']);
  });

  it.each(OUTCOMES)('%s', async (_name, status, body, expected) => {
    useHandlers(replyHandler('post', PATH, body, status));
    await expect(updateHeightWeight('1', '1', '1', 't', '1')).resolves.toBe(expected);
  });

  it('a 200 body that is not JSON and a lost connection are passed on', async () => {
    // With HTTP 200 the body does get parsed, so bad JSON rejects here where the 500 row gave
    // false.
    useHandlers(replyHandler('post', PATH, 'oops'));
    await expect(updateHeightWeight('1', '1', '1', 't', '1')).rejects.toThrow();
    const spy = failTransportTo(PATH);
    await expect(updateHeightWeight('1', '1', '1', 't', '1')).rejects.toThrow('Network request failed');
    spy.mockRestore();
  });
});

describe('ProfessionalService.submitProfessionalDetails', () => {
  const PATH = '/api/update-professional';
  // The order is annual income, company type, education, job type, occupation. Five different
  // numbers make any mix-up visible in the posted body.
  const submit = () => new ProfessionalService().submitProfessionalDetails(3, 4, 2, 1, 9);

  it('posts the five ids as integers under lower-case keys, without an Accept header', async () => {
    useHandlers(replyHandler('post', PATH, { status: true }));
    await expect(submit()).resolves.toBe(true);

    const [request] = sentRequests();
    expect(request.headers).toMatchObject({
      authorization: 'Bearer tok-p',
      'content-type': 'application/json',
    });
    expect(request.headers.accept).toBeUndefined();
    expect(request.body).toBe('{"education":2,"jobtype":1,"companytype":4,"occupation":9,"annualincome":3}');
  });

  it('sends an empty token as it is', async () => {
    await Preferences.initPref(memoryStore({}), null);
    useHandlers(replyHandler('post', PATH, { status: true }));
    await submit();
    // Without a stored token the request still goes out, with nothing after the scheme word.
    expect(sentRequests()[0].headers.authorization).toBe('Bearer');
  });

  it.each(OUTCOMES)('%s', async (_name, status, body, expected) => {
    useHandlers(replyHandler('post', PATH, body, status));
    await expect(submit()).resolves.toBe(expected);
  });
});
