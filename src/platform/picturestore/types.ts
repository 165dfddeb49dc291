/*
 * Where the first-screen picture is kept: one text, read and written at once (synchronously),
 * since the page's first script draws the picture before anything else of the app has loaded.
 */
export interface PictureStorePort {
  /** The stored picture; null when there is none or the storage cannot be read. */
  read(): string | null;
  /** Keeps the picture in place of the one before. Throws when the storage is full. */
  write(text: string): void;
  /** Drops the stored picture. */
  remove(): void;
}
