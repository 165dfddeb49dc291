// @vitest-environment node
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { prepareZXingModule as prepareReader, readBarcodes } from 'zxing-wasm/reader';
import { prepareZXingModule as prepareWriter, writeBarcode } from 'zxing-wasm/writer';
import { readCodeFromPicture, scannerFormatName, setPictureReader } from './decode';

// The decoder's own WebAssembly, read from the package: the test never goes on line.
const require = createRequire(import.meta.url);
/**
 * The path is resolved from this module by the `require` made above, so the file comes from the
 * installed package whatever the working directory is.
 */
const wasm = (path: string) => readFileSync(require.resolve(path)).buffer as ArrayBuffer;

// Both modules need their binaries before the first read or write, because that first call is what
// instantiates the WebAssembly.
beforeAll(() => {
  prepareReader({ overrides: { wasmBinary: wasm('zxing-wasm/reader/zxing_reader.wasm') } });
  prepareWriter({ overrides: { wasmBinary: wasm('zxing-wasm/writer/zxing_writer.wasm') } });
  // With a reader already set, `reader ??=` in readCodeFromPicture skips zxingReader and its
  // `?url` import, which only a bundler can resolve.
  setPictureReader(async (picture) =>
    (await readBarcodes(picture, { tryHarder: true, maxNumberOfSymbols: 1 })).map((result) => ({
      text: result.text,
      format: result.format,
      symbology: result.symbology,
    })),
  );
});

afterAll(() => setPictureReader(undefined));

async function picture(text: string, format: 'QRCode' | 'EAN13'): Promise<Blob> {
  const written = await writeBarcode(text, { format, scale: 4 });
  // The writer reports a failure in its result, so it is thrown here to stop the test with the
  // real cause.
  if (!written.image) throw new Error(written.error);
  return written.image;
}

describe('reading a code from a picture', () => {
  it.each([
    ['https://www.pellmoor.ac.uk/open-day', 'QRCode', 'QR_CODE'],
    ['Room MC302, Monday 10:00', 'QRCode', 'QR_CODE'],
    ['5012345678900', 'EAN13', 'EAN_13'],
  ] as const)('reads %j from a %s as %s', async (text, format, scanned) => {
    // A QR code is named from its symbology. The EAN code goes through scannerFormatName, where
    // the split between N and 1 gives EAN_13.
    expect(await readCodeFromPicture(await picture(text, format))).toEqual({
      text,
      format: scanned,
      cancelled: false,
    });
  });

  it('a picture with no code reads as no QR code, not as a cancel', async () => {
    const blank = await picture('x', 'QRCode');
    const bytes = new Uint8Array(await blank.arrayBuffer());
    // The picture is a QR code cut to its first 64 bytes, too little to decode. The reader then
    // lists nothing, and the missing first entry becomes empty text with `cancelled` false.
    expect(await readCodeFromPicture(new Blob([bytes.slice(0, 64)], { type: 'image/png' }))).toEqual({
      text: '',
      format: '',
      cancelled: false,
    });
  });

  it.each([
    ['QRCode', 'QR_CODE'],
    ['EAN13', 'EAN_13'],
    ['Code128', 'CODE_128'],
    ['DataMatrix', 'DATA_MATRIX'],
    ['PDF417', 'PDF_417'],
  ])('names %s as %s', (zxing, scanner) => {
    // DataMatrix is split where a small letter meets a capital, PDF417 where a letter meets a
    // digit.
    expect(scannerFormatName(zxing)).toBe(scanner);
  });
});
