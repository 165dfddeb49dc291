export type PictureSource = 'camera' | 'library';

export interface PictureOptions {
  source: PictureSource;
  /** longest side in pixels of the returned picture */
  targetSize: number;
  quality: number;
}

export interface CameraPort {
  /** Resolves with a data URL or blob URL of the picture; rejects when cancelled or failed. */
  getPicture(options: PictureOptions): Promise<string>;
}
