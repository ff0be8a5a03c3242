/*
 * Builds Angular providers that back the device ports with memory, so code injecting them runs
 * without a device. Values written to a store can be read back from the same instance, while
 * device facts stay fixed and opening a URL does nothing.
 */
import { Provider } from '@angular/core';
import { DeviceFacts, DeviceInfo } from '../app/platform/device-info.port';
import { SecureStore } from '../app/platform/secure-store.port';
import { SettingsStore } from '../app/platform/settings-store.port';
import { UrlOpener } from '../app/platform/url-opener.port';

// In-memory device ports, enough for `Util` in the unit tests of the page kit and its screens.
class MemorySettings extends SettingsStore {
  readonly values = new Map<string, string>();
  async readAll() {
    return Object.fromEntries(this.values);
  }
  async set(key: string, value: string) {
    this.values.set(key, value);
  }
  async remove(key: string) {
    this.values.delete(key);
  }
  async clear() {
    this.values.clear();
  }
}

class MemorySecure extends SecureStore {
  private readonly values = new Map<string, string>();
  async get(name: string) {
    // Only a missing name gives null; a stored empty string comes back as it is.
    return this.values.get(name) ?? null;
  }
  async set(name: string, value: string) {
    this.values.set(name, value);
  }
  async remove(name: string) {
    this.values.delete(name);
  }
}

class FixedDevice extends DeviceInfo {
  constructor(private readonly value: DeviceFacts) {
    super();
  }
  async facts() {
    return this.value;
  }
}

class NoOpener extends UrlOpener {
  async open() {
    // Nothing to open in a unit test.
  }
}

export function provideUtilPorts(facts: Partial<DeviceFacts> = {}): Provider[] {
  // The spread comes last so the caller's facts win: `{ osVersion: '9' }` keeps android, pt and
  // 1.2.3.
  const device: DeviceFacts = {
    operatingSystem: 'android',
    osVersion: '14',
    languageCode: 'pt',
    appVersion: '1.2.3',
    ...facts,
  };
  // Factories give each injector its own empty stores, so reusing this array carries no values
  // over; the two `useValue` objects are shared.
  return [
    { provide: SettingsStore, useFactory: () => new MemorySettings() },
    { provide: SecureStore, useFactory: () => new MemorySecure() },
    { provide: DeviceInfo, useValue: new FixedDevice(device) },
    { provide: UrlOpener, useValue: new NoOpener() },
  ];
}
