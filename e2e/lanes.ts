/*
 * The browser tests run in lanes: each lane is one worker with its own stand-in service (and
 * the app built to talk to it), so files in different lanes never share the service's state.
 * E2E_LANES sets how many; by default one for every three processors, at most three.
 */
import { availableParallelism } from 'node:os';

export function e2eLanes(): number {
  const asked = Number(process.env.E2E_LANES);
  if (Number.isInteger(asked) && asked > 0) return asked;
  return Math.max(1, Math.min(3, Math.floor(availableParallelism() / 3)));
}
