/*
 * Exercises the chat list, the conversation and the send call of ChatService against stubbed
 * replies. The reading calls take their token from Preferences, which is refilled with "abc"
 * before each test, while sendMessage gets its token as an argument. The tables mix successes and
 * failures, and the type of the expected value decides which is checked. Several tests also pin
 * the log lines, since fetching and sending log different things at different moments.
 */
import { aChatJson, aMessageJson } from '../../test/fixtures/chat';
import { http, HttpResponse, sentRequests, useHandlers } from '../../test/http';
import { logLines } from '../../test/log';
import { memoryStore } from '../../test/preferences';
import { Preferences } from '../utils/preferences';
import { ChatService } from './chat_service';

const ORIGIN = 'http://test.local';
/**
 * One instance can serve all the tests because ChatService has no fields; the token is looked up
 * again on each reading call.
 */
const service = new ChatService();

beforeEach(async () => {
  await Preferences.initPref(memoryStore({ token: 'abc' }), null);
});

/**
 * Returns a resolver, not a response, so a fresh HttpResponse is built whenever the handler runs.
 * Used for bodies that must arrive exactly as written.
 */
const text =
  (body: string, status = 200) =>
  () =>
    new HttpResponse(body, { status });
const json =
  (body: object, status = 200) =>
  () =>
    HttpResponse.json(body as never, { status });

describe('fetchChatsPage', () => {
  it('asks for the page after a cursor and reads where the list goes on', async () => {
    useHandlers(
      http.get(
        `${ORIGIN}/api/user/chat/list`,
        json({ data: [aChatJson({ user: { id: 9 } })], next_cursor: 'a+b' }),
      ),
    );
    const page = await service.fetchChatsPage('x/1');
    // The entry's id comes from its user and is turned into text: 9 becomes "9".
    expect(page.items.map((c) => c.id)).toEqual(['9']);
    expect(page.nextCursor).toBe('a+b');
    // The cursor is percent-encoded on the way out, so "x/1" travels as "x%2F1". The cursor in the
    // reply, "a+b", is handed back unchanged.
    expect(sentRequests()[0].url).toBe(`${ORIGIN}/api/user/chat/list?cursor=x%2F1`);
  });

  it.each([
    ['no cursor', json({ data: [aChatJson()] })],
    ['a null cursor', json({ data: [aChatJson()], next_cursor: null })],
    ['a bare list', json([aChatJson()])],
  ])('takes a reply with %s as the whole list', async (_, reply) => {
    useHandlers(http.get(`${ORIGIN}/api/user/chat/list`, reply));
    const page = await service.fetchChatsPage();
    // toEqual ignores undefined properties, so the page may lack nextCursor or hold it as
    // undefined; a null would fail.
    expect(page).toEqual({ items: [expect.anything()] });
    expect(sentRequests()[0].url).toBe(`${ORIGIN}/api/user/chat/list`);
  });
});

describe('fetchChats', () => {
  it('sends only the bearer and reads the entries in order', async () => {
    useHandlers(
      http.get(`${ORIGIN}/api/user/chat/list`, json({ data: [aChatJson(), aChatJson({ user: { id: 9 } })] })),
    );
    const chats = await service.fetchChats();
    expect(chats.map((c) => c.id)).toEqual(['42', '9']);
    const [request] = sentRequests();
    expect(request.method).toBe('GET');
    // An exact match, so an added accept or content-type header breaks this test.
    expect(request.headers).toEqual({ authorization: 'Bearer abc' });
  });

  // A number is the expected count of chats, a text is part of the expected error. Status 201 is
  // refused even with a valid body because this call accepts 200 only. An object without data
  // counts as an empty list, but a bare null is an error.
  it.each<[string, () => Response, string | number]>([
    ['status 500', json({ data: [] }, 500), 'Failed to load chats'],
    ['status 201', json({ data: [] }, 201), 'Failed to load chats'],
    ['a bare null', text('null'), 'No chat data found'],
    ['an object without data', json({ status: true }), 0],
    ['a bare list', json([aChatJson()]), 1],
    [
      'a text unread count',
      json({ data: [aChatJson({ unread_count: '3' })] }),
      '"unread_count" must be an integer',
    ],
    ['a body that is not JSON', text('<html>'), 'JSON'],
  ])('%s', async (_, reply, outcome) => {
    useHandlers(http.get(`${ORIGIN}/api/user/chat/list`, reply));
    if (typeof outcome === 'number') await expect(service.fetchChats()).resolves.toHaveLength(outcome);
    else await expect(service.fetchChats()).rejects.toThrow(outcome);
  });

  it('fails with "Token not found" before any request', async () => {
    // Swaps the seeded store for an empty one, so the token check throws before a request is
    // built.
    await Preferences.initPref(memoryStore(), null);
    await expect(service.fetchChats()).rejects.toThrow('Token not found');
    expect(sentRequests()).toHaveLength(0);
  });
});

