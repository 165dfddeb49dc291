import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Vitest lifts `vi.mock` above the imports, so the mocks its factories use must be hoisted too, or
 * they would not exist yet.
 */
const plugins = vi.hoisted(() => ({
  writeFile: vi.fn(async (_o: Record<string, unknown>) => ({ uri: 'file:///cache/pellmoor-timetable.ics' })),
  share: vi.fn(async (_o: Record<string, unknown>) => ({ activityType: 'calendar' })),
}));
vi.mock('@capacitor/filesystem', () => ({
  Filesystem: { writeFile: plugins.writeFile },
  Directory: { Cache: 'CACHE' },
  Encoding: { UTF8: 'utf8' },
}));
vi.mock('@capacitor/share', () => ({ Share: { share: plugins.share } }));

import { nativeShare, safeFileName } from './native';

const file = {
  fileName: 'pellmoor-timetable.ics',
  mimeType: 'text/calendar',
  text: 'BEGIN:VCALENDAR',
  title: 'Timetable',
};

// Clears recorded calls but keeps the default implementations; otherwise an earlier share would
// break the `not.toHaveBeenCalled` check.
beforeEach(() => vi.clearAllMocks());

describe('the native share', () => {
  it('writes the file to the cache folder as UTF-8 and shares its address', async () => {
    expect(await nativeShare.shareFile(file)).toBe('shared');
    expect(plugins.writeFile).toHaveBeenCalledWith({
      path: 'pellmoor-timetable.ics',
      data: 'BEGIN:VCALENDAR',
      directory: 'CACHE',
      encoding: 'utf8',
    });
    expect(plugins.share).toHaveBeenCalledWith({
      title: 'Timetable',
      dialogTitle: 'Timetable',
      files: ['file:///cache/pellmoor-timetable.ics'],
    });
  });

  it.each([
    ['a closed share sheet', new Error('Share canceled'), 'cancelled'],
    ['a failing share sheet', new Error('No app can share this'), 'rejects'],
  ])('answers %s', async (_what, error, outcome) => {
    // Rejects one call only, so the next case gets the succeeding default again.
    plugins.share.mockRejectedValueOnce(error);
    const result = nativeShare.shareFile(file);
    if (outcome === 'rejects') await expect(result).rejects.toThrow('No app can share this');
    else expect(await result).toBe(outcome);
  });

  it('shares nothing when the file cannot be written', async () => {
    plugins.writeFile.mockRejectedValueOnce(new Error('disk full'));
    await expect(nativeShare.shareFile(file)).rejects.toThrow('disk full');
    expect(plugins.share).not.toHaveBeenCalled();
  });

  // Slashes become dashes before leading dots and dashes go: "../../etc/passwd" turns into
  // "..-..-etc-passwd", then "etc-passwd". "..." is stripped to nothing and falls back to "file".
  it.each([
    ['pellmoor-today.ics', 'pellmoor-today.ics'],
    ['../../etc/passwd', 'etc-passwd'],
    ['a b/c.ics', 'a-b-c.ics'],
    ['...', 'file'],
  ])('keeps the name %s inside the cache folder as %s', (name, safe) => {
    expect(safeFileName(name)).toBe(safe);
  });
});
