import { SecureStore } from './secure-store.port';

// A plugin object must never be the value of a promise (its `then` would be called): keep the module.
const plugin = () => import('@aparajita/capacitor-secure-storage');

/** The iOS Keychain and the Android Keystore. */
export class CapacitorSecureStore extends SecureStore {
  async get(name: string): Promise<string | null> {
    return (await plugin()).SecureStorage.getItem(name);
  }

  async set(name: string, value: string): Promise<void> {
    await (await plugin()).SecureStorage.setItem(name, value);
  }

  async remove(name: string): Promise<void> {
    await (await plugin()).SecureStorage.removeItem(name);
  }
}