describe('fetchMessage', () => {
  const url = `${ORIGIN}/api/user/messages/42`;

  it('sends the JSON headers, logs the status and body, and reads the messages', async () => {
    useHandlers(http.get(url, json({ data: [aMessageJson({ is_read: 0 })] })));
    const messages = await service.fetchMessage('42');
    // A message with is_read 0 counts as one unread, so unreadCount is 1 here.
    expect(messages.map((m) => [m.id, m.unreadCount])).toEqual([['7301', 1]]);
    expect(sentRequests()[0].headers).toEqual({
      authorization: 'Bearer abc',
      accept: 'application/json',
      'content-type': 'application/json',
    });
    // The status and body are logged before the status is judged, so they also appear for refused
    // replies.
    expect(logLines[0]).toBe('Status Code: 200');
    expect(logLines[1]).toMatch(/^Response body: \{"data":/);
  });

  // Unlike the chat list, a bare null is accepted here and means a conversation with no messages.
  it.each<[string, () => Response, string | number]>([
    ['a bare null', text('null'), 0],
    ['an object without data', json({ status: true }), 0],
    ['status 404', text('gone', 404), 'Failed to fetch messages. Status Code: 404'],
    ['data that is not a list', json({ data: 'x' }), '"data" must be a list'],
    ['a body that is not JSON', text('oops'), 'JSON'],
  ])('%s', async (_, reply, outcome) => {
    useHandlers(http.get(url, reply));
    if (typeof outcome === 'number') {
      await expect(service.fetchMessage('42')).resolves.toHaveLength(outcome);
    } else {
      await expect(service.fetchMessage('42')).rejects.toThrow(outcome);
      // fetchPage logs in its catch block and then rethrows the same error, so the last log line
      // carries the text that the caller gets.
      expect(logLines.at(-1)).toMatch(/^Error fetching messages: /);
      expect(logLines.at(-1)).toContain(outcome);
    }
  });

  it('keeps the conversation key inside one path segment', async () => {
    useHandlers(http.get(`${ORIGIN}/api/user/messages/:key`, json([])));
    await service.fetchMessage('../admin');
    // Only the slash needs encoding: "../admin" becomes "..%2Fadmin" and stays one segment. The
    // limit of 50 is MESSAGE_PAGE, added because no afterId was given.
    expect(sentRequests()[0].url).toBe(`${ORIGIN}/api/user/messages/..%2Fadmin?limit=50`);
  });

  // The last column is the expected after value, or a text when reading must fail. An absent and a
  // null after both come out as undefined, which tells the caller that the messages replace the
  // whole conversation instead of extending it.
  it.each<[string, object, number | undefined | string]>([
    ['no after: the whole conversation', { data: [aMessageJson()] }, undefined],
    ['a null after: the whole conversation', { after: null, data: [aMessageJson()] }, undefined],
    ['an integer after: only newer messages', { after: 7300, data: [aMessageJson()] }, 7300],
    ['an after given as text fails', { after: '7300', data: [] }, '"after"'],
  ])('asks after the newest id held and reads %s', async (_, reply, outcome) => {
    useHandlers(http.get(url, json(reply)));
    // Left unawaited so that each branch below can decide whether to expect a rejection or a page.
    const page = service.fetchMessagePage('42', 7300);
    if (typeof outcome === 'string') {
      await expect(page).rejects.toThrow(outcome);
    } else {
      const { messages, after } = await page;
      expect([messages.map((m) => m.id), after]).toEqual([['7301'], outcome]);
    }
    // Holds for the failing row too, because the request goes out before the reply is read.
    expect(sentRequests()[0].url).toBe(`${url}?after=7300`);
  });

  it('fails with "Token not found" without a request or a log line', async () => {
    await Preferences.initPref(memoryStore(), null);
    await expect(service.fetchMessage('42')).rejects.toThrow('Token not found');
    expect(sentRequests()).toHaveLength(0);
    // The token is read ahead of the try block in fetchPage, so this failure never reaches the
    // catch block that logs.
    expect(logLines).toEqual([]);
  });
});

describe('sendMessage', () => {
  const url = `${ORIGIN}/api/user/messages`;
  // The stored copy has is_read 0, yet the test expects unreadCount 0: a message one has sent is
  // not unread to the sender. The same flag in a fetched message counts as 1.
  const stored = { status: true, message: 'sent', data: aMessageJson({ id: 99, sender_id: 1, is_read: 0 }) };

  it('posts the receiver and text with the given token and returns the stored copy', async () => {
    // Sending accepts 201 as well as 200, unlike the reading calls.
    useHandlers(http.post(url, json(stored, 201)));
    const m = await service.sendMessage('Hi there', 42, 'tok');
    expect([m.id, m.senderId, m.unreadCount]).toEqual(['99', '1', 0]);
    const [request] = sentRequests();
    // No clientId was passed, so the body must not contain a client_id key at all.
    expect(JSON.parse(request.body)).toEqual({ receiver_id: 42, message: 'Hi there' });
    expect(request.headers).toEqual({
      authorization: 'Bearer tok',
      accept: 'application/json',
      'content-type': 'application/json',
    });
  });

  // Each failure carries the same prefix, whether no reply came or the reply was refused or
  // unreadable. For status 500 the inner text is wrapped once: "Error sending message: " is
  // followed by "Failed to send message: Status 500, Body: boom".
  it.each<[string, () => Response, string]>([
    [
      'status 500',
      text('boom', 500),
      'Error sending message: Failed to send message: Status 500, Body: boom',
    ],
    ['a body that is not JSON', text('oops'), 'Error sending message: '],
    ['a list body', json([]), 'Error sending message: "reply" must be an object'],
    ['no data', json({ status: true }), 'Error sending message: "data" must be an object'],
    ['an error response', () => HttpResponse.error(), 'Error sending message: '],
  ])('%s', async (_, reply, message) => {
    useHandlers(http.post(url, reply));
    const failure = service.sendMessage('Hi', 42, 'tok');
    // toThrow with a text looks for a part of the message, so rows that end after the prefix leave
    // the parser's or network's own wording open.
    await expect(failure).rejects.toThrow(message);
  });

  it('logs the status and body of a refused send', async () => {
    useHandlers(http.post(url, text('nope', 422)));
    await expect(service.sendMessage('Hi', 42, 'tok')).rejects.toThrow();
    // The whole log is compared: the catch block that adds the prefix writes no line of its own.
    expect(logLines).toEqual([
      '❌ sendMessage Failed: Status Code = 422',
      '❌ sendMessage Failed: Response Body = nope',
    ]);
  });
});
