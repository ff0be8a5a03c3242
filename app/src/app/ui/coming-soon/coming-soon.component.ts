import { ChangeDetectionStrategy, Component, computed, inject } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { Util } from '../../../shared/util';
import { label } from '../labels';

// Stands in for a screen that is not built yet, says so, and lets the user go back.
@Component({
  selector: 'app-coming-soon',
  imports: [IonHeader, IonContent],
  host: { style: 'display: contents' },
  template: `
    <ion-header>
      <div class="bar">
        <button type="button" class="back" (click)="nav.back()" [attr.aria-label]="backLabel()">
          <i class="fa fa-angle-left" aria-hidden="true"></i>
        </button>
      </div>
    </ion-header>
    <ion-content class="ion-padding">
      <p role="status">{{ text() }}</p>
    </ion-content>
  `,
  styles: `
    .bar {
      display: flex;
      align-items: center;
      min-height: 3.5rem;
      padding-top: var(--ion-safe-area-top, 0);
      background: var(--app-topbar);
      color: var(--app-topbar-text, #fff);
    }
    .back {
      min-width: 3rem;
      min-height: 3rem;
      background: none;
      border: 0;
      font-size: 1.875rem;
      color: inherit;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ComingSoonComponent {
  protected readonly nav = inject(NavController);
  private readonly util = inject(Util);

  protected readonly text = computed(() => label(this.util, 'embreve'));
  protected readonly backLabel = computed(() => {
    const voltar = this.util.language().recuperarsenha.voltar;
    return voltar.charAt(0) + voltar.slice(1).toLowerCase();
  });
}
