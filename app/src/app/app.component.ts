import { ChangeDetectionStrategy, Component, DOCUMENT, effect, inject, signal } from '@angular/core';
import { NavigationEnd, Router } from '@angular/router';
import { IonApp } from '@ionic/angular/ion-app';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { Util } from '../shared/util';
import type { Strings } from '../shared/idioma';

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
 * The shell. It also keeps the page's language (`<html lang>`) and title in step with the language in
 * use and the screen shown, so that screen readers pronounce the texts rightly and name the screen.
 */
@Component({
  selector: 'app-root',
  imports: [IonApp, IonRouterOutlet],
  template: `<ion-app><ion-router-outlet /></ion-app>`,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AppComponent {
  private readonly util = inject(Util);
  private readonly document = inject(DOCUMENT);
  private readonly router = inject(Router);
  private readonly url = signal(this.router.url);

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
