import { OrientationLock, ScreenOrientationName } from './orientation-lock.port';

/**
 * Browsers lock the orientation only for full-screen pages of installed web apps, and refuse
 * otherwise; a refusal leaves the screen as it is, which is all a browser user expects.
 */
export class WebOrientationLock extends OrientationLock {
  async lock(orientation: ScreenOrientationName): Promise<void> {
    // Older browsers (and jsdom) have no screen.orientation, or no lock on it.
    const target = screen.orientation as Partial<ScreenOrientation> | undefined;
    try {
      target?.unlock?.();
      await target?.lock?.(orientation);
    } catch {
      // Not supported here.
    }
  }

  async unlock(): Promise<void> {
    const target = screen.orientation as Partial<ScreenOrientation> | undefined;
    try {
      target?.unlock?.();
    } catch {
      // Not supported here.
    }
  }
}
