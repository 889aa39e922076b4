/*
 * Checks the name `pickedFileOf` gives an upload: the last path segment on a phone, the browser's
 * file name on the web, and the last segment again when a blob has none.
 */
import { pickedFileOf } from './image_picker_client';

describe('pickedFileOf', () => {
  it.each([
    [
      'a phone path names the part after its last segment',
      'file:///data/cache/ImagePicker/ab12.jpeg',
      'x.png',
      'ab12.jpeg',
    ],
    [
      'a phone path ignores the picker file name',
      'file:///var/mobile/tmp/IMG_1.HEIC',
      'Photo.heic',
      'IMG_1.HEIC',
    ],
    [
      'a web blob address takes the browser file name',
      'blob:http://localhost:8081/4f1c-99',
      'me.png',
      'me.png',
    ],
    ['a web data address takes the browser file name', 'data:image/png;base64,AAAA', 'me.png', 'me.png'],
    ['a blob address without a file name falls back to its last segment', 'blob:http://h/4f1c', null, '4f1c'],
  ])('%s', (_name, uri, fileName, expected) => {
    // The address must pass through unchanged, and the type stays the same whatever the extension.
    expect(pickedFileOf({ uri, fileName })).toEqual({
      uri,
      name: expected,
      type: 'application/octet-stream',
    });
  });
});
