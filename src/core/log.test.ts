/*
 * Checks how debug lines travel from `f7console` and `f7consoledir` to the console: they wait in a
 * module-level queue, are built and masked when flushed, and come out in order. Each case starts
 * with `console.log` replaced by a recorder and no sink set, so `written` shows exactly what
 * reached the console and when. Most cases force the flush themselves; others let a timer, a page
 * event or a change of sink cause it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { f7console, f7consoledir, flushLog, forgetSecrets, registerSecret, setLogSink } from './log';

describe('the debug log on the console', () => {
  let written: string[];

  beforeEach(() => {
    written = [];
    vi.spyOn(console, 'log').mockImplementation((line: unknown) => {
      written.push(String(line));
    });
    // Clears a sink left set elsewhere, since the sink belongs to the module and outlasts a case;
    // with one set, nothing would reach `written`.
    setLogSink(undefined);
  });

  afterEach(() => {
    // Empties the queue so that no line of this case turns up in the next one's `written`.
    flushLog();
    forgetSecrets();
  });

  it('writes its lines once the frame has been drawn, in the order they came, each built once', () => {
    const build = vi.fn(() => 'Got variable attendance with value 80');
    f7console('Trying to get variable attendance');
    f7console(build);
    f7consoledir({ a: 1 });
    expect(written).toEqual([]);
    expect(build).not.toHaveBeenCalled();
    flushLog();
    expect(written).toEqual([
      'Trying to get variable attendance',
      'Got variable attendance with value 80',
      '{\n  "a": 1\n}',
    ]);
    expect(build).toHaveBeenCalledTimes(1);
  });

  it('gets there without a flush from the page: on the next frame or, failing one, on a timer', async () => {
    vi.useFakeTimers();
    try {
      f7console('one');
      f7console(() => 'two');
      // 1000 ms is the fallback delay in the log, so the lines are out by then whichever route
      // comes first. The fake timers must be in place before the first line, which is what
      // schedules the flush.
      await vi.advanceTimersByTimeAsync(1000);
      expect(written).toEqual(['one', 'two']);
    } finally {
      vi.useRealTimers();
    }
  });

  it.each([
    ['an uncaught error', () => window.dispatchEvent(new ErrorEvent('error', { message: 'boom' }))],
    ['an unhandled rejection', () => window.dispatchEvent(new Event('unhandledrejection'))],
    ['the page being left', () => window.dispatchEvent(new Event('pagehide'))],
    [
      'the page going out of view',
      () => {
        // The log flushes on `visibilitychange` only while the state reads "hidden", so the event
        // alone would leave the lines waiting.
        vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('hidden');
        document.dispatchEvent(new Event('visibilitychange'));
      },
    ],
  ])('writes the waiting lines at once on %s', (_case, happen) => {
    f7console('before the crash');
    f7console(() => 'built before the crash');
    expect(written).toEqual([]);
    happen();
    expect(written).toEqual(['before the crash', 'built before the crash']);
    vi.restoreAllMocks();
  });

  it('keeps its lines waiting when the page comes back into view', () => {
    f7console('waiting');
    const visibility = vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('visible');
    document.dispatchEvent(new Event('visibilitychange'));
    visibility.mockRestore();
    expect(written).toEqual([]);
  });

  it('masks a secret in a waiting line even when the secret is forgotten before the frame', () => {
    registerSecret('hunter2-pw');
    f7console('typed hunter2-pw');
    f7console(() => 'built hunter2-pw');
    // Forgetting flushes before it clears the secrets, so the two waiting lines are still masked.
    // The third is written with no secret registered and keeps its text.
    forgetSecrets();
    f7console('after hunter2-pw');
    flushLog();
    expect(written).toEqual(['typed ***', 'built ***', 'after hunter2-pw']);
  });

  // A key counts only as a whole name followed by "=" or ":". In `bypass=1` a letter stands before
  // "pass" and in `passport=2` one follows it, so both stay. A quoted value goes whole, which is
  // why "a b" is masked past its space.
  it.each([
    ['GET /v2/x.php?un=s&pass=abc&deviceid=d', 'GET /v2/x.php?un=s&pass=***&deviceid=d'],
    ['failure: {"password":"a b","ok":1}', 'failure: {"password":***,"ok":1}'],
    ['uniqueid: S-7; latitude = 51.2 longitude=-0.1', 'uniqueid: ***; latitude = *** longitude=***'],
    ['beacons[]=a&beacons[]=b', 'beacons[]=***&beacons[]=***'],
    ['bypass=1 passport=2 compass=3', 'bypass=1 passport=2 compass=3'],
  ])('masks the values of credential and position keys: %s', (line, shown) => {
    f7console(line);
    flushLog();
    expect(written).toEqual([shown]);
  });

  it('writes a line whose builder throws as a note, and the lines after it', () => {
    f7console(() => {
      throw new Error('no value');
    });
    f7console('next');
    flushLog();
    expect(written).toEqual(['(a debug line could not be built: Error: no value)', 'next']);
  });

  it('hands each line at once to a sink that has been set, the waiting ones first', () => {
    f7console('waiting');
    const lines: string[] = [];
    // Setting a sink flushes first, so the waiting line goes to the console and not to the new
    // sink.
    setLogSink((line) => lines.push(line));
    expect(written).toEqual(['waiting']);
    f7console(() => 'at once');
    expect(lines).toEqual(['at once']);
    setLogSink(undefined);
  });
});
