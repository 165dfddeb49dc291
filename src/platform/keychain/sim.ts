/* The simulated iOS keychain: its items live in the simulated device's state. */
import { simState } from '@/platform/sim/state';
import type { KeychainPort } from './types';

export const simKeychain = {
  async getItem(key: string) {
    const state = simState();
    // Reads and writes fail on separate flags, so a keychain can be readable yet refuse changes.
    if (state.keychainFails) throw new Error('The keychain could not be read');
    return Object.hasOwn(state.keychain, key) ? (state.keychain[key] ?? null) : null;
  },
  async setItem(key: string, value: string) {
    const state = simState();
    // Checked before the state is touched, so a rejected write leaves the items unchanged.
    if (state.keychainWritesFail) throw new Error('The keychain could not be written');
    state.keychain = { ...state.keychain, [key]: value };
  },
  async removeItem(key: string) {
    const state = simState();
    if (state.keychainWritesFail) throw new Error('The keychain could not be written');
    // Copies every item but this one; removing a key that is not there therefore succeeds and
    // changes nothing.
    const { [key]: _removed, ...rest } = state.keychain;
    state.keychain = rest;
  },
} satisfies KeychainPort;
