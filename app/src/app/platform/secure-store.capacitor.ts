import { SecureStore } from './secure-store.port';

const secureStorage = () => import('@aparajita/capacitor-secure-storage').then((m) => m.SecureStorage);

/** The iOS Keychain and the Android Keystore. */
export class CapacitorSecureStore extends SecureStore {
  async get(name: string): Promise<string | null> {
    return (await secureStorage()).getItem(name);
  }

  async set(name: string, value: string): Promise<void> {
    await (await secureStorage()).setItem(name, value);
  }

  async remove(name: string): Promise<void> {
    await (await secureStorage()).removeItem(name);
  }
}
