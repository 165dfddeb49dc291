/*
 * Work the student does not see waits until the screen has been drawn: a task queued from an
 * animation-frame callback runs once that frame has been produced. The queued steps run in the
 * order they were queued, one failing step leaving the rest to run.
 */
import { f7console } from '@/core/log';
import { errorText, type Step } from './steps';

/** A page that gets no frames (out of view, or a browser that throttles it) runs the queue after this. */
export const frameFallbackMs = 1000;

const queue: Step[] = [];
let scheduled = false;

function schedule(): void {
  if (scheduled) return;
  scheduled = true;
  let ran = false;
  const run = () => {
    if (ran) return;
    ran = true;
    clearTimeout(fallback);
    runQueuedSteps();
  };
  const fallback = setTimeout(run, frameFallbackMs);
  if (typeof requestAnimationFrame === 'function' && document.visibilityState !== 'hidden') {
    requestAnimationFrame(() => setTimeout(run, 0));
  } else {
    setTimeout(run, 0);
  }
}

/** Runs the step once the next frame has been drawn, after every step queued before it. */
export function afterFrame(label: string, run: () => void): void {
  queue.push([label, run]);
  schedule();
}

/**
 * Runs every queued step now, in order (the frame has come; tests call it where a browser
 * would have drawn). A step queued while these run waits for the next frame.
 */
export function runQueuedSteps(): void {
  scheduled = false;
  const steps = queue.splice(0);
  for (const [label, run] of steps) {
    try {
      run();
    } catch (error) {
      f7console(`${label} failed: ${errorText(error)}`);
    }
  }
}

/** Drops the queue (a test tearing the shell down). */
export function dropQueuedSteps(): void {
  queue.length = 0;
  scheduled = false;
}
