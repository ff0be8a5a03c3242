/** Credentials encrypted at rest, readable only by this app. */
export abstract class SecureStore {
  abstract get(name: string): Promise<string | null>;
  abstract set(name: string, value: string): Promise<void>;
  abstract remove(name: string): Promise<void>;

  /**
   * False where this store cannot keep anything here (a browser without WebCrypto: a page served
   * over plain http at an address other than this machine's), so the app claims nothing it cannot do.
   */
  async available(): Promise<boolean> {
    return true;
  }
}
