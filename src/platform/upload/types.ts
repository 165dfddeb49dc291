export interface UploadRequest {
  url: string;
  fileUrl: string;
  fileKey: string;
  fileName: string;
  mimeType: string;
  params: Record<string, string>;
}

export interface UploadResult {
  status: number;
  body: string;
}

/** Bytes sent so far, and the total when it is known (null otherwise). */
export interface UploadProgress {
  loaded: number;
  total: number | null;
}

export interface UploadPort {
  /** Multipart upload; resolves with the answer, rejects when nothing was answered. */
  upload(request: UploadRequest, onProgress: (progress: UploadProgress) => void): Promise<UploadResult>;
}
