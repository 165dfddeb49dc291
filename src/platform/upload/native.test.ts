/*
 * Drives the native upload with the FileTransfer plugin replaced by a fake that keeps the progress
 * listener, fires a fixed series of events during uploadFile and counts listener removals. The
 * tests share this fake and its state is not reset between them; the removal count of 1 holds
 * because that test runs first. Failures are injected for a single call, after which the default
 * fake answers again.
 */
import { describe, expect, it, vi } from 'vitest';

/**
 * vi.mock is moved above the imports, so the fake it hands out must exist by then; vi.hoisted
 * moves this block up too.
 */
const transfer = vi.hoisted(() => {
  const state: { progress?: (event: unknown) => void; removed: number } = { removed: 0 };
  return {
    state,
    FileTransfer: {
      addListener: vi.fn(async (_event: string, listener: (event: unknown) => void) => {
        state.progress = listener;
        return {
          remove: async () => {
            state.removed += 1;
          },
        };
      }),
      uploadFile: vi.fn(async (options: { url: string }): Promise<unknown> => {
        const progress = (bytes: number, contentLength: number, lengthComputable: boolean) =>
          state.progress?.({ type: 'upload', url: options.url, bytes, contentLength, lengthComputable });
        progress(0, 0, false);
        progress(25_000, 100_000, true);
        progress(50_000, 0, false);
        progress(100_000, 100_000, true);
        // A download event for the same URL must be dropped, since the listener checks the type as
        // well as the URL: five events give four reports.
        state.progress?.({
          type: 'download',
          url: options.url,
          bytes: 1,
          contentLength: 2,
          lengthComputable: true,
        });
        // The code is text here and goes through Number, so '200' becomes the status 200.
        return {
          bytesSent: 100_000,
          responseCode: '200',
          response: '<response><status>148</status></response>',
        };
      }),
    },
  };
});
vi.mock('@capacitor/file-transfer', () => ({ FileTransfer: transfer.FileTransfer }));

import { nativeUpload, uploadProgress } from './native';

const request = {
  url: 'https://photos.pellmoor.ac.uk/index.php',
  fileUrl: 'file:///var/mobile/Containers/Data/tmp/photo_0042.jpg',
  fileKey: 'photo',
  fileName: 'photo_0042.jpg',
  mimeType: 'image/jpeg',
  params: { xmlrpc: 'xmlrpc', stu_code: 'abc', share: 'Y', button_save: 'Submit' },
};

describe('the native upload', () => {
  it('sends the file reference as multipart form data and reports the bytes sent, with the total when it is known', async () => {
    const reports: unknown[] = [];
    const result = await nativeUpload.upload(request, (report) => reports.push(report));
    expect(reports).toEqual([
      { loaded: 0, total: null },
      { loaded: 25_000, total: 100_000 },
      { loaded: 50_000, total: null },
      { loaded: 100_000, total: 100_000 },
    ]);
    expect(result).toEqual({ status: 200, body: '<response><status>148</status></response>' });
    expect(transfer.FileTransfer.uploadFile).toHaveBeenCalledWith(
      expect.objectContaining({
        url: request.url,
        path: request.fileUrl,
        fileKey: 'photo',
        mimeType: 'image/jpeg',
        params: request.params,
        method: 'POST',
        chunkedMode: false,
        progress: true,
      }),
    );
    // The upload removes its listener without awaiting it, so the result can arrive before the
    // removal is counted.
    await vi.waitFor(() => expect(transfer.state.removed).toBe(1));
  });

  // A total needs lengthComputable to be true and a contentLength above 0, otherwise it is null.
  // The last row has no byte count, so there is no report at all.
  it.each([
    [
      { bytes: 10, contentLength: 40, lengthComputable: true },
      { loaded: 10, total: 40 },
    ],
    [
      { bytes: 10, contentLength: 0, lengthComputable: true },
      { loaded: 10, total: null },
    ],
    [
      { bytes: 10, contentLength: 40, lengthComputable: false },
      { loaded: 10, total: null },
    ],
    [{ contentLength: 40, lengthComputable: true }, undefined],
  ])('progress %j is %j', (event, expected) => {
    expect(uploadProgress(event)).toEqual(expected);
  });

  it('still uploads when progress cannot be followed', async () => {
    // No new listener is stored in this case. The fake's events go to the one left from the first
    // test, so onProgress stays uncalled.
    transfer.FileTransfer.addListener.mockRejectedValueOnce(new Error('not implemented'));
    const onProgress = vi.fn();
    expect((await nativeUpload.upload(request, onProgress)).status).toBe(200);
    expect(onProgress).not.toHaveBeenCalled();
  });

  it('rejects when the transfer fails, with the plugin’s message', async () => {
    // The rejection is a plain object, not an Error, so the upload wraps it in one. toThrow looks
    // for a substring, which lets the wrapper's own opening words stand before the message.
    transfer.FileTransfer.uploadFile.mockRejectedValueOnce({
      code: 'OS-PLUG-FLTR-0010',
      message: 'HTTP error: 503',
    });
    await expect(nativeUpload.upload(request, vi.fn())).rejects.toThrow('HTTP error: 503');
  });
});
