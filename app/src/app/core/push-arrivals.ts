import { Injectable } from '@angular/core';

/**
 * Every notification payload handed to the app (web relay while the page is visible, a notification
 * clicked, on the phones one arriving in the foreground or tapped), for the screens that want to
 * hear of them while they are open. The one registration with the push service stays the login
 * screen's, which passes each payload on here.
 */
@Injectable({ providedIn: 'root' })
export class PushArrivals {
  private readonly listeners = new Set<(dataPush: string) => void>();

  /** Calls `listener` with the `dataPush` text of each payload from now on; the result stops it. */
  listen(listener: (dataPush: string) => void): () => void {
    const own = (text: string) => listener(text);
    this.listeners.add(own);
    return () => this.listeners.delete(own);
  }

  /** A payload was handed to the app. */
  arrived(dataPush: string): void {
    for (const listener of [...this.listeners]) {
      try {
        listener(dataPush);
      } catch (error) {
        console.warn('A notification listener failed', error);
      }
    }
  }
}
