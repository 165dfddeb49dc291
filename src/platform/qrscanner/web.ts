/*
 * QR scanning in a browser. Where the browser has a barcode detector, the camera's stream is
 * shown full screen and read until a code appears or the student cancels. Elsewhere the student
 * takes (or picks) a picture and the ZXing decoder reads it.
 */
import { choosePicture } from '@/platform/camera/web';
import { readCodeFromPicture } from './decode';
import type { QrScannerPort, ScanResult } from './types';

interface DetectedCode {
  rawValue: string;
  format: string;
}

interface BarcodeDetectorLike {
  detect(source: CanvasImageSource): Promise<DetectedCode[]>;
}

type BarcodeDetectorConstructor = new () => BarcodeDetectorLike;

function detectorConstructor(): BarcodeDetectorConstructor | undefined {
  return (globalThis as { BarcodeDetector?: BarcodeDetectorConstructor }).BarcodeDetector;
}

/** The detector names formats "qr_code", "ean_13"…; scanners elsewhere name them "QR_CODE", "EAN_13". */
export function scanFormat(detectorFormat: string): string {
  return detectorFormat.toUpperCase();
}

export const scanIntervalMs = 200;
export const scannerViewId = 'qr-scanner-view';

const cancelled: ScanResult = { text: '', format: '', cancelled: true };

/** The camera's stream full screen with a Cancel button, read by the detector every 200 ms. */
async function scanStream(Detector: BarcodeDetectorConstructor): Promise<ScanResult> {
  const stream = await navigator.mediaDevices.getUserMedia({
    video: { facingMode: 'environment' },
    audio: false,
  });
  const view = document.createElement('div');
  view.id = scannerViewId;
  view.className = 'qr-scanner-view';
  view.setAttribute('role', 'dialog');
  view.setAttribute('aria-label', 'QR code scanner');
  const video = document.createElement('video');
  video.muted = true;
  video.playsInline = true;
  video.setAttribute('aria-hidden', 'true');
  try {
    video.srcObject = stream;
  } catch (error) {
    for (const track of stream.getTracks()) track.stop();
    throw error;
  }
  const cancel = document.createElement('button');
  cancel.type = 'button';
  cancel.className = 'button button-fill button-large qr-scanner-cancel';
  cancel.textContent = 'Cancel';
  view.append(video, cancel);
  document.body.append(view);

  const detector = new Detector();
  return new Promise<ScanResult>((resolve, reject) => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    let done = false;
    const finish = (outcome: () => void) => {
      if (done) return;
      done = true;
      if (timer !== undefined) clearTimeout(timer);
      for (const track of stream.getTracks()) track.stop();
      view.remove();
      outcome();
    };
    const look = async () => {
      if (done) return;
      try {
        if (video.readyState >= 2) {
          const [code] = await detector.detect(video);
          if (code) {
            finish(() => resolve({ text: code.rawValue, format: scanFormat(code.format), cancelled: false }));
            return;
          }
        }
      } catch (error) {
        finish(() => reject(error instanceof Error ? error : new Error(String(error))));
        return;
      }
      if (!done) timer = setTimeout(look, scanIntervalMs);
    };
    cancel.addEventListener('click', () => finish(() => resolve(cancelled)));
    video.play().then(
      () => void look(),
      (error: unknown) => finish(() => reject(error instanceof Error ? error : new Error(String(error)))),
    );
  });
}

export const webQrScanner = {
  async scan(): Promise<ScanResult> {
    const Detector = detectorConstructor();
    if (Detector && typeof navigator.mediaDevices?.getUserMedia === 'function') return scanStream(Detector);
    const picture = await choosePicture({ source: 'camera' });
    if (!picture) return cancelled;
    return readCodeFromPicture(picture);
  },
} satisfies QrScannerPort;
