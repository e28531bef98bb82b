/** The app's one persistent key-value store. Reads are synchronous from memory; writes go through to storage. */
export type StoreValue = string | number | boolean | null | StoreValue[] | { [key: string]: StoreValue };

export interface LocalStore {
  /** Value under `key`, or undefined when the key is missing. */
  read<T = unknown>(key: string): T | undefined;
  has(key: string): boolean;
  write(key: string, value: unknown): Promise<void>;
  remove(key: string): Promise<void>;
  /** Writes `value` only when the key is missing. */
  writeIfNull(key: string, value: unknown): Promise<void>;
  keys(): string[];
}

/** Keys whose values are encrypted at rest. */
export const CREDENTIAL_KEYS: readonly string[] = [
  "Authorization",
  "FLUTTERWAVE_SECRET",
  "MONNIFY_SECRET_KEY",
  "FLUTTERWAVE_KEY",
  "serviceAccountJson",
];
