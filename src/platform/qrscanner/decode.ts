/*
 * Reading a code from a picture with the ZXing decoder (WebAssembly), for browsers without a
 * barcode detector. The decoder and its WebAssembly file are part of the app's own build and
 * load only when a picture is to be read; nothing is fetched from elsewhere.
 */
import type { ScanResult } from './types';

/** Scanner format names as native scanners give them: "QRCode" becomes "QR_CODE", "EAN13" "EAN_13". */
export function scannerFormatName(zxingName: string): string {
  return zxingName
    .replace(/([A-Za-z])([0-9])/g, '$1_$2')
    .replace(/([a-z])([A-Z])/g, '$1_$2')
    .replace(/([A-Z])([A-Z][a-z])/g, '$1_$2')
    .toUpperCase();
}

export interface DecodedCode {
  text: string;
  format: string;
  symbology: string;
}

type Reader = (picture: Blob) => Promise<DecodedCode[]>;

let reader: Reader | undefined;

/** Replaces the decoder (tests give it the WebAssembly file directly). */
export function setPictureReader(next: Reader | undefined): void {
  reader = next;
}

async function zxingReader(): Promise<Reader> {
  const [{ prepareZXingModule, readBarcodes }, { default: wasmUrl }] = await Promise.all([
    import('zxing-wasm/reader'),
    import('zxing-wasm/reader/zxing_reader.wasm?url'),
  ]);
  // The decoder's own default would load its WebAssembly from a public CDN.
  prepareZXingModule({
    overrides: {
      locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? wasmUrl : prefix + path),
    },
  });
  return async (picture) => {
    const results = await readBarcodes(picture, { tryHarder: true, maxNumberOfSymbols: 1 });
    return results
      .filter((result) => result.isValid)
      .map((result) => ({ text: result.text, format: result.format, symbology: result.symbology }));
  };
}

/**
 * The first code in the picture. A picture with no readable code reads as a scan of something
 * that is no QR code, which the app answers with its "Not a QR code." banner.
 */
export async function readCodeFromPicture(picture: Blob): Promise<ScanResult> {
  reader ??= await zxingReader();
  const [code] = await reader(picture);
  if (!code) return { text: '', format: '', cancelled: false };
  const format = code.symbology === 'QRCode' ? 'QR_CODE' : scannerFormatName(code.format);
  return { text: code.text, format, cancelled: false };
}
