export type PictureSource = 'camera' | 'library';

/** What the camera or the photo library hands back. */
export interface PictureOptions {
  source: PictureSource;
  /** JPEG quality on a scale of 0 to 100 */
  quality: number;
  /** the student may edit (crop) the picture before accepting it, where the platform offers that */
  allowEdit: boolean;
  /** the picture is scaled, keeping its proportions, to fit within these (pixels) */
  targetWidth: number;
  targetHeight: number;
  encoding: 'jpeg';
  /** pictures only, never videos */
  mediaType: 'picture';
}

export interface CameraPort {
  /**
   * Resolves with a reference to the JPEG (a file, blob or data URL); rejects with a message
   * when the student cancels, the platform fails, or the file chosen is not a picture.
   */
  getPicture(options: PictureOptions): Promise<string>;
}
