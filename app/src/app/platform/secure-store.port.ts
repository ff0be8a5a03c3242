/** Credentials encrypted at rest, readable only by this app. */
export abstract class SecureStore {
  abstract get(name: string): Promise<string | null>;
  abstract set(name: string, value: string): Promise<void>;
  abstract remove(name: string): Promise<void>;
}
