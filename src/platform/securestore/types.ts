/* The secure credential store: small secrets (the password) kept encrypted, never in the clear. */
export interface SecureStorePort {
  set(name: string, value: string): Promise<void>;
  /** The stored secret, or null when none is stored. */
  get(name: string): Promise<string | null>;
  remove(name: string): Promise<void>;
}
