/*
 * The simulated device's lifecycle is the browser's: the page really loads and really comes
 * back into view. The panel and the tests add resumes of their own with `simulateResume`.
 */
import type { LifecyclePort } from './types';
import { fireResume, webLifecycle } from './web';

export const simLifecycle = { ...webLifecycle } satisfies LifecyclePort;

export function simulateResume(): void {
  fireResume();
}
