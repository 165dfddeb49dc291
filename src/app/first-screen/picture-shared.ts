/*
 * What the picture's keeper (picture.ts) and its capture (picture-capture.ts) share: the view
 * the picture is taken of, a picture still to be matched, and which stamps a stored value
 * feeds.
 */
import type { StoreKey } from '@/core/store';
import { type FirstScreenStamp, shellTables } from '../startup/tables';
import type { PictureEdge } from './picture-rules';

export const homeViewId = 'view-1';

/** A picture whose rules are still to be matched. */
export interface PendingPicture {
  views: Element;
  edges: Record<string, PictureEdge>;
  build: string;
  takenMs: number;
}

/** The stamps of the Today page whose drawing reads this stored value (or that are it). */
export function stampsRead(name: StoreKey): FirstScreenStamp[] {
  return shellTables().firstScreenStamps.filter((entry) => entry.stamp === name || entry.keys.includes(name));
}
