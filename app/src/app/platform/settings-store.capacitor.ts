import { SettingsStore } from './settings-store.port';

const preferences = () => import('@capacitor/preferences').then((m) => m.Preferences);

/** The app's private preferences (SharedPreferences on Android, UserDefaults on iOS, localStorage on the web). */
export class CapacitorSettingsStore extends SettingsStore {
  async readAll(): Promise<Record<string, string>> {
    const store = await preferences();
    const { keys } = await store.keys();
    const values = await Promise.all(keys.map((key) => store.get({ key })));
    const all: Record<string, string> = {};
    keys.forEach((key, i) => {
      const value = values[i].value;
      if (value !== null) all[key] = value;
    });
    return all;
  }

  async set(key: string, value: string): Promise<void> {
    await (await preferences()).set({ key, value });
  }

  async remove(key: string): Promise<void> {
    await (await preferences()).remove({ key });
  }

  async clear(): Promise<void> {
    await (await preferences()).clear();
  }
}
