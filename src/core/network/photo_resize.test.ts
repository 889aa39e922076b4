/*
 * Checks manipulatorResizer against a fake image library: when it scales a photo, how it saves and
 * names the result, and what it reports on failure. pictureOf installs the fake and hands back two
 * lists, which the tests read after the resizer has run.
 */
import { ImageManipulator } from 'expo-image-manipulator';

import { manipulatorResizer, PHOTO_LIMITS } from './photo_resize';

jest.mock('expo-image-manipulator', () => ({
  SaveFormat: { JPEG: 'jpeg' },
  ImageManipulator: { manipulate: jest.fn() },
}));

interface FakeImage {
  width: number;
  height: number;
  saveAsync: jest.Mock;
}

/** A picture of the given size; resizing and saving are recorded. */
function pictureOf(width: number, height: number, savedUri = 'file:///cache/ImageManipulator/9f2c.jpg') {
  const resizes: object[] = [];
  const saves: object[] = [];
  const image = (w: number, h: number): FakeImage => ({
    width: w,
    height: h,
    saveAsync: jest.fn(async (options: object) => {
      saves.push({ ...options, width: w, height: h });
      return { uri: savedUri, width: w, height: h };
    }),
  });
  jest.mocked(ImageManipulator.manipulate).mockImplementation((source) => {
    // The resizer passes the photo's address first and, when it has to scale, the image already
    // loaded, so both kinds of source must work.
    const loaded = typeof source === 'string' ? image(width, height) : (source as unknown as FakeImage);
    let rendered = loaded;
    const context = {
      resize(size: { width?: number; height?: number }) {
        resizes.push(size);
        // Only one side is given. For 4032 x 3024 and a width of 1600 the scale is 1600 / 4032, so
        // the height becomes 1200. Without a width the first quotient is 0 and the height's
        // quotient is used.
        const scale = (size.width ?? 0) / loaded.width || (size.height ?? 0) / loaded.height;
        rendered = image(Math.round(loaded.width * scale), Math.round(loaded.height * scale));
        return context;
      },
      renderAsync: async () => rendered,
    };
    return context as never;
  });
  return { resizes, saves };
}

const photo = { uri: 'file:///picker/IMG_1.HEIC', name: 'IMG_1.HEIC', type: 'application/octet-stream' };

describe('manipulatorResizer', () => {
  it.each([
    ['a wide photo to 1600 wide', 4032, 3024, [{ width: 1600 }], [1600, 1200]],
    ['a tall photo to 1600 high', 3024, 4032, [{ height: 1600 }], [1200, 1600]],
    ['a small photo not at all', 1200, 900, [], [1200, 900]],
    ['a photo of exactly the limit not at all', 1600, 1600, [], [1600, 1600]],
  ])('brings %s and saves it as JPEG at 0.8', async (_name, width, height, resizes, [w, h]) => {
    const picture = pictureOf(width, height);
    const resized = await manipulatorResizer(photo, PHOTO_LIMITS);

    expect(picture.resizes).toEqual(resizes);
    expect(picture.saves).toEqual([{ compress: 0.8, format: 'jpeg', width: w, height: h }]);
    // A file: address ends in a usable name, so the part is called 9f2c.jpg and not after
    // IMG_1.HEIC.
    expect(resized).toEqual({
      uri: 'file:///cache/ImageManipulator/9f2c.jpg',
      name: '9f2c.jpg',
      type: 'application/octet-stream',
    });
  });

  it('names a web result after the picked file, as JPEG', async () => {
    // The last segment of a blob: address is no file name, so the picked name is used with its
    // extension changed to .jpg.
    pictureOf(800, 600, 'blob:http://localhost:8081/77aa');
    const picked = { ...photo, uri: 'blob:http://localhost:8081/12ab', name: 'holiday.png' };
    expect(await manipulatorResizer(picked, PHOTO_LIMITS)).toMatchObject({
      uri: 'blob:http://localhost:8081/77aa',
      name: 'holiday.jpg',
    });
  });

  it('reports a photo it cannot read by its name', async () => {
    jest.mocked(ImageManipulator.manipulate).mockImplementation(
      () =>
        ({
          renderAsync: async () => {
            throw new Error('Could not load the image: decoder returned null');
          },
        }) as never,
    );
    // The resizer's catch replaces the decoder's message with one that names the picked file.
    await expect(manipulatorResizer(photo, PHOTO_LIMITS)).rejects.toThrow('Could not read IMG_1.HEIC');
  });
});
