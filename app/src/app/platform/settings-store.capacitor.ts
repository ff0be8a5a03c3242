import { SettingsStore } from './settings-store.port';

// Capacitor plugin objects answer every property, `then` included, so one must never be the value
// of a promise (it would never settle): hand out the module namespace and read the plugin from it.
const plugin = () => import('@capacitor/preferences');

/** The app's private preferences (SharedPreferences on Android, UserDefaults on iOS, localStorage on the web). */
export class CapacitorSettingsStore extends SettingsStore {
  async readAll(): Promise<Record<string, string>> {
    const store = (await plugin()).Preferences;
    const { keys } = await store.keys();
    const entries = await Promise.all(
      keys.map(async (key) => [key, (await store.get({ key })).value] as const),
    );
    const all: Record<string, string> = {};
    for (const [key, value] of entries) if (value !== null) all[key] = value;
    return all;
  }

  async set(key: string, value: string): Promise<void> {
    await (await plugin()).Preferences.set({ key, value });
  }

  async remove(key: string): Promise<void> {
    await (await plugin()).Preferences.remove({ key });
  }

  async clear(): Promise<void> {
    await (await plugin()).Preferences.clear();
  }
}
