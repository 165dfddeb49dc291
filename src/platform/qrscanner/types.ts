export interface ScanResult {
  text: string;
  format: string;
  cancelled: boolean;
}

export interface QrScannerPort {
  /** Resolves with the result (a cancel included); rejects with a failure message. */
  scan(): Promise<ScanResult>;
}
