export type PictureSource = 'camera' | 'library';

export interface PictureOptions {
  source: PictureSource;
  /** longest side in pixels of the returned picture */
  targetSize: number;
  /** the box in pixels the picture is scaled to fit, where the caller has one (else targetSize square) */
  fit?: { width: number; height: number };
  quality: number;
}

export interface CameraPort {
  /** Resolves with a data URL or blob URL of the picture (in the native shell, its file reference); rejects when cancelled or failed. */
  getPicture(options: PictureOptions): Promise<string>;
}
