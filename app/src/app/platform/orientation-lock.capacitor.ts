import { OrientationLock, ScreenOrientationName } from './orientation-lock.port';

const plugin = () => import('@capacitor/screen-orientation').then((m) => m.ScreenOrientation);

export class CapacitorOrientationLock extends OrientationLock {
  async lock(orientation: ScreenOrientationName): Promise<void> {
    const screenOrientation = await plugin();
    await screenOrientation.unlock();
    await screenOrientation.lock({ orientation });
  }

  async unlock(): Promise<void> {
    await (await plugin()).unlock();
  }
}
