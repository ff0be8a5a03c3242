import { Injectable, signal } from '@angular/core';

/**
 * Statuses that mean the school server itself could not be reached: no answer at all (0), and the
 * 504 that the service worker (or a gateway in front of the server) answers in its place.
 */
const UNREACHABLE = new Set([0, 504]);

/** The notice, by the language in use (kept here rather than in the label table, which is lazy). */
export const unreachableNotice = {
  PT: 'Sem conexão com o servidor da escola. Tente de novo quando a conexão voltar.',
  EN: 'The school server cannot be reached. Try again when the connection is back.',
} as const;

/**
 * Whether the school server answered the last request; any real answer, error statuses included,
 * counts as reached. The browser's own offline event counts as unreachable at once.
 */
@Injectable({ providedIn: 'root' })
export class Connectivity {
  private readonly _unreachable = signal(false);
  readonly unreachable = this._unreachable.asReadonly();

  constructor() {
    if (typeof window === 'undefined') return;
    window.addEventListener('offline', () => this._unreachable.set(true));
  }

  /** What the last request got: its status, or 0 when nothing answered. */
  heard(status: number): void {
    this._unreachable.set(UNREACHABLE.has(status));
  }
}
