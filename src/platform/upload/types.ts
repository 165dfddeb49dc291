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

export interface UploadPort {
  /** Multipart upload; `onProgress` receives the fraction sent (0 to 1). */
  upload(request: UploadRequest, onProgress: (fraction: number) => void): Promise<UploadResult>;
}
