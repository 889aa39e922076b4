/*
 * Tests AccountService against HTTP handlers, from the request it sends to the result a screen
 * gets. The tables cover three things: the path, body and headers of each post, the text shown for
 * each kind of failed reply, and the file name taken from a download's header. Most reply cases go
 * through deleteAccount, because the posting methods share one function that reads the reply;
 * exportData reads its own and has its own table.
 */
import { http, HttpResponse, sentRequests, useHandlers as serve } from '../../test/http';
import { memoryStore } from '../../test/preferences';
import { Preferences } from '../utils/preferences';
import {
  AccountService,
  attachmentName,
  DELETE_FAILED,
  DELETE_UNSUPPORTED,
  EXPORT_FAILED,
  EXPORT_UNSUPPORTED,
  FORGOT_FAILED,
  HIDE_FAILED,
  PHOTOS_UNSUPPORTED,
  RESET_FAILED,
} from './account_service';

const ORIGIN = 'http://test.local';

beforeEach(async () => {
  // The stored token is what the signed-in calls are expected to send as 'Bearer tok'.
  await Preferences.initPref(memoryStore({ token: 'tok' }), null);
});

/**
 * A string goes out as it is, which lets a case send a body that is not JSON; anything else is
 * encoded as JSON.
 */
const reply = (status: number, body: unknown) =>
  typeof body === 'string'
    ? new HttpResponse(body, { status })
    : HttpResponse.json(body as object, { status });

describe('what each call sends', () => {
  // Each row holds a name, the call, its path, the exact body and whether the call carries the
  // member's token. The calls are functions so that they run inside the test, after the token is
  // stored.
  it.each([
    [
      'deleteAccount',
      () => new AccountService().deleteAccount('pw 1'),
      '/api/account/delete',
      { password: 'pw 1' },
      true,
    ],
    [
      'setHidden',
      () => new AccountService().setHidden(true),
      '/api/account/visibility',
      { hidden: true },
      true,
    ],
    [
      'setPhotoPrivacy',
      () => new AccountService().setPhotoPrivacy('connections'),
      '/api/account/photo-privacy',
      { photos: 'connections' },
      true,
    ],
    [
      'forgotPassword',
      () => new AccountService().forgotPassword('9876543210'),
      '/api/password/forgot',
      { mobile: '9876543210' },
      false,
    ],
    [
      'resetPassword',
      () => new AccountService().resetPassword('9876543210', '123456', 'New-pass-2026'),
      '/api/password/reset',
      { mobile: '9876543210', code: '123456', password: 'New-pass-2026' },
      false,
    ],
  ])('%s posts its JSON body', async (_, call, path, body, signedIn) => {
    serve(http.post(`${ORIGIN}${path}`, () => HttpResponse.json({ status: true, message: 'Done.' })));
    const result = await call();
    expect(result).toMatchObject({ status: true, message: 'Done.' });
    const [sent] = sentRequests();
    expect(sent).toMatchObject({ method: 'POST', url: `${ORIGIN}${path}` });
    // Compared with toEqual on the parsed text, so an extra or missing field fails.
    expect(JSON.parse(sent!.body)).toEqual(body);
    expect(sent!.headers['content-type']).toBe('application/json');
    // A token is stored for every row, so undefined here shows that the two password calls leave
    // it out, not that there was none to send.
    expect(sent!.headers.authorization).toBe(signedIn ? 'Bearer tok' : undefined);
  });
});

