export interface DeviceFacts {
  /** As the platform reports it, e.g. "android", "ios", "web". */
  operatingSystem: string;
  osVersion: string;
  /** The device language code as reported, e.g. "pt", "pt-BR", "en", "en-US". */
  languageCode: string;
  /** The app's version name, e.g. "1.0.0". */
  appVersion: string;
}

export abstract class DeviceInfo {
  abstract facts(): Promise<DeviceFacts>;
}
