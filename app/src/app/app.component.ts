import {
  ChangeDetectionStrategy,
  Component,
  DOCUMENT,
  computed,
  effect,
  inject,
  signal,
} from '@angular/core';
import { NavigationEnd, Router } from '@angular/router';
import { IonApp } from '@ionic/angular/ion-app';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { Util } from '../shared/util';
import type { Strings } from '../shared/idioma';
import { Connectivity, unreachableNotice } from './core/connectivity';

type Screen = Exclude<keyof Strings['titulos'], 'app'>;

/** The screen an address opens: its first path segment (`/feed/3?x` → `feed`). */
export function screenOf(url: string): string {
  return url.replace(/^\//, '').split(/[/?#;]/)[0] ?? '';
}

/** "Screen – App" in the table's language; the app's name alone where the address names no screen. */
export function documentTitle(table: Strings, url: string): string {
  const screen = screenOf(url);
  const titles = table.titulos;
  const name = screen !== 'app' && screen in titles ? titles[screen as Screen] : undefined;
  return name ? `${name} – ${titles.app}` : titles.app;
}

/**
 * The shell: the outlet, and over every screen the app's own offline state while the school server
 * cannot be reached, so a form that comes back or a list that fails says why (the prompt of a new
 * version is AppUpdates'). It also keeps the page's language (`<html lang>`) and title in step with the
 * language in use and the screen shown, so that screen readers pronounce the texts rightly and name
 * the screen.
 */
@Component({
  selector: 'app-root',
  imports: [IonApp, IonRouterOutlet],
  template: `<ion-app>
    <ion-router-outlet />
    <p class="offline" role="status">
      @if (connectivity.unreachable()) {
        {{ offlineText() }}
      }
    </p>
  </ion-app>`,
  styles: `
    .offline {
      position: fixed;
      top: 0;
      left: 0;
      right: 0;
      z-index: 29000;
      margin: 0;
      padding: calc(4px + env(safe-area-inset-top)) 12px 4px;
      background: #5c3a00;
      color: #fff;
      font-size: 0.875rem;
      text-align: center;
      pointer-events: none;
    }
    .offline:empty {
      display: none;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AppComponent {
  protected readonly connectivity = inject(Connectivity);
  private readonly util = inject(Util);
  private readonly document = inject(DOCUMENT);
  private readonly router = inject(Router);
  private readonly url = signal(this.router.url);
  protected readonly offlineText = computed(() =>
    this.util.language().idioma.valor === 'EN' ? unreachableNotice.EN : unreachableNotice.PT,
  );

  constructor() {
    // The shell lives as long as the app: nothing to unsubscribe.
    this.router.events.subscribe((event) => {
      if (event instanceof NavigationEnd) this.url.set(event.urlAfterRedirects);
    });
    effect(() => {
      const table = this.util.language();
      this.document.documentElement.lang = table.idioma.valor === 'EN' ? 'en' : 'pt-BR';
      this.document.title = documentTitle(table, this.url());
    });
  }
}
