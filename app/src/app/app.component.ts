import { ChangeDetectionStrategy, Component, computed, inject } from '@angular/core';
import { IonApp } from '@ionic/angular/ion-app';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { Util } from '../shared/util';
import { Connectivity, unreachableNotice } from './core/connectivity';

/**
 * The outlet, and over every screen the app's own offline state while the school server cannot be
 * reached, so a form that comes back or a list that fails says why. (The prompt of a new version is
 * AppUpdates'.)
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
  protected readonly offlineText = computed(() =>
    this.util.language().idioma.valor === 'EN' ? unreachableNotice.EN : unreachableNotice.PT,
  );
}
