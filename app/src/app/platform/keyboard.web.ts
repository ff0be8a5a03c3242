import { KeyboardSubscription, SoftKeyboard } from './keyboard.port';

/** How much of the screen the keyboard must take before the viewport's shrinking counts as it opening. */
const KEYBOARD_MIN_PX = 120;

/**
 * Browsers: the page's viewport meta asks phone browsers to lay the page out above the keyboard
 * (interactive-widget=resizes-content); the keyboard's opening is heard as the visual viewport
 * shrinking, and closing it is taking the focus off the field.
 */
export class WebSoftKeyboard extends SoftKeyboard {
  async hide(): Promise<void> {
    const focused = document.activeElement;
    if (focused instanceof HTMLElement) focused.blur();
  }

  async onShown(handler: () => void): Promise<KeyboardSubscription> {
    const viewport = typeof window !== 'undefined' ? window.visualViewport : null;
    if (!viewport) return { remove: async () => undefined };
    let tallest = viewport.height;
    let open = false;
    const onResize = () => {
      tallest = Math.max(tallest, viewport.height);
      const nowOpen = tallest - viewport.height >= KEYBOARD_MIN_PX;
      if (nowOpen && !open) handler();
      open = nowOpen;
    };
    viewport.addEventListener('resize', onResize);
    return { remove: async () => viewport.removeEventListener('resize', onResize) };
  }

  async showAccessoryBar(): Promise<void> {
    // Browsers draw their own bar, or none.
  }
}
