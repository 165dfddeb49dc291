/* The iOS keychain, where the last signed-in user name is remembered. */
export interface KeychainPort {
  /** Resolves with the item's value (null when there is none); rejects when the keychain cannot be read. */
  getItem(key: string): Promise<string | null>;
  /** Stores the item without biometric protection. */
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}
