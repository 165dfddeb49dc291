/*
 * Checks how the native scanner turns the plugin's answers and rejections into scan results, with
 * the plugin replaced by a mock. A test queues one outcome on the shared `scanBarcode` mock, runs
 * a scan and looks at what comes out.
 */
import { describe, expect, it, vi } from 'vitest';

/**
 * `vi.mock` is moved above the imports, so its factory can only use values made in `vi.hoisted`.
 */
const scanner = vi.hoisted(() => ({
  scanBarcode: vi.fn(async (_options: unknown): Promise<unknown> => ({ ScanResult: '', format: 0 })),
}));
// The hint maps both ways, as a numeric TypeScript enum does: the scan sends QR_CODE as 0, and
// formatName looks 0 up again to get the name.
vi.mock('@capacitor/barcode-scanner', () => ({
  CapacitorBarcodeScanner: { scanBarcode: scanner.scanBarcode },
  CapacitorBarcodeScannerTypeHint: { QR_CODE: 0, EAN_13: 9, 0: 'QR_CODE', 9: 'EAN_13' },
  CapacitorBarcodeScannerCameraDirection: { BACK: 1, FRONT: 2 },
}));

import { nativeQrScanner } from './native';

describe('the native QR scanner', () => {
  it('scans for QR codes with the back camera and names the symbology as scanners do', async () => {
    scanner.scanBarcode.mockResolvedValueOnce({
      ScanResult: 'https://www.pellmoor.ac.uk/open-day',
      format: 0,
    });
    expect(await nativeQrScanner.scan()).toEqual({
      text: 'https://www.pellmoor.ac.uk/open-day',
      format: 'QR_CODE',
      cancelled: false,
    });
    expect(scanner.scanBarcode).toHaveBeenCalledWith(
      expect.objectContaining({ hint: 0, cameraDirection: 1 }),
    );
  });

  // The first error is recognised by its code, the second, which has no code, by the word
  // "cancelled" in its message.
  it.each([
    [{ code: 'OS-PLUG-BARC-0006', message: 'Couldn’t scan because the process was cancelled.' }],
    [new Error('Scanning cancelled by the user')],
  ])('a scan the student left is a cancelled result: %j', async (error) => {
    scanner.scanBarcode.mockRejectedValueOnce(error);
    expect(await nativeQrScanner.scan()).toEqual({ text: '', format: '', cancelled: true });
  });

  // The result without text resolves, so the error is thrown inside scan's own `try`. Its message
  // has no "cancel" in it, so the `catch` passes it on.
  it.each([
    [
      'a camera failure',
      () => scanner.scanBarcode.mockRejectedValueOnce({ code: 'OS-PLUG-BARC-0004', message: 'No camera' }),
    ],
    ['a result without text', () => scanner.scanBarcode.mockResolvedValueOnce({ format: 0 })],
  ])('rejects with a message on %s', async (_case, arrange) => {
    arrange();
    await expect(nativeQrScanner.scan()).rejects.toThrow();
  });
});
