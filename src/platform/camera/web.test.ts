import { afterEach, describe, expect, it } from 'vitest';
import { choosePicture, webCamera } from './web';

function pickerInput(): HTMLInputElement {
  const input = document.querySelector<HTMLInputElement>('input[type="file"]');
  if (!input) throw new Error('no file input was offered');
  return input;
}

function choose(input: HTMLInputElement, file: File): void {
  Object.defineProperty(input, 'files', { value: [file], configurable: true });
  input.dispatchEvent(new Event('change'));
}

afterEach(() => {
  document.body.replaceChildren();
});

describe('the camera and photo library in a browser', () => {
  it.each([
    ['camera', 'environment'],
    ['library', null],
  ] as const)('offers pictures only, from the %s', async (source, capture) => {
    const chosen = choosePicture({ source, targetSize: 480, quality: 47 });
    const input = pickerInput();
    expect(input.accept).toBe('image/*');
    expect(input.getAttribute('capture')).toBe(capture);
    const file = new File(['picture'], 'photo.jpg', { type: 'image/jpeg' });
    choose(input, file);
    expect(await chosen).toBe(file);
    expect(document.querySelector('input[type="file"]')).toBeNull();
  });

  it('rejects when the student cancels, leaving no input behind', async () => {
    const picture = webCamera.getPicture({ source: 'library', targetSize: 480, quality: 47 });
    pickerInput().dispatchEvent(new Event('cancel'));
    await expect(picture).rejects.toThrow('Camera cancelled');
    expect(document.querySelector('input[type="file"]')).toBeNull();
  });

  it('returns the chosen picture as a data URL where it cannot be scaled', async () => {
    const picture = webCamera.getPicture({ source: 'camera', targetSize: 480, quality: 47 });
    choose(pickerInput(), new File(['abc'], 'photo.jpg', { type: 'image/jpeg' }));
    expect(await picture).toBe(`data:image/jpeg;base64,${btoa('abc')}`);
  });
});
