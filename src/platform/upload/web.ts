/*
 * Multipart upload in a browser. The picture's data or blob URL is read with fetch; the form is
 * sent with XMLHttpRequest, whose upload events give the progress that fetch does not.
 */
import { deliver } from '@/platform/deliver';
import type { UploadPort, UploadProgress, UploadRequest, UploadResult } from './types';

async function fileFor(request: UploadRequest): Promise<File> {
  const response = await fetch(request.fileUrl);
  if (!response.ok) throw new Error(`the file ${request.fileName} could not be read`);
  const blob = await response.blob();
  return new File([blob], request.fileName, { type: request.mimeType });
}

export function formFor(request: UploadRequest, file: File): FormData {
  const form = new FormData();
  for (const [name, value] of Object.entries(request.params)) form.append(name, value);
  form.append(request.fileKey, file, request.fileName);
  return form;
}

/** An upload that has not been answered by then fails, so the screen never waits for ever. */
export const uploadTimeoutMs = 120_000;

function send(
  url: string,
  form: FormData,
  onProgress: (progress: UploadProgress) => void,
): Promise<UploadResult> {
  return new Promise((resolve, reject) => {
    const xhr = new XMLHttpRequest();
    xhr.open('POST', url);
    xhr.timeout = uploadTimeoutMs;
    xhr.upload.onprogress = (event) => {
      const progress = { loaded: event.loaded, total: event.lengthComputable ? event.total : null };
      deliver('Upload progress', () => onProgress(progress));
    };
    xhr.onload = () => resolve({ status: xhr.status, body: xhr.responseText });
    xhr.onerror = () => reject(new Error('The upload failed'));
    xhr.onabort = () => reject(new Error('The upload was stopped'));
    xhr.ontimeout = () => reject(new Error('The upload timed out'));
    xhr.send(form);
  });
}

export const webUpload = {
  async upload(request: UploadRequest, onProgress: (progress: UploadProgress) => void) {
    const file = await fileFor(request);
    return send(request.url, formFor(request, file), onProgress);
  },
} satisfies UploadPort;
