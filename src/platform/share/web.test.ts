/*
 * Drives the web share through an injected navigator and download spy, so no real share sheet or
 * link is needed. The cases cover the three outcomes: shared, downloaded as the fallback, and
 * cancelled. Those that must save nothing also check that the spy stayed unused.
 */
import { describe, expect, it, vi } from 'vitest';
import type { SharedFile } from './types';
import { webShareOver } from './web';

const file: SharedFile = {
  fileName: 'pellmoor-today.ics',
  mimeType: 'text/calendar',
  text: 'BEGIN:VCALENDAR',
  title: 'Today',
};

/**
 * Builds a fresh port and spy per call, so no download count carries over between cases.
 */
function over(navigator: Partial<Pick<Navigator, 'share' | 'canShare'>>) {
  const download = vi.fn();
  return { port: webShareOver({ navigator: () => navigator, download }), download };
}

describe('the web share', () => {
  it('hands the file to the browser’s share where it can share files', async () => {
    const share = vi.fn(async (_data?: ShareData) => {});
    const { port, download } = over({ share, canShare: () => true });
    expect(await port.shareFile(file)).toBe('shared');
    const data = share.mock.calls[0]?.[0];
    expect(data?.title).toBe('Today');
    expect(data?.files?.[0]?.name).toBe('pellmoor-today.ics');
    expect(data?.files?.[0]?.type).toBe('text/calendar');
    expect(download).not.toHaveBeenCalled();
  });

  it.each([
    ['has no share', {}],
    ['cannot share files', { share: vi.fn(), canShare: () => false }],
    [
      'refuses the share',
      {
        share: vi.fn(async () => Promise.reject(new DOMException('no gesture', 'NotAllowedError'))),
        // `canShare` agrees here, so the share is really tried; its NotAllowedError is not an
        // AbortError, and control falls through to the download.
        canShare: () => true,
      },
    ],
  ])('downloads the file where the browser %s', async (_what, navigator) => {
    const { port, download } = over(navigator);
    expect(await port.shareFile(file)).toBe('downloaded');
    expect(download).toHaveBeenCalledWith(file);
  });

  // Only a DOMException named AbortError counts as the student's choice, and it returns before the
  // download is reached.
  it('saves nothing when the student closes the share sheet', async () => {
    const share = vi.fn(async () => Promise.reject(new DOMException('closed', 'AbortError')));
    const { port, download } = over({ share, canShare: () => true });
    expect(await port.shareFile(file)).toBe('cancelled');
    expect(download).not.toHaveBeenCalled();
  });
});
