import { OrientationLock, ScreenOrientationName } from './orientation-lock.port';

// A plugin object must never be the value of a promise (its `then` would be called): keep the module.
const plugin = () => import('@capacitor/screen-orientation');

export class CapacitorOrientationLock extends OrientationLock {
  async lock(orientation: ScreenOrientationName): Promise<void> {
    const screenOrientation = (await plugin()).ScreenOrientation;
    await screenOrientation.unlock();
    await screenOrientation.lock({ orientation });
  }

  async unlock(): Promise<void> {
    await (await plugin()).ScreenOrientation.unlock();
  }
}
