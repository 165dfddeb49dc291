/**
 * The contract shared by the native, web and simulated badges.
 */
export interface BadgePort {
  set(count: number): void;
}
