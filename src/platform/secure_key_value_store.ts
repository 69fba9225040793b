/** The platform's secure key-value store: text values under text keys, kept across runs. */
export interface SecureKeyValueStore {
  /** The value under `key`, or null when there is none. */
  read(key: string): Promise<string | null>;
  /** Stores `value` under `key`, replacing any previous value. */
  write(key: string, value: string): Promise<void>;
  /** Removes the value under `key`; removing a missing value is not an error. */
  delete(key: string): Promise<void>;
}
