/*
 * Exercises `AboutService.updateAbout` from the outside: handlers answer the HTTP call, and the
 * tests inspect both the returned result and the request that was sent. The cases cover the
 * multipart body, how replies become a status and message, and the photo being resized before
 * upload. File parts and the resizer are fakes.
 */
import { fakeResizer, PHONE_LIMITS, sizedDown } from '../../../../test/fixtures/photo_resize';
import { aPickedFile, multipartParts, replyHandler, UNREADABLE } from '../../../../test/fixtures/wizard';
import { sentRequests, useHandlers } from '../../../../test/http';
import { memoryStore } from '../../../../test/preferences';
import { Preferences } from '../../../utils/preferences';
import { AboutService } from './about_service';

// Jest hoists this call above the imports, so the factory loads the fake with `require` instead of
// using an imported binding that would not be ready yet.
jest.mock(
  '../../../core/network/file_part',
  () => require('../../../../test/fixtures/file_part_fake').fakeFilePartModule,
);

const PATH = '/api/update-about';

// Seeds the token again before each test; the `Bearer tok-9` header expected below is built from
// it.
beforeEach(async () => {
  await Preferences.initPref(memoryStore({ token: 'tok-9' }), null);
});

describe('AboutService.updateAbout', () => {
  it('sends the text alone as "myself" with only the bearer header of its own', async () => {
    useHandlers(replyHandler('post', PATH, { status: true, message: 'Saved' }));
    const result = await new AboutService().updateAbout('Hello there');

    expect(result).toEqual({ status: true, message: 'Saved' });
    const [request] = sentRequests();
    expect(request.method).toBe('POST');
    expect(request.url).toBe('http://test.local/api/update-about');
    expect(request.headers.authorization).toBe('Bearer tok-9');
    expect(request.headers.accept).toBeUndefined();
    // The service sets no content type itself. It is generated from the `FormData` body, because
    // only then does it carry the boundary that separates the parts.
    expect(request.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    expect(await multipartParts(request)).toEqual([{ field: 'myself', value: 'Hello there' }]);
  });

  it('adds one "images" part as octet-stream named after the last path segment', async () => {
    useHandlers(replyHandler('post', PATH, { status: true, message: 'Saved' }));
    await new AboutService().updateAbout('Hi', { imageFile: aPickedFile('IMG_20.jpg') });

    const parts = await multipartParts(sentRequests()[0]);
    // Compares names and types only, in order: the text part comes first and has neither a file
    // name nor a type.
    expect(parts.map(({ field, fileName, type }) => ({ field, fileName, type }))).toEqual([
      { field: 'myself', fileName: undefined, type: undefined },
      { field: 'images', fileName: 'IMG_20.jpg', type: 'application/octet-stream' },
    ]);
  });

  // Each row gives a name, the HTTP status, the reply body and the expected result. A status is
  // passed on as sent, so 'yes' stays a string. On a 422 `message` wins, and only without it is
  // the first `errors.myself` entry used, so ['The myself field is required.', 'x'] yields the
  // first text.
  it.each([
    [
      '200 passes status and message through',
      200,
      { status: false, message: 'No' },
      { status: false, message: 'No' },
    ],
    ['200 without a message', 200, { status: true }, { status: true, message: undefined }],
    [
      '200 with a non-boolean status',
      200,
      { status: 'yes', message: 'ok' },
      { status: 'yes', message: 'ok' },
    ],
    [
      '422 with a message',
      422,
      { status: false, message: 'Too short' },
      { status: false, message: 'Too short' },
    ],
    [
      '422 falls back to the first myself error',
      422,
      { status: false, errors: { myself: ['The myself field is required.', 'x'] } },
      { status: false, message: 'The myself field is required.' },
    ],
  ])('%s', async (_name, status, body, expected) => {
    useHandlers(replyHandler('post', PATH, body, status));
    expect(await new AboutService().updateAbout('Hi')).toEqual(expected);
  });

  // These replies make `updateAbout` throw internally, and its catch turns that into a result, so
  // the promise still resolves. The last two rows get there through `failureMessage`, which throws
  // when it finds neither a message nor a `myself` entry.
  it.each([
    ['a body that is not JSON', 200, 'oops'],
    ['a reply that is not an object', 200, [1, 2]],
    ['a failure without message or errors', 500, { status: false }],
    ['a failure whose myself errors are empty', 422, { errors: { myself: [] } }],
  ])('%s gives status false with the error text', async (_name, status, body) => {
    useHandlers(replyHandler('post', PATH, body, status));
    const result = await new AboutService().updateAbout('Hi');
    expect(result.status).toBe(false);
    // Only a non-empty string is required, which leaves the exact error wording free to change.
    expect(result.message).toEqual(expect.any(String));
    expect(result.message).not.toBe('');
  });

  it('sizes the photo down before the request and sends the sized copy', async () => {
    useHandlers(replyHandler('post', PATH, { status: true, message: 'Saved' }));
    const calls = fakeResizer();
    const photo = aPickedFile('IMG_20.jpg');
    await new AboutService().updateAbout('Hi', { imageFile: photo });

    // Exactly one resize, given the original file and the phone limits.
    expect(calls).toEqual([[photo, PHONE_LIMITS]]);
    const [, part] = await multipartParts(sentRequests()[0]);
    // The fake part's value is the file's uri, so this tells the resized copy from the original.
    expect([part.fileName, part.value]).toEqual([sizedDown(photo).name, sizedDown(photo).uri]);
  });

  // The photos are built by functions so that the failing resizer is installed inside its own
  // test, not while the table is being read.
  it.each([
    ['cannot be read', () => aPickedFile('x.jpg', { uri: `${UNREADABLE}x.jpg` })],
    ['cannot be sized down', () => (fakeResizer({ unreadable: 'x.jpg' }), aPickedFile('x.jpg'))],
  ])('a photo that %s fails without a request', async (_name, photo) => {
    const result = await new AboutService().updateAbout('Hi', { imageFile: photo() });
    expect(result).toEqual({ status: false, message: 'Could not read x.jpg' });
    // The photo is prepared before the request is made, so a failure there leaves the server
    // untouched, and the text is not saved either.
    expect(sentRequests()).toHaveLength(0);
  });
});
