/*
 * A file in the native shell: written to the app's cache folder with the Filesystem plugin,
 * then handed to the Share plugin, whose share sheet offers the phone's calendar to import it.
 */
import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
import { Share } from '@capacitor/share';
import type { SharedFile, ShareOutcome, SharePort } from './types';

/** The share sheet closed without sharing: the plugins reject with this text. */
function isCancel(error: unknown): boolean {
  return /cancel/i.test(error instanceof Error ? error.message : String(error));
}

/** A file name that stays inside the cache folder whatever it was given. */
export function safeFileName(name: string): string {
  const cleaned = name.replace(/[^A-Za-z0-9._-]+/g, '-').replace(/^[.-]+/, '');
  return cleaned === '' ? 'file' : cleaned;
}

export const nativeShare = {
  async shareFile(file: SharedFile): Promise<ShareOutcome> {
    const written = await Filesystem.writeFile({
      path: safeFileName(file.fileName),
      data: file.text,
      directory: Directory.Cache,
      encoding: Encoding.UTF8,
    });
    try {
      await Share.share({ title: file.title, dialogTitle: file.title, files: [written.uri] });
      return 'shared';
    } catch (error) {
      if (isCancel(error)) return 'cancelled';
      throw error;
    }
  },
} satisfies SharePort;
