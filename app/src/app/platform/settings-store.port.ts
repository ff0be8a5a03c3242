/** The app's private key-value store (texts only; callers encode booleans). */
export abstract class SettingsStore {
  /** Every key and its value, read once at start-up so later reads need no wait. */
  abstract readAll(): Promise<Record<string, string>>;
  abstract set(key: string, value: string): Promise<void>;
  abstract remove(key: string): Promise<void>;
  /** Removes every key of the store. */
  abstract clear(): Promise<void>;
}
