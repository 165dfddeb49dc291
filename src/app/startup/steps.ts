/* Ordered lists of named steps (the signed-in start, the tab-show loads), run so that one failing step cannot stop the rest. */
import { f7console } from '@/core/log';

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
