/*
 * Runs the browser scanner down both of its paths, with the browser's own parts faked. A detector
 * and a camera lead to the live stream, while a missing detector leads to a picture input and the
 * decoder. The scanner looks for the detector when a scan starts, so each test sets its stubs
 * before calling `scan`.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setPictureReader } from './decode';
import { scannerViewId, webQrScanner } from './web';

// Globals, the picture reader and the page outlive a test. A view or file input left in the body
// could be found by the next test's query.
afterEach(() => {
  vi.unstubAllGlobals();
  setPictureReader(undefined);
  document.body.replaceChildren();
});

/**
 * The stream has a single track, so a call of `stop` shows that the scanner let go of the camera.
 */
function fakeStream() {
  const stop = vi.fn();
  return { stream: { getTracks: () => [{ stop }] } as unknown as MediaStream, stop };
}

/** A browser with a barcode detector that finds `codes` on its n-th look (one list per look). */
function installDetector(looks: Array<Array<{ rawValue: string; format: string }>>) {
  const { stream, stop } = fakeStream();
  const getUserMedia = vi.fn(async () => stream);
  vi.stubGlobal('navigator', { ...navigator, mediaDevices: { getUserMedia } });
  let look = 0;
  vi.stubGlobal(
    'BarcodeDetector',
    class {
      async detect() {
        // The index stays at the last list once the looks run out. With `[[]]` every look finds
        // nothing, so the scan goes on until something else ends it.
        const found = looks[Math.min(look, looks.length - 1)] ?? [];
        look += 1;
        return found;
      }
    },
  );
  // The fake stream is no real MediaStream, so the setter is replaced to accept it.
  vi.spyOn(HTMLMediaElement.prototype, 'srcObject', 'set').mockImplementation(() => {});
  vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined);
  // The scanner calls the detector only from a ready state of 2 upwards; 4 lets the first look
  // through.
  vi.spyOn(HTMLMediaElement.prototype, 'readyState', 'get').mockReturnValue(4);
  return { getUserMedia, stop };
}

describe('QR scanning in a browser with a barcode detector', () => {
  it('reads the camera stream until a code appears, then stops the camera and closes its view', async () => {
    vi.useFakeTimers();
    const { getUserMedia, stop } = installDetector([
      [],
      [],
      [{ rawValue: 'https://www.pellmoor.ac.uk/', format: 'qr_code' }],
    ]);
    const scan = webQrScanner.scan();
    // Advancing by 0 lets the pending promises settle, so the camera is granted and the view is
    // up, without reaching the 200 ms timer.
    await vi.advanceTimersByTimeAsync(0);
    expect(getUserMedia).toHaveBeenCalledWith({ video: { facingMode: 'environment' }, audio: false });
    expect(document.getElementById(scannerViewId)?.querySelector('video')).not.toBeNull();
    // The first look comes as soon as the video plays and the next ones 200 ms apart, so the
    // third, which finds the code, comes at about 400 ms.
    await vi.advanceTimersByTimeAsync(1000);
    expect(await scan).toEqual({ text: 'https://www.pellmoor.ac.uk/', format: 'QR_CODE', cancelled: false });
    expect(stop).toHaveBeenCalled();
    expect(document.getElementById(scannerViewId)).toBeNull();
    vi.useRealTimers();
  });

  it('Cancel ends the scan as cancelled', async () => {
    const { stop } = installDetector([[]]);
    const scan = webQrScanner.scan();
    // The button exists only after getUserMedia has resolved, so the test waits for it before the
    // click.
    await vi.waitFor(() => expect(document.querySelector('.qr-scanner-cancel')).not.toBeNull());
    document.querySelector<HTMLButtonElement>('.qr-scanner-cancel')!.click();
    expect(await scan).toEqual({ text: '', format: '', cancelled: true });
    expect(stop).toHaveBeenCalled();
    expect(document.getElementById(scannerViewId)).toBeNull();
  });

  it('a refused camera fails the scan', async () => {
    installDetector([[]]);
    // This replaces the navigator from installDetector but keeps its detector, so the scan still
    // takes the stream path. It fails before a view is made.
    vi.stubGlobal('navigator', {
      ...navigator,
      mediaDevices: { getUserMedia: vi.fn(async () => Promise.reject(new Error('NotAllowedError'))) },
    });
    await expect(webQrScanner.scan()).rejects.toThrow('NotAllowedError');
    expect(document.getElementById(scannerViewId)).toBeNull();
  });
});

describe('QR scanning in a browser without one', () => {
  // Plays the student's answer to the file input. It is called straight after `scan()` with no
  // await between, so the input must be in the document by the time `scan()` returns its promise.
  function choose(file: File | null): void {
    const input = document.querySelector<HTMLInputElement>('input[type="file"]');
    if (!input) throw new Error('no file input was offered');
    if (file) {
      // The `files` property cannot simply be assigned an array, so it is defined anew on this
      // input.
      Object.defineProperty(input, 'files', { value: [file], configurable: true });
      input.dispatchEvent(new Event('change'));
    } else {
      input.dispatchEvent(new Event('cancel'));
    }
  }

  it('reads a picture the student takes with the decoder', async () => {
    vi.stubGlobal('BarcodeDetector', undefined);
    // Format and symbology differ on purpose. The symbology decides the name QR_CODE; the format
    // alone would have become QR_CODE_MODEL_2.
    const reader = vi.fn(async () => [{ text: 'Room MC302', format: 'QRCodeModel2', symbology: 'QRCode' }]);
    setPictureReader(reader);
    const scan = webQrScanner.scan();
    const picture = new File(['png'], 'code.png', { type: 'image/png' });
    choose(picture);
    expect(await scan).toEqual({ text: 'Room MC302', format: 'QR_CODE', cancelled: false });
    expect(reader).toHaveBeenCalledWith(picture);
  });

  it('a picture not taken is a cancelled scan', async () => {
    vi.stubGlobal('BarcodeDetector', undefined);
    // No reader is set here: without a picture the scan returns before it needs the decoder.
    const scan = webQrScanner.scan();
    choose(null);
    expect(await scan).toEqual({ text: '', format: '', cancelled: true });
  });
});
