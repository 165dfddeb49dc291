/*
 * Multipart upload in the native shell, through the FileTransfer plugin, which reads the
 * picture from its file reference and reports the bytes sent. A picture held as a data or
 * blob URL goes the browser's way.
 */
import { FileTransfer } from '@capacitor/file-transfer';
import { f7console } from '@/core/log';
import { errorText } from '@/platform/cordova';
import { deliver } from '@/platform/deliver';
import type { UploadPort, UploadRequest, UploadResult } from './types';
import { webUpload } from './web';

export function isFileReference(url: string): boolean {
  return url.startsWith('file://') || url.startsWith('/');
}

/** The fraction sent, from one progress event; undefined when the total is not known. */
export function uploadFraction(event: {
  bytes?: unknown;
  contentLength?: unknown;
  lengthComputable?: unknown;
}): number | undefined {
  const { bytes, contentLength, lengthComputable } = event;
  if (lengthComputable !== true || typeof bytes !== 'number' || typeof contentLength !== 'number')
    return undefined;
  if (contentLength <= 0) return undefined;
  return Math.min(1, Math.max(0, bytes / contentLength));
}

async function uploadFile(
  request: UploadRequest,
  onProgress: (fraction: number) => void,
): Promise<UploadResult> {
  const listener = FileTransfer.addListener('progress', (event) => {
    if (event.type !== 'upload' || event.url !== request.url) return;
    const fraction = uploadFraction(event);
    if (fraction !== undefined) deliver('Upload progress', () => onProgress(fraction));
  }).catch((error: unknown) => {
    // Without progress the upload still goes; the bar stays where it is.
    f7console(`Upload progress not followed: ${errorText(error)}`);
    return undefined;
  });
  try {
    const result = await FileTransfer.uploadFile({
      url: request.url,
      path: request.fileUrl,
      fileKey: request.fileKey,
      mimeType: request.mimeType,
      params: request.params,
      method: 'POST',
      chunkedMode: false,
      progress: true,
    });
    const status = Number(result?.responseCode);
    if (!Number.isInteger(status)) throw new Error('The photo service gave no status');
    return { status, body: typeof result.response === 'string' ? result.response : '' };
  } catch (error) {
    throw error instanceof Error ? error : new Error(`The upload failed: ${errorText(error)}`);
  } finally {
    listener.then((handle) => handle?.remove()).catch(() => undefined);
  }
}

export const nativeUpload = {
  async upload(request: UploadRequest, onProgress: (fraction: number) => void) {
    if (!isFileReference(request.fileUrl)) return webUpload.upload(request, onProgress);
    return uploadFile(request, onProgress);
  },
} satisfies UploadPort;
