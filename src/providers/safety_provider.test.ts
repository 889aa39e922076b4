/*
 * Tests SafetyProvider together with a real MatchProvider and ChatProvider, so a block is checked
 * by its effect on the lists those two hold. Match and safety calls go to HTTP handlers, while
 * chat calls go to stub functions that a test can swap midway. The usual path is serveLists,
 * setUp, loadAll, then a block or unblock, with members() giving the ids left in each of the four
 * lists.
 */
import { deferred } from '../../test/deferred';
import { aChatUser, aMessage } from '../../test/fixtures/chat';
import { aNotInterestJson, aReceivedJson, aSentJson } from '../../test/fixtures/matches';
import { http, HttpResponse, useHandlers as withHandlers } from '../../test/http';
import { memoryStore } from '../../test/preferences';
import type { ChatUserModel } from '../features/chat_module/model/chat_model';
import { Session } from '../core/session/session';
import { BLOCKING_UNSUPPORTED } from '../services/safety_service';
import { Preferences } from '../utils/preferences';
import { ChatProvider, type ChatCalls } from './chat_provider';
import { MatchProvider } from './match_provider';
import { SafetyProvider } from './safety_provider';

const ORIGIN = 'http://test.local';
const BLOCKED = '21';

beforeEach(async () => {
  await Preferences.initPref(memoryStore({ token: 't' }), null);
});

/** Lists in which member 21 appears everywhere, next to member 30. */
function serveLists() {
  // One id for the second member in the three shapes the endpoints use: a receiver, a hidden user
  // and a nested sender.
  const other = { receiver_id: 30, not_interest_user_id: 30, sender: { id: 30 } };
  withHandlers(
    http.get(`${ORIGIN}/api/interests/sent`, () =>
      HttpResponse.json({ data: [aSentJson(), aSentJson({ receiver_id: other.receiver_id })] }),
    ),
    http.get(`${ORIGIN}/api/interests/received`, () =>
      HttpResponse.json({
        data: [aReceivedJson({ sender: { id: 21 } }), aReceivedJson({ sender: other.sender })],
      }),
    ),
    http.get(`${ORIGIN}/api/interests/not/list`, () =>
      HttpResponse.json({
        status: true,
        data: [aNotInterestJson(), aNotInterestJson({ not_interest_user_id: other.not_interest_user_id })],
      }),
    ),
  );
}

function setUp() {
  // Kept in a variable that answerChats reassigns. fetchChats calls it through a closure, so a
  // swap also takes effect for the ChatProvider that was already built.
  let chatReply = () => Promise.resolve([aChatUser({ id: BLOCKED }), aChatUser({ id: '30' })]);
  const calls: ChatCalls = {
    fetchChats: () => chatReply(),
    // Both message stubs keep answering with a message from the blocked member, so an empty
    // conversation after a block can only come from the provider leaving it out.
    fetchMessage: async () => [aMessage(1, { senderId: BLOCKED })],
    fetchMessagePage: async () => ({ messages: [aMessage(1, { senderId: BLOCKED })] }),
    sendMessage: async () => aMessage(2),
  };
  const match = new MatchProvider();
  const chat = new ChatProvider(calls);
  const safety = new SafetyProvider({ match, chat });
  const loadAll = async () => {
    await Promise.all([
      match.fetchSentInterests(),
      match.fetchReceivedInterests(),
      match.fetchNotInterested(),
    ]);
    await chat.loadChats();
  };
  // A function rather than a value, because the providers may replace their arrays on a load or a
  // block; each call reads the lists as they stand then.
  const members = () => ({
    sent: match.sentInterests.map((e) => e.receiverId),
    received: match.receivedInterests.map((e) => e.sender.id),
    notInterested: match.notInterestedList.map((e) => e.notInterestUserId),
    chats: chat.chats.map((c) => c.id),
  });
  return {
    match,
    chat,
    safety,
    loadAll,
    members,
    answerChats: (f: () => Promise<ChatUserModel[]>) => (chatReply = f),
  };
}

/**
 * The body's status follows the HTTP status unless a body is given: 200 sends true, while 404 and
 * 422 send false.
 */
const answerBlock = (status: number, body: object = { status: status === 200, message: '' }) =>
  withHandlers(http.post(`${ORIGIN}/api/block/${BLOCKED}`, () => HttpResponse.json(body, { status })));

/**
 * The expected result when all four lists hold the same ids in the same order.
 */
const everywhere = (ids: string[]) => ({ sent: ids, received: ids, notInterested: ids, chats: ids });

