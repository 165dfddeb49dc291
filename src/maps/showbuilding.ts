/*
 * The building the campus map shows: a building code, "NONE" (the session had no building:
 * the map then locates the student), or unset before any session details have arrived. Kept
 * apart from the map itself so the session details can set it without loading the map.
 */

import { registerReset } from '@/core/resets';

let showbuilding: string | undefined;

export function setShowBuilding(value: string): void {
  showbuilding = value;
}

export function getShowBuilding(): string | undefined {
  return showbuilding;
}

/** A fresh run of the app (tests). */
export function resetShowBuilding(): void {
  showbuilding = undefined;
}
registerReset(resetShowBuilding);
