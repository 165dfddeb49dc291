/*
 * Drives the browser camera through the file input it puts in the page. A test starts a choice,
 * finds the hidden input, fires `change` or `cancel` on it and then awaits the promise; awaiting
 * first would hang, since nothing else answers the picker. Bitmap decoding is stubbed per test,
 * because its presence, result or failure decides whether the picture is scaled, passed on
 * unscaled or refused.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { PictureOptions } from './types';
import { choosePicture, fittedSize, notAPicture, webCamera } from './web';

const options = (source: PictureOptions['source']): PictureOptions => ({
  source,
  quality: 47,
  allowEdit: true,
  targetWidth: 420,
  targetHeight: 480,
  encoding: 'jpeg',
  mediaType: 'picture',
});

/**
 * The input is already in the page when `getPicture` returns its promise, because an async
 * function runs synchronously up to its first await.
 */
function pickerInput(): HTMLInputElement {
  const input = document.querySelector<HTMLInputElement>('input[type="file"]');
  if (!input) throw new Error('no file input was offered');
  return input;
}

function choose(input: HTMLInputElement, file: File): void {
  // An own property shadows the input's `files` accessor, so the `change` listener reads this file
  // as if the student had picked it.
  Object.defineProperty(input, 'files', { value: [file], configurable: true });
  input.dispatchEvent(new Event('change'));
}

// A picker left by a failed test would otherwise be the first one `pickerInput` finds in the next.
afterEach(() => {
  document.body.replaceChildren();
  vi.unstubAllGlobals();
});

describe('the camera and photo library in a browser', () => {
  it.each([
    ['camera', 'environment'],
    ['library', null],
  ] as const)('offers pictures only, from the %s', async (source, capture) => {
    const chosen = choosePicture(options(source));
    const input = pickerInput();
    expect(input.accept).toBe('image/*');
    expect(input.getAttribute('capture')).toBe(capture);
    const file = new File(['picture'], 'photo.jpg', { type: 'image/jpeg' });
    choose(input, file);
    expect(await chosen).toBe(file);
    expect(document.querySelector('input[type="file"]')).toBeNull();
  });

  it('rejects when the student cancels, leaving no input behind', async () => {
    const picture = webCamera.getPicture(options('library'));
    // Cancelling resolves the choice with null; `getPicture` turns that null into the error.
    pickerInput().dispatchEvent(new Event('cancel'));
    await expect(picture).rejects.toThrow('Camera cancelled');
    expect(document.querySelector('input[type="file"]')).toBeNull();
  });

  it('returns the chosen picture as a data URL where the browser cannot draw', async () => {
    // Without this function `scaled` returns null, and the file's own bytes are read into the data
    // URL, neither resized nor encoded again.
    vi.stubGlobal('createImageBitmap', undefined);
    const picture = webCamera.getPicture(options('camera'));
    choose(pickerInput(), new File(['abc'], 'photo.jpg', { type: 'image/jpeg' }));
    expect(await picture).toBe(`data:image/jpeg;base64,${btoa('abc')}`);
  });

  it('draws the picture fitted within 420 x 480 and encodes it as JPEG at quality 47', async () => {
    const close = vi.fn();
    vi.stubGlobal(
      'createImageBitmap',
      vi.fn(async () => ({ width: 4032, height: 3024, close })),
    );
    const drawImage = vi.fn();
    const canvases: HTMLCanvasElement[] = [];
    // Bound before the spy goes in; calling `document.createElement` inside the mock would call
    // the mock itself without end.
    const create = document.createElement.bind(document);
    vi.spyOn(document, 'createElement').mockImplementation((name: string) => {
      const element = create(name);
      if (name === 'canvas') {
        const canvas = element as HTMLCanvasElement;
        canvases.push(canvas);
        vi.spyOn(canvas, 'getContext').mockReturnValue({ drawImage } as unknown as CanvasRenderingContext2D);
        vi.spyOn(canvas, 'toDataURL').mockReturnValue('data:image/jpeg;base64,c2NhbGVk');
      }
      return element;
    });
    const picture = webCamera.getPicture(options('camera'));
    choose(pickerInput(), new File(['big'], 'IMG_0001.HEIC', { type: 'image/heic' }));
    expect(await picture).toBe('data:image/jpeg;base64,c2NhbGVk');
    const [canvas] = canvases;
    // The ratio is the smaller of 420/4032 (about 0.104) and 480/3024 (about 0.159), so the width
    // decides and the height becomes 3024 × 420/4032 = 315.
    expect([canvas!.width, canvas!.height]).toEqual([420, 315]);
    expect(drawImage).toHaveBeenCalledWith(expect.anything(), 0, 0, 420, 315);
    expect(canvas!.toDataURL).toHaveBeenCalledWith('image/jpeg', 0.47);
    // The bitmap holds decoded pixels until it is closed, so it must be released once the drawing
    // is done.
    expect(close).toHaveBeenCalledOnce();
  });

  it.each([
    ['a document', new File(['%PDF-1.7'], 'timetable.pdf', { type: 'application/pdf' })],
    ['a broken picture', new File(['not really'], 'photo.jpg', { type: 'image/jpeg' })],
  ])('refuses %s', async (_case, file) => {
    // Only the broken picture gets as far as this stub: the PDF is turned away by its type before
    // decoding. Both end in the same message, since the decoder's own error is replaced.
    vi.stubGlobal(
      'createImageBitmap',
      vi.fn(async () => Promise.reject(new Error('InvalidStateError'))),
    );
    const picture = webCamera.getPicture(options('library'));
    choose(pickerInput(), file);
    await expect(picture).rejects.toThrow(notAPicture);
  });

  // The rows cover a limit set by the width, by the height and by both at once, then a small
  // picture that is not enlarged because the ratio stops at 1. In the last, 1 × 0.042 rounds to 0
  // and is raised to 1, as a canvas without height holds no picture.
  it.each([
    [4032, 3024, 420, 315],
    [3024, 4032, 360, 480],
    [840, 960, 420, 480],
    [300, 200, 300, 200],
    [10000, 1, 420, 1],
  ])('fits %i x %i within 420 x 480 as %i x %i', (width, height, fittedWidth, fittedHeight) => {
    expect(fittedSize(width, height, options('camera'))).toEqual({
      width: fittedWidth,
      height: fittedHeight,
    });
  });
});