describe('what a reply becomes', () => {
  // Only 422 and 429 pass the backend's message on. The 500 row has a message too, but 'Internal
  // detail' must not reach the member. The row with the string 'true' shows that success needs the
  // boolean: a 200 alone is not enough.
  it.each([
    [
      'a refusal with its reason',
      422,
      { status: false, message: 'The password is incorrect.' },
      'The password is incorrect.',
    ],
    [
      'a limit with its reason',
      429,
      { status: false, message: 'Too many wrong passwords.' },
      'Too many wrong passwords.',
    ],
    ['a backend without the call', 404, { status: false, message: 'Not found.' }, DELETE_UNSUPPORTED],
    ['a server fault', 500, { status: false, message: 'Internal detail' }, DELETE_FAILED],
    ['a refusal without a message', 422, { status: false }, DELETE_FAILED],
    ['a 200 that is no success', 200, { status: 'true', message: 'Deleted' }, DELETE_FAILED],
    ['a body that is not JSON', 200, '<html>', DELETE_FAILED],
    ['a JSON list', 200, [1], DELETE_FAILED],
  ])('%s', async (_, status, body, message) => {
    serve(http.post(`${ORIGIN}/api/account/delete`, () => reply(status, body)));
    expect(await new AccountService().deleteAccount('pw')).toMatchObject({ status: false, message });
  });

  it('a failed connection gives each call its own text', async () => {
    // No handler answers: the test fetch fails the request.
    const service = new AccountService();
    // The wildcard fails all three posts that follow, and each must fall back to its own text
    // instead of throwing.
    serve(http.post(`${ORIGIN}/api/*`, () => HttpResponse.error()));
    expect((await service.setHidden(false)).message).toBe(HIDE_FAILED);
    expect((await service.forgotPassword('9876543210')).message).toBe(FORGOT_FAILED);
    expect((await service.resetPassword('9876543210', '123456', 'x')).message).toBe(RESET_FAILED);
    // The empty body is enough, because a 404 is decided by its status before the body is looked
    // at.
    serve(http.post(`${ORIGIN}/api/account/photo-privacy`, () => reply(404, {})));
    expect((await service.setPhotoPrivacy('everyone')).message).toBe(PHOTOS_UNSUPPORTED);
  });
});

describe('exportData', () => {
  // The document is the whole reply body. Unlike the posts, a download needs no status field: a
  // 200 with a JSON object is a success.
  it('hands over the document under the file name the backend gave', async () => {
    serve(
      http.get(`${ORIGIN}/api/account/export`, () =>
        HttpResponse.json(
          { profile: { id: 1 }, messages: [] },
          { headers: { 'Content-Disposition': 'attachment; filename="member-data-TAR1-2026-12-21.json"' } },
        ),
      ),
    );
    const result = await new AccountService().exportData();
    expect(result.status).toBe(true);
    expect(result.data).toEqual({
      fileName: 'member-data-TAR1-2026-12-21.json',
      document: { profile: { id: 1 }, messages: [] },
    });
    expect(sentRequests()[0]).toMatchObject({ method: 'GET', url: `${ORIGIN}/api/account/export` });
    expect(sentRequests()[0]!.headers.authorization).toBe('Bearer tok');
  });

  // Only a 429 explains itself here. A 200 still fails when its body is not a JSON object, so
  // neither plain text nor a list is handed over as a document.
  it.each([
    [404, {}, EXPORT_UNSUPPORTED],
    [
      429,
      { status: false, message: 'Too many downloads today. Try again in 3 minutes.' },
      'Too many downloads today. Try again in 3 minutes.',
    ],
    [500, { status: false, message: 'x' }, EXPORT_FAILED],
    [200, 'not json', EXPORT_FAILED],
    [200, ['a list'], EXPORT_FAILED],
  ])('%s %j gives "%s"', async (status, body, message) => {
    serve(http.get(`${ORIGIN}/api/account/export`, () => reply(status, body)));
    expect(await new AccountService().exportData()).toMatchObject({ status: false, message });
  });

  // Characters outside letters, digits, dot, underscore and hyphen are removed first, then the
  // rest is checked. '../../etc/passwd.json' becomes '....etcpasswd.json', which starts with a dot
  // and so gives the fallback name. '.json' fails for the same reason, and 'notes.txt' for its
  // ending. A missing header takes the same way out.
  it.each([
    ['attachment; filename="member-data-TAR1.json"', 'member-data-TAR1.json'],
    ['attachment; filename=data.json', 'data.json'],
    ['attachment; filename="../../etc/passwd.json"', 'member-data.json'],
    ['attachment; filename=".json"', 'member-data.json'],
    ['attachment; filename="notes.txt"', 'member-data.json'],
    [null, 'member-data.json'],
  ])('the file name of %j is %s', (header, name) => {
    expect(attachmentName(header)).toBe(name);
  });
});
