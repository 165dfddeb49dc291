/*
 * A file in a browser: to the Web Share API where the browser can share files (a phone's
 * browser, whose share sheet offers the calendar), otherwise downloaded.
 */
import type { SharedFile, ShareOutcome, SharePort } from './types';

export interface WebShareEnvironment {
  navigator: () => Partial<Pick<Navigator, 'share' | 'canShare'>>;
  /** saves the file through a download link */
  download: (file: SharedFile) => void;
}

function isCancel(error: unknown): boolean {
  return error instanceof DOMException && error.name === 'AbortError';
}

function downloadLink(file: SharedFile): void {
  const url = URL.createObjectURL(new Blob([file.text], { type: file.mimeType }));
  const link = document.createElement('a');
  link.href = url;
  link.download = file.fileName;
  link.hidden = true;
  document.body.append(link);
  link.click();
  link.remove();
  // The download has taken the file once the click has been handled.
  setTimeout(() => URL.revokeObjectURL(url), 0);
}

export function webShareOver(environment: WebShareEnvironment): SharePort {
  return {
    async shareFile(file: SharedFile): Promise<ShareOutcome> {
      const browser = environment.navigator();
      const asFile =
        typeof File === 'undefined'
          ? undefined
          : new File([file.text], file.fileName, { type: file.mimeType });
      if (asFile && browser.share && browser.canShare?.({ files: [asFile] })) {
        try {
          await browser.share({ files: [asFile], title: file.title });
          return 'shared';
        } catch (error) {
          if (isCancel(error)) return 'cancelled';
          // A share the browser refused (no user gesture left, a policy) still saves the file.
        }
      }
      environment.download(file);
      return 'downloaded';
    },
  };
}

export const webShare = webShareOver({
  navigator: () => navigator,
  download: downloadLink,
}) satisfies SharePort;
