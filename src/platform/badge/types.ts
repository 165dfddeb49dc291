/** The largest number the platforms show on an application badge; a larger count shows as this. */
export const badgeLimit = 9999;

/** The count as a badge shows it: a whole number from 0 to `badgeLimit`. */
export function badgeCount(count: number): number {
  if (Number.isNaN(count) || count <= 0) return 0;
  return Math.min(Math.floor(count), badgeLimit);
}

export interface BadgePort {
  set(count: number): void;
}
