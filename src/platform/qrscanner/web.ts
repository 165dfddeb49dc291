/*
 * QR scanning in a browser that has a barcode detector (Chrome on Android): the student takes
 * a picture with the camera and the detector reads it. Elsewhere scanning fails with a message.
 */
import { choosePicture } from '@/platform/camera/web';
import type { QrScannerPort, ScanResult } from './types';

interface DetectedCode {
  rawValue: string;
  format: string;
}

interface BarcodeDetectorLike {
  detect(source: ImageBitmapSource): Promise<DetectedCode[]>;
}

type BarcodeDetectorConstructor = new () => BarcodeDetectorLike;

function detectorConstructor(): BarcodeDetectorConstructor | undefined {
  return (globalThis as { BarcodeDetector?: BarcodeDetectorConstructor }).BarcodeDetector;
}

/** The detector names formats "qr_code", "ean_13"…; scanners elsewhere name them "QR_CODE", "EAN_13". */
export function scanFormat(detectorFormat: string): string {
  return detectorFormat.toUpperCase();
}

export const webQrScanner = {
  async scan(): Promise<ScanResult> {
    const Detector = detectorConstructor();
    if (!Detector || typeof createImageBitmap !== 'function') {
      throw new Error('QR scanning is not available in this browser');
    }
    const file = await choosePicture({ source: 'camera', targetSize: 1024, quality: 90 });
    if (!file) return { text: '', format: '', cancelled: true };
    const bitmap = await createImageBitmap(file);
    try {
      const [code] = await new Detector().detect(bitmap);
      if (!code) throw new Error('No code was found in the picture');
      return { text: code.rawValue, format: scanFormat(code.format), cancelled: false };
    } finally {
      bitmap.close();
    }
  },
} satisfies QrScannerPort;
