import { DeviceFacts, DeviceInfo } from './device-info.port';
import { appVersion } from './version';

/** The browser's system and language as the device plugin reads them; the version of this build. */
export class WebDeviceInfo extends DeviceInfo {
  async facts(): Promise<DeviceFacts> {
    const { Device } = await import('@capacitor/device');
    const [info, language] = await Promise.all([
      Device.getInfo().catch(() => null),
      Device.getLanguageCode().catch(() => ({ value: navigator.language ?? '' })),
    ]);
    return {
      operatingSystem: info?.operatingSystem ?? 'unknown',
      osVersion: info?.osVersion ?? '',
      languageCode: language.value,
      // App.getInfo is not implemented in browsers.
      appVersion,
    };
  }
}
