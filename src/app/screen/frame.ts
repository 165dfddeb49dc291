/*
 * Work the student does not see waits until the screen has been drawn: a task queued from an
 * animation-frame callback runs once that frame has been produced. Work that nothing on the
 * screen waits for at all (the quick actions, the device panel, the first-screen picture, code
 * loaded ahead) goes later still: into the first idle moment after that frame, and, while the
 * app is starting, not before the student's first tap or key has been answered (its frame
 * drawn) or the page has stayed quiet for a while, so it never stands in the way of the first
 * tap. Each queue runs its steps in the order they were queued, one failing step leaving the
 * rest to run.
 */
import { f7console } from '@/core/log';
import { errorText, type Step } from '../startup/steps';

/** A page that gets no frames (out of view, or a browser that throttles it) runs the queue after this. */
export const frameFallbackMs = 1000;

/** Idle work waits no longer than this after the frame, however busy the page stays. */
export const idleTimeoutMs = 500;

/**
 * Without a tap or a key, idle work of the start waits this long after it was first queued.
 * (A step queued once the start is over only waits for the frame and an idle moment.)
 */
export const quietStartMs = 1000;

/** The inputs whose answer ends the start's wait: a tap (its click), a key. */
const answeredInputs = ['click', 'keyup'] as const;

let startWaiting = true;
let startWaitArmed = false;
let quietTimer: ReturnType<typeof setTimeout> | undefined;
const afterStart: Array<() => void> = [];

function endStartWait(): void {
  if (!startWaiting) return;
  startWaiting = false;
  clearTimeout(quietTimer);
  for (const input of answeredInputs) document.removeEventListener(input, onAnsweredInput, true);
  for (const run of afterStart.splice(0)) run();
}

function onAnsweredInput(event: Event): void {
  // The app's own clicks (a tap on the first-screen picture handed to the live page) are not the student's.
  if (!event.isTrusted) return;
  // Once the input's handlers have run and the frame that answers it has been drawn.
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(endStartWait, 0));
  else setTimeout(endStartWait, 0);
}

/** Runs `run` at once after the start, otherwise once the start's wait has ended. */
function afterTheStart(run: () => void): void {
  if (!startWaiting) {
    run();
    return;
  }
  afterStart.push(run);
  if (startWaitArmed) return;
  startWaitArmed = true;
  quietTimer = setTimeout(endStartWait, quietStartMs);
  for (const input of answeredInputs) document.addEventListener(input, onAnsweredInput, true);
}

interface StepQueue {
  steps: Step[];
  scheduled: boolean;
  idle: boolean;
}

const frameQueue: StepQueue = { steps: [], scheduled: false, idle: false };
const idleQueue: StepQueue = { steps: [], scheduled: false, idle: true };

function whenIdle(run: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(run, { timeout: idleTimeoutMs });
  else setTimeout(run, 0);
}

function schedule(queue: StepQueue): void {
  if (queue.scheduled) return;
  queue.scheduled = true;
  let ran = false;
  const run = () => {
    if (ran) return;
    ran = true;
    runQueue(queue);
  };
  if (queue.idle) {
    // Idle work waits for the start to be over first, then for a frame and an idle moment.
    afterTheStart(() => {
      const fallback = setTimeout(run, frameFallbackMs);
      const go = () => {
        clearTimeout(fallback);
        run();
      };
      afterNextFrame(() => whenIdle(go));
    });
    return;
  }
  const fallback = setTimeout(run, frameFallbackMs);
  afterNextFrame(() => {
    clearTimeout(fallback);
    run();
  });
}

function afterNextFrame(run: () => void): void {
  if (typeof requestAnimationFrame === 'function' && document.visibilityState !== 'hidden') {
    requestAnimationFrame(() => setTimeout(run, 0));
  } else {
    setTimeout(run, 0);
  }
}

function runQueue(queue: StepQueue): void {
  queue.scheduled = false;
  const steps = queue.steps.splice(0);
  for (const [label, run] of steps) {
    try {
      run();
    } catch (error) {
      f7console(`${label} failed: ${errorText(error)}`);
    }
  }
}

/** Runs the step once the next frame has been drawn, after every step queued before it. */
export function afterFrame(label: string, run: () => void): void {
  frameQueue.steps.push([label, run]);
  schedule(frameQueue);
}

/** Runs the step in the first idle moment after the next frame, after every idle step queued before it. */
export function afterFrameWhenIdle(label: string, run: () => void): void {
  idleQueue.steps.push([label, run]);
  schedule(idleQueue);
}

/**
 * Runs every queued step now, the frame's before the idle ones, each in order (the frame has
 * come; tests call it where a browser would have drawn). A step queued while these run waits
 * for the next frame.
 */
export function runQueuedSteps(): void {
  runQueue(frameQueue);
  runQueue(idleQueue);
}

/** Drops both queues (a test tearing the shell down); the next start waits as a first one. */
export function dropQueuedSteps(): void {
  for (const queue of [frameQueue, idleQueue]) {
    queue.steps.length = 0;
    queue.scheduled = false;
  }
  clearTimeout(quietTimer);
  for (const input of answeredInputs) document.removeEventListener(input, onAnsweredInput, true);
  afterStart.length = 0;
  startWaiting = true;
  startWaitArmed = false;
}
