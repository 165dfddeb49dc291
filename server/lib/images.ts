/*
 * Whether uploaded bytes are a picture through and through, not only by their first bytes:
 * a JPEG is walked segment by segment from its start marker to its end marker (a frame with a
 * size, tables, scans), and a PNG chunk by chunk with every checksum, its pixel data inflated
 * to exactly the rows its header promises. A file that merely starts like a picture (markup
 * after a JPEG's first bytes, say) is none.
 */
import { inflateSync } from 'node:zlib';

export type PictureType = 'image/jpeg' | 'image/png';

export interface Picture {
  type: PictureType;
  width: number;
  height: number;
}

const pngSignature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/** Start-of-frame markers (baseline, extended, progressive, lossless; no DHT, JPG or DAC). */
function isFrameMarker(marker: number): boolean {
  return marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;
}

function decodeJpeg(bytes: Buffer): Picture | null {
  if (bytes.length < 4 || bytes[0] !== 0xff || bytes[1] !== 0xd8) return null;
  let at = 2;
  let size: { width: number; height: number } | undefined;
  let scans = 0;
  while (at + 1 < bytes.length) {
    if (bytes[at] !== 0xff) return null;
    const marker = bytes[at + 1] as number;
    if (marker === 0xff) {
      // Fill bytes before a marker.
      at += 1;
      continue;
    }
    if (marker === 0xd9) {
      // The end: nothing may follow it, and a picture has a frame and a scan before it.
      return at + 2 === bytes.length && size && scans > 0 ? { type: 'image/jpeg', ...size } : null;
    }
    if (marker === 0xd8 || marker === 0x00 || (marker >= 0xd0 && marker <= 0xd7)) return null;
    if (at + 4 > bytes.length) return null;
    const length = bytes.readUInt16BE(at + 2);
    if (length < 2 || at + 2 + length > bytes.length) return null;
    if (isFrameMarker(marker)) {
      if (length < 8 || size) return null;
      const height = bytes.readUInt16BE(at + 5);
      const width = bytes.readUInt16BE(at + 7);
      const components = bytes[at + 9] as number;
      if (width === 0 || height === 0 || components < 1 || components > 4 || length !== 8 + 3 * components)
        return null;
      size = { width, height };
    }
    at += 2 + length;
    if (marker === 0xda) {
      if (!size) return null;
      scans += 1;
      // The entropy-coded data: a 0xFF in it is stuffed (0x00) or a restart marker.
      while (at + 1 < bytes.length) {
        if (bytes[at] === 0xff) {
          const next = bytes[at + 1] as number;
          if (next !== 0x00 && !(next >= 0xd0 && next <= 0xd7)) break;
          at += 2;
        } else at += 1;
      }
    }
  }
  return null;
}

const pngChannels: Record<number, number> = { 0: 1, 2: 3, 3: 1, 4: 2, 6: 4 };

function decodePng(bytes: Buffer): Picture | null {
  if (bytes.length < 8 || !bytes.subarray(0, 8).equals(pngSignature)) return null;
  let at = 8;
  let header: { width: number; height: number; bitDepth: number; channels: number } | undefined;
  const data: Buffer[] = [];
  while (at + 12 <= bytes.length) {
    const length = bytes.readUInt32BE(at);
    const type = bytes.toString('latin1', at + 4, at + 8);
    if (at + 12 + length > bytes.length) return null;
    const body = bytes.subarray(at + 8, at + 8 + length);
    if (crc32(bytes.subarray(at + 4, at + 8 + length)) !== bytes.readUInt32BE(at + 8 + length)) return null;
    at += 12 + length;
    if (!header) {
      if (type !== 'IHDR' || length !== 13) return null;
      const channels = pngChannels[body[9] as number];
      const bitDepth = body[8] as number;
      header = {
        width: body.readUInt32BE(0),
        height: body.readUInt32BE(4),
        bitDepth,
        channels: channels ?? 0,
      };
      if (header.width === 0 || header.height === 0 || !channels || ![1, 2, 4, 8, 16].includes(bitDepth))
        return null;
      // Interlaced pictures (their rows come in seven passes) are not taken.
      if (body[10] !== 0 || body[11] !== 0 || body[12] !== 0) return null;
    } else if (type === 'IDAT') data.push(body);
    else if (type === 'IEND') {
      if (at !== bytes.length || data.length === 0) return null;
      const rowBytes = Math.ceil((header.width * header.channels * header.bitDepth) / 8);
      const expected = header.height * (1 + rowBytes);
      if (expected > 64 * 1024 * 1024) return null;
      let pixels: Buffer;
      try {
        pixels = inflateSync(Buffer.concat(data), { maxOutputLength: expected + 1 });
      } catch {
        return null;
      }
      if (pixels.length !== expected) return null;
      return { type: 'image/png', width: header.width, height: header.height };
    }
  }
  return null;
}

let crcTable: Uint32Array | undefined;

function crc32(bytes: Buffer): number {
  if (!crcTable) {
    crcTable = new Uint32Array(256);
    for (let n = 0; n < 256; n += 1) {
      let c = n;
      for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
      crcTable[n] = c >>> 0;
    }
  }
  let crc = 0xffffffff;
  for (const byte of bytes) crc = (crcTable[(crc ^ byte) & 0xff] as number) ^ (crc >>> 8);
  return (crc ^ 0xffffffff) >>> 0;
}

/** The picture these bytes decode as, or null when they are no whole JPEG or PNG. */
export function decodePicture(bytes: Buffer): Picture | null {
  return decodeJpeg(bytes) ?? decodePng(bytes);
}
