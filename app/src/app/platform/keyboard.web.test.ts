/*
 * Tests the browser keyboard port, which has no keyboard event to rely on. Opening is simulated by
 * resizing a fake visual viewport put on window, and closing is seen as a field losing the focus.
 * The fake must be in place before onShown, which reads the viewport and its starting height when
 * called.
 */
import { WebSoftKeyboard } from './keyboard.web';

describe('WebSoftKeyboard', () => {
  it('hears the keyboard open as the visual viewport shrinking by a keyboard, once per opening', async () => {
    const viewport = Object.assign(new EventTarget(), { height: 800 });
    const original = Object.getOwnPropertyDescriptor(window, 'visualViewport');
    Object.defineProperty(window, 'visualViewport', { value: viewport, configurable: true });
    try {
      const keyboard = new WebSoftKeyboard();
      const shown = vi.fn();
      const subscription = await keyboard.onShown(shown);
      const resize = (height: number) => {
        viewport.height = height;
        viewport.dispatchEvent(new Event('resize'));
      };
      // 800 - 760 = 40, below the 120 pixels that count as a keyboard.
      resize(760); // the address bar, not a keyboard
      expect(shown).not.toHaveBeenCalled();
      resize(480);
      // 330 below the tallest height, but already open since 480, so no second call.
      resize(470);
      expect(shown).toHaveBeenCalledTimes(1);
      // Back at full height the keyboard counts as closed, which lets the next shrink be heard.
      resize(800);
      resize(500);
      expect(shown).toHaveBeenCalledTimes(2);
      await subscription.remove();
      resize(800);
      resize(500);
      expect(shown).toHaveBeenCalledTimes(2);
    } finally {
      if (original) Object.defineProperty(window, 'visualViewport', original);
      else Reflect.deleteProperty(window, 'visualViewport');
    }
  });

  it('closes the keyboard by taking the focus off the field', async () => {
    const field = document.createElement('textarea');
    document.body.append(field);
    field.focus();
    expect(document.activeElement).toBe(field);
    await new WebSoftKeyboard().hide();
    expect(document.activeElement).not.toBe(field);
    field.remove();
  });
});
