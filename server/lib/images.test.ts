// @vitest-environment node
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { onePixelPng } from '../testing/helpers';
import { decodePicture } from './images';

const portrait = readFileSync(new URL('../fixtures/card-photo.jpg', import.meta.url));

const flipped = (bytes: Buffer, at: number) => {
  // The copy keeps the shared fixtures intact for the other rows, and XOR with 0xff guarantees a
  // byte different from the original.
  const copy = Buffer.from(bytes);
  copy[at] = (copy[at] as number) ^ 0xff;
  return copy;
};

describe('decoding an uploaded picture', () => {
  it.each([
    ['the demo portrait', portrait, { type: 'image/jpeg', width: 420, height: 480 }],
    ['a PNG of one pixel', onePixelPng, { type: 'image/png', width: 1, height: 1 }],
  ])('%s decodes', (_case, bytes, picture) => {
    expect(decodePicture(bytes)).toEqual(picture);
  });

  // Each row should fail at a different check. After the JPEG start, the characters "<h" are read
  // as a segment length of 15464, far beyond the buffer. The PNG header ends at byte 33 (8 of
  // signature, 25 of IHDR chunk), so cutting there leaves no pixel data, and byte 30 lies within
  // that chunk's checksum.
  it.each([
    [
      'markup behind a JPEG start',
      Buffer.from('\xff\xd8\xff\xe0<html><script>alert(1)</script></html>', 'latin1'),
    ],
    ['a JPEG cut short', portrait.subarray(0, portrait.length - 100)],
    ['a JPEG with markup after its end', Buffer.concat([portrait, Buffer.from('<html></html>')])],
    ['a JPEG without its frame', Buffer.from([0xff, 0xd8, 0xff, 0xd9])],
    ['a PNG header alone', onePixelPng.subarray(0, 33)],
    ['a PNG with a broken checksum', flipped(onePixelPng, 30)],
    ['a PNG whose pixel data was changed', flipped(onePixelPng, 45)],
    ['a PNG with markup after its end', Buffer.concat([onePixelPng, Buffer.from('<html>')])],
    ['a document', Buffer.from('%PDF-1.7')],
    ['nothing', Buffer.alloc(0)],
  ])('%s is no picture', (_case, bytes) => {
    expect(decodePicture(bytes)).toBeNull();
  });
});
