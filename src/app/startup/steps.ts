/* Ordered lists of named steps (the signed-in start, the tab-show loads), run so that one failing step cannot stop the rest. */
import { f7console } from '@/core/log';
import { registerReset } from '@/core/resets';

export type Step = readonly [label: string, run: () => void];

export function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export function runSteps(steps: readonly Step[]): void {
  for (const [label, run] of steps) {
    try {
      run();
    } catch (error) {
      f7console(`${label} failed: ${errorText(error)}`);
    }
  }
}

/*
 * Steps held for a moment: what a start does for the tabs out of view waits until its first
 * frame has been drawn, and runs at once if a tab is shown before that.
 */
const held: Step[] = [];

/** Holds the steps, in order, after any already held, until `runHeldSteps`. */
export function holdSteps(steps: readonly Step[]): void {
  held.push(...steps);
}

/** Runs every held step now, in the order they were held; each runs once. */
export function runHeldSteps(): void {
  runSteps(held.splice(0));
}

/** Forgets the held steps (a test starting afresh). */
export function dropHeldSteps(): void {
  held.length = 0;
}
registerReset(dropHeldSteps);
