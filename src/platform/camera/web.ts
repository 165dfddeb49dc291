/*
 * Camera and photo library in a browser: a file input, with `capture` for the camera. The
 * chosen picture is scaled so that its longer side is at most the target size and returned as
 * a JPEG data URL; where the browser cannot draw it, the file is returned as it is.
 */
import { f7console } from '@/core/log';
import type { CameraPort, PictureOptions } from './types';

/** Lets the student choose one picture; resolves with null when they cancel. */
export function choosePicture(options: PictureOptions): Promise<File | null> {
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

async function scaled(file: File, options: PictureOptions): Promise<string | null> {
  if (typeof createImageBitmap !== 'function') return null;
  try {
    const bitmap = await createImageBitmap(file);
    const ratio = Math.min(1, options.targetSize / Math.max(bitmap.width, bitmap.height));
    const canvas = document.createElement('canvas');
    canvas.width = Math.max(1, Math.round(bitmap.width * ratio));
    canvas.height = Math.max(1, Math.round(bitmap.height * ratio));
    const context = canvas.getContext('2d');
    if (!context) return null;
    context.drawImage(bitmap, 0, 0, canvas.width, canvas.height);
    bitmap.close();
    // `quality` is a percentage, as the camera services take it.
    return canvas.toDataURL('image/jpeg', Math.min(1, Math.max(0, options.quality / 100)));
  } catch (error) {
    f7console(`Picture not scaled: ${String(error)}`);
    return null;
  }
}

export const webCamera = {
  async getPicture(options: PictureOptions) {
    const file = await choosePicture(options);
    if (!file) throw new Error('Camera cancelled');
    return (await scaled(file, options)) ?? (await readAsDataUrl(file));
  },
} satisfies CameraPort;
