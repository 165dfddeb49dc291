/*
 * Camera and photo library in a browser: a file input that accepts pictures only, with
 * `capture` for the camera. The chosen picture is drawn on a canvas, scaled to fit within the
 * target size, and returned as a JPEG data URL at the quality asked for. A file that is not a
 * picture, or that cannot be drawn, is refused. (Browsers offer no editing step.)
 */
import { f7console } from '@/core/log';
import type { CameraPort, PictureOptions } from './types';

/** Lets the student choose one picture; resolves with null when they cancel. */
export function choosePicture(options: Pick<PictureOptions, 'source'>): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    if (options.source === 'camera') input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    const finish = (file: File | null) => {
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => finish(input.files?.[0] ?? null), { once: true });
    input.addEventListener('cancel', () => finish(null), { once: true });
    document.body.append(input);
    input.click();
  });
}

function readAsDataUrl(file: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(reader.error ?? new Error('The picture could not be read'));
    reader.readAsDataURL(file);
  });
}

/** The size that fits within the target, keeping the proportions and never enlarging. */
export function fittedSize(
  width: number,
  height: number,
  options: Pick<PictureOptions, 'targetWidth' | 'targetHeight'>,
): { width: number; height: number } {
  const ratio = Math.min(1, options.targetWidth / width, options.targetHeight / height);
  return { width: Math.max(1, Math.round(width * ratio)), height: Math.max(1, Math.round(height * ratio)) };
}

export const notAPicture = 'The file chosen is not a picture';

async function scaled(file: File, options: PictureOptions): Promise<string | null> {
  if (typeof createImageBitmap !== 'function') return null;
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(file);
  } catch (error) {
    f7console(`Picture not decoded: ${String(error)}`);
    throw new Error(notAPicture);
  }
  try {
    const size = fittedSize(bitmap.width, bitmap.height, options);
    const canvas = document.createElement('canvas');
    canvas.width = size.width;
    canvas.height = size.height;
    const context = canvas.getContext('2d');
    if (!context) return null;
    context.drawImage(bitmap, 0, 0, size.width, size.height);
    return canvas.toDataURL('image/jpeg', Math.min(1, Math.max(0, options.quality / 100)));
  } finally {
    bitmap.close();
  }
}

export const webCamera = {
  async getPicture(options: PictureOptions) {
    const file = await choosePicture(options);
    if (!file) throw new Error('Camera cancelled');
    if (!file.type.startsWith('image/')) throw new Error(notAPicture);
    // Where the browser cannot draw at all, the picture goes as it was taken.
    return (await scaled(file, options)) ?? (await readAsDataUrl(file));
  },
} satisfies CameraPort;
