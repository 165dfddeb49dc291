/*
 * Multipart upload in the native shell, through the FileTransfer plugin, which reads the
 * picture from its file reference and reports the bytes sent. A picture held as a data or
 * blob URL goes the browser's way.
 */
import { FileTransfer } from '@capacitor/file-transfer';
import { f7console } from '@/core/log';
import { errorText } from '@/platform/cordova';
import { deliver } from '@/platform/deliver';
import type { UploadPort, UploadProgress, UploadRequest, UploadResult } from './types';
import { webUpload } from './web';

export function isFileReference(url: string): boolean {
  return url.startsWith('file://') || url.startsWith('/');
}

/** The bytes sent and the total when it is known, from one progress event; undefined without a count. */
export function uploadProgress(event: {
  bytes?: unknown;
  contentLength?: unknown;
  lengthComputable?: unknown;
}): UploadProgress | undefined {
  const { bytes, contentLength, lengthComputable } = event;
  if (typeof bytes !== 'number') return undefined;
  const known = lengthComputable === true && typeof contentLength === 'number' && contentLength > 0;
  return { loaded: bytes, total: known ? contentLength : null };
}

async function uploadFile(
  request: UploadRequest,
  onProgress: (progress: UploadProgress) => void,
): Promise<UploadResult> {
  const listener = FileTransfer.addListener('progress', (event) => {
    if (event.type !== 'upload' || event.url !== request.url) return;
    const progress = uploadProgress(event);
    if (progress !== undefined) deliver('Upload progress', () => onProgress(progress));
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
  async upload(request: UploadRequest, onProgress: (progress: UploadProgress) => void) {
    if (!isFileReference(request.fileUrl)) return webUpload.upload(request, onProgress);
    return uploadFile(request, onProgress);
  },
} satisfies UploadPort;