it('a block takes the member out of every list at once and keeps them out of later replies', async () => {
  serveLists();
  const { chat, safety, loadAll, members, answerChats } = setUp();
  await loadAll();
  await chat.loadMessages(BLOCKED);
  expect(members()).toEqual(everywhere([BLOCKED, '30']));

  // A poll that left before the block brings the member back in its reply.
  const late = deferred<ChatUserModel[]>();
  // This promise stays open until the test resolves it, which keeps the poll on its way while the
  // block goes through.
  answerChats(() => late.promise);
  const poll = chat.pollChats();

  answerBlock(200);
  expect((await safety.blockMember(BLOCKED)).status).toBe(true);
  // Nothing was loaded again since the block, so member 21 must have been taken out of the lists
  // already held.
  expect(members()).toEqual(everywhere(['30']));
  expect(chat.messages).toEqual([]);
  expect(chat.conversations.has(BLOCKED)).toBe(false);
  expect(safety.isBlocked(BLOCKED)).toBe(true);

  // The late reply still names member 21, now with a newer message. The loadAll below gets this
  // same resolved list again, so both a poll and a full load have to leave the member out.
  late.resolve([aChatUser({ id: BLOCKED, message: 'new' }), aChatUser({ id: '30' })]);
  await poll;
  await loadAll();
  expect(members()).toEqual(everywhere(['30']));
  // Opening the conversation directly must not bring it back either, although the stub still
  // returns a message.
  await chat.loadMessages(BLOCKED);
  expect(chat.messages).toEqual([]);

  withHandlers(http.post(`${ORIGIN}/api/unblock/${BLOCKED}`, () => HttpResponse.json({ status: true })));
  expect((await safety.unblockMember(BLOCKED)).status).toBe(true);
  // The lists are loaded again before the check, so this shows that replies are no longer
  // filtered, not that the unblock itself puts rows back.
  answerChats(() => Promise.resolve([aChatUser({ id: BLOCKED }), aChatUser({ id: '30' })]));
  await loadAll();
  expect(members()).toEqual(everywhere([BLOCKED, '30']));
});

it('what one member blocked hides nobody from the next member signed in', async () => {
  serveLists();
  const { safety, loadAll, members } = setUp();
  answerBlock(200);
  // Blocks before any list is loaded, so there is no row to remove and the remembered id is all
  // that could hide member 21 later.
  await safety.blockMember(BLOCKED);
  // Ending the session must empty the blocked ids even though the same provider objects live on.
  Session.end();
  expect(safety.isBlocked(BLOCKED)).toBe(false);
  await loadAll();
  expect(members()).toEqual(everywhere([BLOCKED, '30']));
});

// Both replies leave the result's status false, so blockMember skips the id, the holders and the
// notification. Only the text differs: a 404 says that blocking is not supported, a 422 gives the
// general failure.
it.each([
  ['a backend without blocking', 404, BLOCKING_UNSUPPORTED],
  ['a refusal', 422, 'Could not block. Please try again.'],
])('%s changes nothing', async (_, status, text) => {
  serveLists();
  const { safety, loadAll, members } = setUp();
  await loadAll();
  answerBlock(status);
  expect(await safety.blockMember(BLOCKED)).toMatchObject({ status: false, message: text });
  expect(members()).toEqual(everywhere([BLOCKED, '30']));
  expect(safety.isBlocked(BLOCKED)).toBe(false);
});

describe('the blocked list', () => {
  it('loads, and loses a member once the unblock succeeds', async () => {
    withHandlers(
      http.get(`${ORIGIN}/api/blocked`, () =>
        HttpResponse.json({
          status: true,
          data: [
            { id: 21, name: 'Sana', profile: null },
            { id: 30, name: 'Ravi' },
          ],
        }),
      ),
      http.post(`${ORIGIN}/api/unblock/21`, () => HttpResponse.json({ status: true })),
      http.post(`${ORIGIN}/api/unblock/30`, () => HttpResponse.json({ status: false }, { status: 500 })),
    );
    const { safety } = setUp();
    const seen: boolean[] = [];
    // Records the loading flag at each notification, which catches both the order and the number
    // of them.
    safety.addListener(() => seen.push(safety.isLoadingBlocked));
    await safety.fetchBlocked();
    // One notification as the load starts and one after the result is in place; a third, or a flag
    // changed after notifying, would fail here.
    expect(seen).toEqual([true, false]);
    expect(safety.blockedMembers.map((m) => m.name)).toEqual(['Sana', 'Ravi']);
    // The backend sent the id as the number 30, yet it is found as the string '30', and loading
    // the list alone was enough to count the member as blocked.
    expect(safety.isBlocked('30')).toBe(true);

    await safety.unblockMember('21');
    // The 500 for member 30 leaves that row in the list, while member 21 is gone from both the
    // list and the blocked ids.
    expect((await safety.unblockMember('30')).status).toBe(false);
    expect(safety.blockedMembers.map((m) => m.name)).toEqual(['Ravi']);
    expect(safety.isBlocked('21')).toBe(false);
  });

  it('keeps the failure text when the load fails', async () => {
    // The body is plain text, so the message checked below cannot come from the reply.
    withHandlers(http.get(`${ORIGIN}/api/blocked`, () => new HttpResponse('down', { status: 503 })));
    const { safety } = setUp();
    await safety.fetchBlocked();
    expect(safety.errorBlocked).toBe('Could not load blocked members. Please try again.');
    expect(safety.blockedMembers).toEqual([]);
  });
});
