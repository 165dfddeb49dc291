/*
 * The session identity: the stored session identifier, read without any side effect. A load
 * that must send the student to the sign-in screen when there is none asks `getUniqueid`
 * (session.ts) instead.
 */
import { getValue } from '@/core/store';

/** The stored session identifier, or undefined when nobody is signed in. */
export function storedSession(): string | undefined {
  const value = getValue('uniqueid');
  if (value === 0 || value === '') return undefined;
  return value;
}
