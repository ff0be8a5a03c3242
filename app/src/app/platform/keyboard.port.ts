export interface KeyboardSubscription {
  remove(): Promise<void>;
}

/** The on-screen keyboard of the phones (and of phone browsers). */
export abstract class SoftKeyboard {
  /** Closes the keyboard. */
  abstract hide(): Promise<void>;
  /**
   * Calls `handler` each time the keyboard has opened, once the screen above it has been laid out
   * again (so a list can scroll its last line into view).
   */
  abstract onShown(handler: () => void): Promise<KeyboardSubscription>;
  /**
   * iOS: shows the keyboard's accessory bar (previous, next, done) over the keys, so a single-line
   * field keeps its way out; elsewhere nothing.
   */
  abstract showAccessoryBar(): Promise<void>;
}
