/*
 * Progress bars and tick boxes of the screens that have them (the five-step challenge), on
 * Framework7's progressbar component; loaded with the first screen that sets a bar.
 */
import Progressbar from 'framework7/components/progressbar';
import 'framework7/components/progressbar/css';
import 'framework7/components/checkbox/css';
import { partOf } from './adapter';
import { currentApp, loadComponent } from './framework';

// One load for every caller, so that bars set one after another move in that order.
let ready: Promise<void> | undefined;

/** Moves the bar (a `.progressbar`) to `percent` over `durationMs`; its `data-progress` says where it stands. */
export async function setProgressOf(el: HTMLElement, percent: number, durationMs: number): Promise<void> {
  ready ??= loadComponent(Progressbar);
  await ready;
  const clamped = Math.min(100, Math.max(0, Number.isFinite(percent) ? percent : 0));
  el.dataset.progress = String(clamped);
  el.setAttribute('aria-valuenow', String(Math.round(clamped)));
  partOf(currentApp(), 'progressbar')?.set(el, clamped, durationMs);
}
