/*
 * Exercises the simulated keychain against the shared device state, which is reset before each
 * test. Results are checked both through its methods and in the state itself, including that a
 * failed call leaves the stored items as they were.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { resetSim, setSimState, simState } from '@/platform/sim/drivers';
import { simKeychain } from './sim';

const item = 'uk.ac.pellmoor.pellmoormobile.username';

beforeEach(() => {
  resetSim();
});

describe('the simulated keychain', () => {
  it('stores, reads and removes an item in the device state', async () => {
    expect(await simKeychain.getItem(item)).toBeNull();
    await simKeychain.setItem(item, 'jsmith');
    expect(simState().keychain).toEqual({ [item]: 'jsmith' });
    expect(await simKeychain.getItem(item)).toBe('jsmith');
    await simKeychain.removeItem(item);
    expect(await simKeychain.getItem(item)).toBeNull();
  });

  it('does not mistake an inherited name for an item', async () => {
    // Every plain object inherits toString, so a lookup without the own-property check would
    // return a function instead of null.
    expect(await simKeychain.getItem('toString')).toBeNull();
  });

  it.each([
    ['reads', { keychainFails: true }, () => simKeychain.getItem(item)],
    ['writes', { keychainWritesFail: true }, () => simKeychain.setItem(item, 'jsmith')],
    ['removals', { keychainWritesFail: true }, () => simKeychain.removeItem(item)],
  ])('rejects %s when told to fail', async (_label, failing, call) => {
    // An item is stored beforehand so that a write or removal taking effect despite the rejection
    // would show below.
    setSimState({ keychain: { [item]: 'kept' }, ...failing });
    await expect(call()).rejects.toThrow();
    expect(simState().keychain).toEqual({ [item]: 'kept' });
  });
});
