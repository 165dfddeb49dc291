/*
 * Runs the native camera port against a fake Camera plugin, so no device is involved. The option
 * mappers and `getPicture` are the real code. The tests look at both ends of a call: the options
 * object that reaches the plugin, and the file reference or rejection that comes back. The fakes
 * are shared between tests, so a special answer is queued for a single call.
 */
import { describe, expect, it, vi } from 'vitest';

/**
 * Vitest lifts `vi.mock` above the imports, so what its factory reads must be hoisted as well; an
 * ordinary const would not be initialised yet.
 */
const camera = vi.hoisted(() => ({
  Camera: {
    takePhoto: vi.fn(async (_options: unknown): Promise<unknown> => ({ uri: 'file:///photos/IMG_0001.jpg' })),
    chooseFromGallery: vi.fn(
      async (_options: unknown): Promise<unknown> => ({
        results: [{ uri: 'file:///photos/IMG_0002.jpg' }],
      }),
    ),
  },
}));
// The factory replaces the whole module, so it has to supply each runtime export `./native`
// imports. The zeros expected below are JPEG and Photo from here.
vi.mock('@capacitor/camera', () => ({
  Camera: camera.Camera,
  EncodingType: { JPEG: 0, PNG: 1 },
  MediaTypeSelection: { Photo: 0, Video: 1, All: 2 },
}));

import { galleryOptionsFrom, nativeCamera, takePhotoOptionsFrom } from './native';

/** The card photo's options: JPEG at quality 47, fitted within 420 by 480 pixels. */
const cardPhoto = {
  quality: 47,
  allowEdit: true,
  targetWidth: 420,
  targetHeight: 480,
  encoding: 'jpeg',
  mediaType: 'picture',
} as const;

describe('the native camera', () => {
  it('takes a JPEG with the caller’s quality and box, which the student may edit, and returns its file reference', async () => {
    expect(await nativeCamera.getPicture({ source: 'camera', ...cardPhoto })).toBe(
      'file:///photos/IMG_0001.jpg',
    );
    expect(camera.Camera.takePhoto).toHaveBeenCalledWith({
      quality: 47,
      targetWidth: 420,
      targetHeight: 480,
      encodingType: 0,
      editable: 'in-app',
      correctOrientation: true,
      saveToGallery: false,
    });
  });

  it('picks one picture, pictures only, from the library with the same options', async () => {
    expect(await nativeCamera.getPicture({ source: 'library', ...cardPhoto })).toBe(
      'file:///photos/IMG_0002.jpg',
    );
    expect(camera.Camera.chooseFromGallery).toHaveBeenCalledWith({
      mediaType: 0,
      allowMultipleSelection: false,
      limit: 1,
      editable: 'in-app',
      quality: 47,
      targetWidth: 420,
      targetHeight: 480,
    });
  });

  it('without editing allowed, offers the student no editing step', () => {
    // `allowEdit` comes after the spread, so it overrides the true in `cardPhoto`.
    const options = { source: 'camera', ...cardPhoto, allowEdit: false } as const;
    expect(takePhotoOptionsFrom(options)).toMatchObject({
      editable: 'no',
      targetWidth: 420,
      targetHeight: 480,
    });
    expect(galleryOptionsFrom(options)).toMatchObject({
      editable: 'no',
      targetWidth: 420,
      targetHeight: 480,
    });
  });

  it.each([
    [
      'a cancelled camera',
      () => camera.Camera.takePhoto.mockRejectedValueOnce(new Error('User cancelled photos app')),
      'camera',
    ],
    [
      'an empty choice',
      () => camera.Camera.chooseFromGallery.mockResolvedValueOnce({ results: [] }),
      'library',
    ],
    ['a result without a reference', () => camera.Camera.takePhoto.mockResolvedValueOnce({}), 'camera'],
  ] as const)('rejects on %s', async (_case, arrange, source) => {
    // Must come before `getPicture`: the queued answer serves the next plugin call, and after it
    // the successful default applies again.
    arrange();
    await expect(nativeCamera.getPicture({ source, ...cardPhoto })).rejects.toThrow();
  });
});
