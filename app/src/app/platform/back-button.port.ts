export interface BackButtonSubscription {
  remove(): Promise<void>;
}

/** The system back button (Android). Browsers and iOS have none, so there the handler is never called. */
export abstract class BackButton {
  /** Calls `handler` at each press; the back step itself still goes ahead as usual. */
  abstract listen(handler: () => void): Promise<BackButtonSubscription>;
}
