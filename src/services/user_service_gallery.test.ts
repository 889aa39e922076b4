/*
 * Checks how uploadMultipleImage prepares and sends gallery photos, and that UserProvider hands
 * its result on. The file part module is replaced by a fake, so the parts of the sent request can
 * be read back and compared with the picked files in order. Failure cases expect one fixed
 * message, and where preparing a photo fails they also expect that no request went out.
 */
import { fakeResizer, PHONE_LIMITS, sizedDown } from '../../test/fixtures/photo_resize';
import { aPickedFile, multipartParts, replyHandler, UNREADABLE } from '../../test/fixtures/wizard';
import { sentRequests, useHandlers } from '../../test/http';
import { logLines } from '../../test/log';
import { memoryStore } from '../../test/preferences';
import { UserProvider } from '../providers/user_provider';
import { Preferences } from '../utils/preferences';
import { UserService } from './user_service';

// Jest hoists this call above the imports, so the factory loads the fake with require instead of
// using an imported name.
jest.mock(
  '../core/network/file_part',
  () => require('../../test/fixtures/file_part_fake').fakeFilePartModule,
);

const PATH = '/api/update-gallery';

beforeEach(async () => {
  await Preferences.initPref(memoryStore({ token: 'tok-3' }), null);
});

describe('UserService.uploadMultipleImage', () => {
  it('sends one "images[]" octet-stream part per photo, in order, with bearer and accept', async () => {
    useHandlers(replyHandler('post', PATH, { status: true, message: 'stored' }));
    // A .png beside a .jpg shows that the part type does not follow the file: both go out as
    // application/octet-stream.
    const files = [aPickedFile('a.jpg'), aPickedFile('b.png', { uri: 'file:///x/y/b.png', name: 'b.png' })];
    const result = await new UserService().uploadMultipleImage(files);

    expect(result.status).toBe(true);
    expect(result.message).toBe('Images Upload Successfully');
    const [request] = sentRequests();
    expect(request.method).toBe('POST');
    expect(request.headers).toMatchObject({ authorization: 'Bearer tok-3', accept: 'application/json' });
    expect(await multipartParts(request)).toEqual([
      { field: 'images[]', fileName: 'a.jpg', type: 'application/octet-stream', value: files[0].uri },
      { field: 'images[]', fileName: 'b.png', type: 'application/octet-stream', value: files[1].uri },
    ]);
    // The first part is logged by name, but the bearer token must not appear in any log line.
    expect(logLines.some((l) => l.includes('images[]') && l.includes('a.jpg'))).toBe(true);
    expect(logLines.join('\n')).not.toContain('tok-3');
  });

  // Success needs code 200, an object as body and the boolean true in status. The string 'true'
  // fails because the service compares with !== true.
  it.each([
    ['status false', 200, { status: false }],
    ['a status that is not the boolean true', 200, { status: 'true' }],
    ['a status code other than 200', 500, { status: true }],
    ['a body that is not JSON', 200, '<html>'],
    ['a reply that is not an object', 200, [true]],
  ])('%s gives "something went wrong"', async (_name, status, body) => {
    useHandlers(replyHandler('post', PATH, body, status));
    const result = await new UserService().uploadMultipleImage([aPickedFile()]);
    expect({ status: result.status, message: result.message }).toEqual({
      status: false,
      message: 'something went wrong',
    });
  });

  it('a photo that cannot be read fails before any request', async () => {
    // The unreadable photo comes second, so one part is already in the form when the error occurs.
    // The whole form is built before the request starts, so nothing is sent.
    const result = await new UserService().uploadMultipleImage([
      aPickedFile('a.jpg'),
      aPickedFile('b.jpg', { uri: `${UNREADABLE}b.jpg` }),
    ]);
    expect(result.status).toBe(false);
    expect(result.message).toBe('something went wrong');
    expect(sentRequests()).toHaveLength(0);
  });

  it('sizes every photo down before the request and sends the sized copies', async () => {
    useHandlers(replyHandler('post', PATH, { status: true }));
    const calls = fakeResizer();
    const files = [aPickedFile('a.jpg'), aPickedFile('b.jpg')];
    await new UserService().uploadMultipleImage(files);

    // One call per photo, in list order, each with the same limits.
    expect(calls).toEqual([
      [files[0], PHONE_LIMITS],
      [files[1], PHONE_LIMITS],
    ]);
    const parts = await multipartParts(sentRequests()[0]);
    // Compares with the sized results rather than the picked files, so sending the originals would
    // fail here.
    expect(parts.map((p) => [p.fileName, p.value])).toEqual(files.map(sizedDown).map((f) => [f.name, f.uri]));
  });

  it('a photo that cannot be sized down fails before any request', async () => {
    // Only b.jpg fails to resize; one bad photo fails the whole upload, and a.jpg is not sent
    // alone.
    fakeResizer({ unreadable: 'b.jpg' });
    const result = await new UserService().uploadMultipleImage([aPickedFile('a.jpg'), aPickedFile('b.jpg')]);
    expect(result.message).toBe('something went wrong');
    expect(sentRequests()).toHaveLength(0);
  });

  it('UserProvider.updateUserGalleryImage passes the reply through unchanged', async () => {
    const service = new UserService();
    const reply = { status: true, message: 'Images Upload Successfully' };
    jest.spyOn(service, 'uploadMultipleImage').mockResolvedValue(reply as never);
    const files = [aPickedFile()];
    // toBe checks identity: the provider must return the very object the service gave, not a copy
    // with equal fields.
    await expect(new UserProvider(service).updateUserGalleryImage(files)).resolves.toBe(reply);
    // The second argument is the provider's omitted filter. Passing undefined makes the service
    // use its default, which accepts every photo.
    expect(service.uploadMultipleImage).toHaveBeenCalledWith(files, undefined);
  });
});
