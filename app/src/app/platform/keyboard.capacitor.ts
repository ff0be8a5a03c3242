import { KeyboardSubscription, SoftKeyboard } from './keyboard.port';

/**
 * The Capacitor keyboard plugin. The web view is resized above the keyboard on both phones
 * (capacitor.config.ts: "native" resizing, also under Android's full-screen layout), so a field at
 * the foot of a screen stays in sight; this port adds closing it and hearing it open.
 */
export class CapacitorSoftKeyboard extends SoftKeyboard {
  async hide(): Promise<void> {
    const { Keyboard } = await import('@capacitor/keyboard');
    await Keyboard.hide();
  }

  async onShown(handler: () => void): Promise<KeyboardSubscription> {
    const { Keyboard } = await import('@capacitor/keyboard');
    const listener = await Keyboard.addListener('keyboardDidShow', () => handler());
    return { remove: () => listener.remove() };
  }

  async showAccessoryBar(): Promise<void> {
    const { Keyboard } = await import('@capacitor/keyboard');
    // Only iOS has the bar; Android answers "not implemented", which changes nothing there.
    await Keyboard.setAccessoryBarVisible({ isVisible: true }).catch(() => undefined);
  }
}
