/*
 * Runs the Android cover picker against a fake photo library and a fake image manipulator. Each
 * test sets what the picker returns and, where a photo is chosen, what the native side draws, then
 * calls pick and checks the data URI, null or error that comes out. The fake also records the size
 * asked for and what was released, since neither shows in the result.
 */
import * as Picker from 'expo-image-picker';
import { ImageManipulator } from 'expo-image-manipulator';

import { coverPhoto } from './coverPhoto';
import { COVER_MAX_CHARS, COVER_TOO_LARGE } from './coverPhoto.types';

// Jest lifts these mocks above the imports, so coverPhoto loads with them.
jest.mock('expo-image-picker', () => ({ launchImageLibraryAsync: jest.fn() }));
jest.mock('expo-image-manipulator', () => ({
  ImageManipulator: { manipulate: jest.fn() },
  SaveFormat: { JPEG: 'jpeg', PNG: 'png' },
}));

// Clears recorded calls, which the cancelled-pick test needs to see that nothing was opened.
beforeEach(() => jest.clearAllMocks());

// The native side as far as the cover needs it: an image that renders at the size asked.
function nativeImages(source: { width: number; height: number }, base64 = 'AAAA') {
  // Shared by the fake's methods: resize replaces it and renderAsync reads it, so without a resize
  // the source size stands.
  let size = { ...source };
  const released: string[] = [];
  const context: { resize: jest.Mock; renderAsync: jest.Mock; release: () => void } = {
    resize: jest.fn((to: { width: number; height: number }) => {
      size = to;
      return context;
    }),
    renderAsync: jest.fn(async () => ({
      ...size,
      saveAsync: jest.fn(async () => ({ uri: 'file:///cover.jpg', ...size, base64 })),
      release: () => released.push('image'),
    })),
    release: () => released.push('context'),
  };
  jest.mocked(ImageManipulator.manipulate).mockReturnValue(context as never);
  return { context, released, saved: () => size };
}

/**
 * The asset starts at 0 × 0, the "size unknown" case, unless the test gives a size.
 */
const picked = (asset: Partial<Picker.ImagePickerAsset> | null) =>
  jest.mocked(Picker.launchImageLibraryAsync).mockResolvedValue(
    (asset
      ? {
          canceled: false,
          assets: [{ uri: 'file:///picked.jpg', width: 0, height: 0, ...asset }],
        }
      : { canceled: true, assets: null }) as Picker.ImagePickerResult,
  );

test.each([
  ['a phone camera photo', { width: 3000, height: 4000 }, { width: 675, height: 900 }],
  ['a photo the crop left wide', { width: 4000, height: 3000 }, { width: 900, height: 675 }],
  ['a small photo, never enlarged', { width: 600, height: 800 }, { width: 600, height: 800 }],
  [
    'a photo of unknown size, looked at first',
    { width: 0, height: 0 },
    { width: 675, height: 900 },
  ],
])(
  '%s is drawn with its long edge at most 900 px and sent as a JPEG',
  async (_case, asset, size) => {
    picked(asset);
    // For an unknown size the fake renders 1500 × 2000, which shrink must read from a first render
    // before scaling by 0.45 to 675 × 900.
    const native = nativeImages(asset.width ? asset : { width: 1500, height: 2000 });
    await expect(coverPhoto.pick()).resolves.toBe('data:image/jpeg;base64,AAAA');
    expect(Picker.launchImageLibraryAsync).toHaveBeenCalledWith(
      expect.objectContaining({ mediaTypes: ['images'], allowsEditing: true, aspect: [3, 4] }),
    );
    // For 3000 × 4000 the scale is 900 / 4000 = 0.225, giving 675 × 900; 600 × 800 would scale up,
    // so it is capped at 1 and no resize is asked for.
    expect(native.saved()).toEqual(size);
    expect(native.released).toContain('context');
    expect(native.released).not.toContain(undefined);
  },
);

test('a cancelled pick changes nothing and opens no image', async () => {
  picked(null);
  await expect(coverPhoto.pick()).resolves.toBeNull();
  expect(ImageManipulator.manipulate).not.toHaveBeenCalled();
});

test('a cover still over the cap once shrunk is refused with its message', async () => {
  picked({ width: 3000, height: 4000 });
  // The Base64 text alone equals the cap; the 23 characters of data URI prefix take it over.
  nativeImages({ width: 3000, height: 4000 }, 'A'.repeat(COVER_MAX_CHARS));
  await expect(coverPhoto.pick()).rejects.toThrow(COVER_TOO_LARGE);
});

test('a failed drawing lets the native images go', async () => {
  picked({ width: 3000, height: 4000 });
  const native = nativeImages({ width: 3000, height: 4000 });
  // The size is known, so this is the first render, and it fails before any image exists.
  native.context.renderAsync.mockRejectedValueOnce(new Error('Out of memory'));
  await expect(coverPhoto.pick()).rejects.toThrow('Out of memory');
  // Only the context had been opened, and it is still released on the error path.
  expect(native.released).toEqual(['context']);
});
