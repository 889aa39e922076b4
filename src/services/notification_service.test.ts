/*
 * Runs the inbox calls against a faked backend: a test registers a handler for the URL it expects,
 * makes a new service, calls it, then checks the result along with the recorded request or the log
 * lines. The two calls fail in opposite ways, and the tests hold them to it: fetching rejects with
 * a prefixed message, while marking as read resolves to false and leaves a log line. The token has
 * to be stored before a call, because the service looks it up itself.
 */
import { aNotificationJson, notificationsReply } from '../../test/fixtures/notification';
import { http, HttpResponse, sentRequests, useHandlers } from '../../test/http';
import { logLines } from '../../test/log';
import { memoryStore } from '../../test/preferences';
import { NotificationModel } from '../features/notification_module/model/notification_model';
import { Preferences } from '../utils/preferences';
import { NotificationService } from './notification_service';

const LIST_URL = 'http://test.local/api/get-user-notification';
const READ_URL = 'http://test.local/api/user-notification-read';

beforeEach(async () => {
  // The service methods take no token, so `tok` stored here is what the header checks later see as
  // "Bearer tok".
  await Preferences.initPref(memoryStore({ token: 'tok' }), null);
});
afterEach(() => jest.restoreAllMocks());

describe('fetchNotifications', () => {
  it('GETs the list for the user id with bearer and Accept only, keeping the order', async () => {
    useHandlers(
      http.get(LIST_URL, () =>
        HttpResponse.json(
          notificationsReply([aNotificationJson({ title: 'B' }), aNotificationJson({ title: 'A' })]),
        ),
      ),
    );
    const list = await new NotificationService().fetchNotifications(2);

    // B comes before A in the reply, so sorting by title anywhere on the way would fail here.
    expect(list.map((n) => n.title)).toEqual(['B', 'A']);
    expect(list[0]).toBeInstanceOf(NotificationModel);
    const [sent] = sentRequests();
    expect(sent.method).toBe('GET');
    expect(sent.url).toBe(`${LIST_URL}?user_id=2`);
    expect(sent.headers.authorization).toBe('Bearer tok');
    expect(sent.headers.accept).toBe('application/json');
    expect(sent.headers['content-type']).toBeUndefined();
  });

  it('accepts a JSON content type with a charset', async () => {
    useHandlers(
      http.get(
        LIST_URL,
        () =>
          new HttpResponse(JSON.stringify(notificationsReply()), {
            headers: { 'Content-Type': 'application/json; charset=utf-8' },
          }),
      ),
    );
    // The header is searched for "application/json" rather than compared whole; an equality check
    // would refuse the charset suffix.
    await expect(new NotificationService().fetchNotifications(2)).resolves.toHaveLength(1);
  });

  // A Response built from a string gets a text/plain content type by itself. Bytes get none, which
  // is the only way the "no content type" row reaches the null header.
  const bytes = (text: string) => new TextEncoder().encode(text);
  // Each row holds a name, a reply builder and text the error must contain. The 201 row carries a
  // valid body, so only the exact check for 200 can refuse it. The non-JSON row expects just the
  // prefix, since the parser's own wording differs between engines.
  it.each<[string, () => Response, string]>([
    [
      'a status other than 200',
      () => HttpResponse.json(notificationsReply(), { status: 201 }),
      'Failed with status: 201',
    ],
    ['a server error', () => new HttpResponse('oops', { status: 500 }), 'Failed with status: 500'],
    [
      'an HTML page',
      () => new HttpResponse('<html></html>', { headers: { 'Content-Type': 'text/html' } }),
      'Expected JSON, got something else.',
    ],
    ['no content type', () => new HttpResponse(bytes('{"data":[]}')), 'Expected JSON, got something else.'],
    ['a reply that is a list', () => HttpResponse.json([]), '"reply" must be an object'],
    ['data missing', () => HttpResponse.json({ status: true }), '"data" must be a list'],
    ['data an object', () => HttpResponse.json({ data: {} }), '"data" must be a list'],
    [
      'an entry that is not an object',
      () => HttpResponse.json({ data: [aNotificationJson(), 3] }),
      'must be an object',
    ],
    [
      'an entry without id',
      () => HttpResponse.json(notificationsReply([aNotificationJson({ id: undefined })])),
      '"id"',
    ],
    [
      'a body that is not JSON',
      () => new HttpResponse('nope', { headers: { 'Content-Type': 'application/json' } }),
      'Error fetching notifications: ',
    ],
  ])('wraps %s', async (_, reply, text) => {
    useHandlers(http.get(LIST_URL, reply));
    // Both checks await this one promise, so the request is made once. The regular expression pins
    // the prefix to the start; the plain string may match anywhere in the message.
    const failure = new NotificationService().fetchNotifications(2);
    await expect(failure).rejects.toThrow(/^Error fetching notifications: /);
    await expect(failure).rejects.toThrow(text);
  });

  it('wraps a request that cannot be sent', async () => {
    // The expected text has no "TypeError" between prefix and message, so only the error's message
    // may be carried over.
    jest.spyOn(globalThis, 'fetch').mockRejectedValueOnce(new TypeError('Network request failed'));
    await expect(new NotificationService().fetchNotifications(2)).rejects.toThrow(
      'Error fetching notifications: Network request failed',
    );
  });
});

describe('markAllAsRead', () => {
  it('POSTs with no body and gives true on 200', async () => {
    useHandlers(http.post(READ_URL, () => HttpResponse.json({ status: true })));
    await expect(new NotificationService().markAllAsRead()).resolves.toBe(true);
    const [sent] = sentRequests();
    expect(sent.method).toBe('POST');
    // A request sent without a body is recorded as an empty string.
    expect(sent.body).toBe('');
    expect(sent.headers).toMatchObject({ authorization: 'Bearer tok', accept: 'application/json' });
    expect(sent.headers['content-type']).toBeUndefined();
    // The whole log is compared, so an extra line fails too. "testing" is written for any reply,
    // success included.
    expect(logLines).toEqual(['testing']);
  });

  it('gives false and logs the body for any other status', async () => {
    useHandlers(http.post(READ_URL, () => new HttpResponse('denied', { status: 403 })));
    await expect(new NotificationService().markAllAsRead()).resolves.toBe(false);
    expect(logLines).toEqual(['testing', '❌ Failed: denied']);
  });

  it('gives false and logs the error when the request fails', async () => {
    jest.spyOn(globalThis, 'fetch').mockRejectedValueOnce(new TypeError('Network request failed'));
    await expect(new NotificationService().markAllAsRead()).resolves.toBe(false);
    // No "testing" line here: the request rejects before that log call is reached.
    expect(logLines).toEqual(['❌ Error: Network request failed']);
  });
});
