/*
 * The counted busy and pull indicators. The counts live here; the shell listens and shows or
 * hides the spinner and ends the pull-to-refresh when a count reaches 0.
 */

import { registerReset } from './resets';

export type IndicatorKind = 'spinner' | 'pull';

export interface IndicatorView {
  showSpinner(): void;
  hideSpinner(): void;
  endPull(): void;
}

let spinnernumber = 0;
let pullspinnernumber = 0;
let view: IndicatorView | undefined;

export function setIndicatorView(next: IndicatorView | undefined): void {
  view = next;
}

export function indicatorCounts(): { spinnernumber: number; pullspinnernumber: number } {
  return { spinnernumber, pullspinnernumber };
}

export function resetIndicators(): void {
  spinnernumber = 0;
  pullspinnernumber = 0;
}
registerReset(resetIndicators);

export function showSpinner(): void {
  spinnernumber += 1;
  view?.showSpinner();
}

export function hideSpinner(): void {
  spinnernumber -= 1;
  if (spinnernumber === 0) view?.hideSpinner();
  if (spinnernumber < 0) spinnernumber = 0;
}

export function showPullSpinner(): void {
  pullspinnernumber += 1;
}

export function hidePullSpinner(): void {
  pullspinnernumber -= 1;
  if (pullspinnernumber === 0) view?.endPull();
  if (pullspinnernumber < 0) pullspinnernumber = 0;
}

export function startIndicator(kind: IndicatorKind): void {
  if (kind === 'pull') showPullSpinner();
  else showSpinner();
}

export function endIndicator(kind: IndicatorKind): void {
  if (kind === 'pull') hidePullSpinner();
  else hideSpinner();
}
