/*
 * Reads the system, language and app version through two Capacitor plugins, imported on demand.
 * facts() keeps the promise rather than its result, so calls made while a read is running share
 * that one read.
 */
import { DeviceFacts, DeviceInfo } from './device-info.port';

export class CapacitorDeviceInfo extends DeviceInfo {
  private facts$?: Promise<DeviceFacts>;

  facts(): Promise<DeviceFacts> {
    // The facts cannot change while the app runs; a failed read is tried again next time.
    this.facts$ ??= this.read().catch((error: unknown) => {
      this.facts$ = undefined;
      // Without the rethrow, callers waiting on this promise would get undefined instead of the
      // failure.
      throw error;
    });
    return this.facts$;
  }

  protected async read(): Promise<DeviceFacts> {
    const [{ Device }, { App }] = await Promise.all([import('@capacitor/device'), import('@capacitor/app')]);
    // One failing query rejects the whole read, so partial facts are never returned.
    const [info, language, app] = await Promise.all([
      Device.getInfo(),
      Device.getLanguageCode(),
      App.getInfo(),
    ]);
    return {
      operatingSystem: info.operatingSystem,
      osVersion: info.osVersion ?? '',
      languageCode: language.value,
      appVersion: app.version,
    };
  }
}
