/*
 * Work the student does not see waits until the screen has been drawn: a task queued from an
 * animation-frame callback runs once that frame has been produced. Work that nothing on the
 * screen waits for at all (the quick actions, the device panel) goes later still: into the
 * first idle moment after that frame. Each queue runs its steps in the order they were
 * queued, one failing step leaving the rest to run.
 */
import { f7console } from '@/core/log';
import { errorText, type Step } from '../startup/steps';

/** A page that gets no frames (out of view, or a browser that throttles it) runs the queue after this. */
export const frameFallbackMs = 1000;

/** Idle work waits no longer than this after the frame, however busy the page stays. */
export const idleTimeoutMs = 500;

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
    clearTimeout(fallback);
    runQueue(queue);
  };
  const fallback = setTimeout(run, frameFallbackMs);
  const afterTheFrame = queue.idle ? () => whenIdle(run) : run;
  if (typeof requestAnimationFrame === 'function' && document.visibilityState !== 'hidden') {
    requestAnimationFrame(() => setTimeout(afterTheFrame, 0));
  } else {
    setTimeout(afterTheFrame, 0);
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

/** Drops both queues (a test tearing the shell down). */
export function dropQueuedSteps(): void {
  for (const queue of [frameQueue, idleQueue]) {
    queue.steps.length = 0;
    queue.scheduled = false;
  }
}
