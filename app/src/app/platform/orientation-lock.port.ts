export type ScreenOrientationName = 'portrait' | 'landscape';

/** Screen-orientation control. Where the platform cannot lock (most browsers), both calls do nothing. */
export abstract class OrientationLock {
  /** Clears any earlier setting, then holds the screen in `orientation`. */
  abstract lock(orientation: ScreenOrientationName): Promise<void>;
  /** Clears the setting: the screen follows the device again. */
  abstract unlock(): Promise<void>;
}
