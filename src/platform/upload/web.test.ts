/*
 * Tests the browser upload with XMLHttpRequest and fetch replaced by fakes, so nothing goes over
 * the network. The fake request only stores what open and send receive; the test sets its status
 * and fires the handlers that the upload assigned to it. The order is the same each time: install
 * the fakes, start the upload, wait for sending(), then fire the event that ends it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { UploadRequest } from './types';
import { uploadTimeoutMs, webUpload } from './web';

const request: UploadRequest = {
  url: 'https://photos.pellmoor.ac.uk/upload',
  fileUrl: 'data:image/jpeg;base64,YWJj',
  fileKey: 'file',
  fileName: 'photo.jpg',
  mimeType: 'image/jpeg',
  params: { uniqueid: 'sess-1', operation: 'upload' },
};

/** A stand-in XMLHttpRequest that the test finishes by hand. */
function installXhr() {
  const sent: { method?: string; url?: string; body?: FormData } = {};
  const xhr = {
    upload: { onprogress: null as ((event: Partial<ProgressEvent>) => void) | null },
    status: 0,
    responseText: '',
    onload: null as (() => void) | null,
    onerror: null as (() => void) | null,
    onabort: null,
    ontimeout: null as (() => void) | null,
    timeout: 0,
    open(method: string, url: string) {
      sent.method = method;
      sent.url = url;
    },
    send(body: FormData) {
      sent.body = body;
    },
  };
  // A constructor that returns an object makes `new` yield that object, so the test holds the very
  // request the upload uses. An arrow function could not be called with `new`.
  vi.stubGlobal('XMLHttpRequest', function FakeXhr() {
    return xhr;
  });
  return { xhr, sent };
}

/** The picture's URL reads as these bytes. */
function installFile(bytes: string) {
  // Only ok and blob are provided, because the upload reads nothing else from the response.
  const read = vi.fn(async (_url: string) => ({ ok: true, blob: async () => new Blob([bytes]) }));
  vi.stubGlobal('fetch', read);
  return read;
}

/** Lets the file be read and the form be handed to the request. */
async function sending(): Promise<void> {
  // The upload awaits fetch and then blob before it creates the request. Firing a handler earlier
  // would do nothing, as it would still be null, and the result would never settle. Ten microtask
  // turns are enough for the fakes, which use no timers.
  for (let i = 0; i < 10; i += 1) await Promise.resolve();
}

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('the upload in a browser', () => {
  it('posts the parameters and the file as a form, reports progress and answers status and body', async () => {
    const { xhr, sent } = installXhr();
    const read = installFile('abc');
    const progress: unknown[] = [];
    const result = webUpload.upload(request, (report) => progress.push(report));
    await sending();
    expect(read).toHaveBeenCalledWith(request.fileUrl);

    expect(sent).toMatchObject({ method: 'POST', url: request.url });
    // The parameters come first, in the order of request.params, and the file last under its
    // fileKey.
    expect([...sent.body!.keys()]).toEqual(['uniqueid', 'operation', 'file']);
    const file = sent.body!.get('file') as File;
    expect(file.name).toBe('photo.jpg');
    expect(file.type).toBe('image/jpeg');
    expect(await file.text()).toBe('abc');

    xhr.upload.onprogress?.({ lengthComputable: true, loaded: 50, total: 200 });
    // Without a computable length the event's total of 0 must be reported as null, not as a size
    // of zero.
    xhr.upload.onprogress?.({ lengthComputable: false, loaded: 0, total: 0 });
    xhr.upload.onprogress?.({ lengthComputable: true, loaded: 200, total: 200 });
    xhr.status = 200;
    xhr.responseText = '{"result":"Y"}';
    xhr.onload?.();
    expect(await result).toEqual({ status: 200, body: '{"result":"Y"}' });
    expect(progress).toEqual([
      { loaded: 50, total: 200 },
      { loaded: 0, total: null },
      { loaded: 200, total: 200 },
    ]);
  });

  it('gives up after its time-out', async () => {
    const { xhr } = installXhr();
    installFile('abc');
    const result = webUpload.upload(request, () => {});
    await sending();
    // The fake keeps no time, so the limit is checked as a value and the time-out is then fired by
    // hand.
    expect(xhr.timeout).toBe(uploadTimeoutMs);
    xhr.ontimeout?.();
    await expect(result).rejects.toThrow('The upload timed out');
  });

  it('rejects on a network failure', async () => {
    const { xhr } = installXhr();
    installFile('abc');
    const result = webUpload.upload(request, () => {});
    await sending();
    xhr.onerror?.();
    await expect(result).rejects.toThrow('The upload failed');
  });
});
