/** What the push service reports back; each handler may be called any number of times, in any order. */
export interface PushHandlers {
  /** A token the push service gave this device (it may report a new one at any time). */
  token(value: string): void;
  /** The text of the data key `dataPush` of a notification delivered to the app: tapped, or arrived in the foreground. */
  dataPush(text: string): void;
  /** Registration failed; the reason is for the diagnostic log only. */
  error(reason: string): void;
}

/** Registration with the push-notification service. */
export abstract class PushPort {
  /**
   * Registers this device, replacing the handlers of an earlier registration. Resolves once the request
   * is under way; its outcome arrives through the handlers. Never rejects.
   */
  abstract register(handlers: PushHandlers): Promise<void>;
  /** Stops delivery to the handlers and unregisters the device. */
  abstract unregister(): Promise<void>;
}
