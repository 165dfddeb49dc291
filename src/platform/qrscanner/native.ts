/*
 * QR scanning in the native shell, through the official barcode-scanner plugin (its scanner
 * screen on iOS and Android). The plugin module, with the web scanner it also carries, loads
 * when the student first scans. A scan the student cancels is a result, not a failure.
 */
import { errorText } from '@/platform/cordova';
import type { QrScannerPort, ScanResult } from './types';

/** The plugin's code for a scan the student left, and the words of its message. */
const cancelledCode = 'OS-PLUG-BARC-0006';

export function isCancelledScan(error: unknown): boolean {
  const code = typeof error === 'object' && error !== null ? (error as { code?: unknown }).code : undefined;
  return code === cancelledCode || /cancel/i.test(errorText(error));
}

/** The plugin numbers symbologies; the port names them as scanners do ("QR_CODE"). */
export function formatName(format: unknown, names: Record<number, string>): string {
  if (typeof format === 'string') return format.toUpperCase();
  return typeof format === 'number' && typeof names[format] === 'string' ? (names[format] as string) : '';
}

export const nativeQrScanner = {
  async scan(): Promise<ScanResult> {
    const {
      CapacitorBarcodeScanner,
      CapacitorBarcodeScannerTypeHint,
      CapacitorBarcodeScannerCameraDirection,
    } = await import('@capacitor/barcode-scanner');
    try {
      const result = await CapacitorBarcodeScanner.scanBarcode({
        hint: CapacitorBarcodeScannerTypeHint.QR_CODE,
        cameraDirection: CapacitorBarcodeScannerCameraDirection.BACK,
        scanButton: false,
      });
      if (typeof result?.ScanResult !== 'string') throw new Error('The scanner returned no text');
      return {
        text: result.ScanResult,
        format: formatName(result.format, CapacitorBarcodeScannerTypeHint),
        cancelled: false,
      };
    } catch (error) {
      if (isCancelledScan(error)) return { text: '', format: '', cancelled: true };
      throw error instanceof Error ? error : new Error(errorText(error));
    }
  },
} satisfies QrScannerPort;
