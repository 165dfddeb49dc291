/*
 * Camera and photo library in the native shell, through the Camera plugin: a JPEG at the
 * caller's quality, scaled to fit the caller's box, which the student may edit before it is
 * accepted where the caller allows it. The picture comes back as its file reference, which the upload reads.
 */
import {
  Camera,
  type ChooseFromGalleryOptions,
  EncodingType,
  type MediaResult,
  MediaTypeSelection,
  type TakePhotoOptions,
} from '@capacitor/camera';
import type { CameraPort, PictureOptions } from './types';

export function takePhotoOptionsFrom(options: PictureOptions): TakePhotoOptions {
  return {
    quality: options.quality,
    targetWidth: options.targetWidth,
    targetHeight: options.targetHeight,
    encodingType: EncodingType.JPEG,
    editable: options.allowEdit ? 'in-app' : 'no',
    correctOrientation: true,
    saveToGallery: false,
  };
}

export function galleryOptionsFrom(options: PictureOptions): ChooseFromGalleryOptions {
  return {
    mediaType: MediaTypeSelection.Photo,
    allowMultipleSelection: false,
    limit: 1,
    editable: options.allowEdit ? 'in-app' : 'no',
    quality: options.quality,
    targetWidth: options.targetWidth,
    targetHeight: options.targetHeight,
  };
}

function fileReference(result: MediaResult | undefined): string {
  const reference = result?.uri ?? result?.webPath;
  if (typeof reference !== 'string' || reference === '') throw new Error('The camera returned no picture');
  return reference;
}

export const nativeCamera = {
  async getPicture(options: PictureOptions) {
    if (options.source === 'camera')
      return fileReference(await Camera.takePhoto(takePhotoOptionsFrom(options)));
    const chosen = await Camera.chooseFromGallery(galleryOptionsFrom(options));
    return fileReference(chosen?.results?.[0]);
  },
} satisfies CameraPort;
