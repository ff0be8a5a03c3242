import { ChangeDetectionStrategy, Component, computed, inject } from '@angular/core';
import { Router } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import type { Strings } from '../../../shared/idioma';
import { Util } from '../../../shared/util';
import { label } from '../labels';
import { IconComponent } from '../icon/icon.component';

type ScreenTitle = keyof Strings['agendaAluno'];

/** The feature each address stands for, named as the home screen's tiles name it. */
const FEATURES: Readonly<Record<string, ScreenTitle>> = {
  calendario: 'titcalendario',
  financeiro: 'titfinanceiro',
  protocolosaude: 'titprotocolosaude',
  docs: 'titdocs',
  kestrium: 'titkestrium',
  conteudo: 'titconteudo',
  mensagem: 'titmensagem',
};

// Stands in for a screen that is not built yet, names its feature, says so, and lets the user go back.
@Component({
  selector: 'app-coming-soon',
  imports: [IconComponent, IonHeader, IonContent],
  host: { style: 'display: contents' },
  template: `
    <ion-header>
      <div class="bar">
        <button type="button" class="back" (click)="nav.back()" [attr.aria-label]="backLabel()">
          <app-icon name="fa-angle-left" />
        </button>
      </div>
    </ion-header>
    <ion-content class="ion-padding">
      <h1>{{ feature() }}</h1>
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
    h1 {
      margin: 0 0 0.75rem;
      font-size: 1.375rem;
      font-weight: 600;
      overflow-wrap: anywhere;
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
  /** The address's first step ("calendario" of /calendario/3) names the feature. */
  private readonly featureKey = FEATURES[inject(Router).url.split(/[/?#]/)[1] ?? ''];

  /** The screen's heading: its feature's name, or the bare notice's first words for an unknown one. */
  protected readonly feature = computed(() => {
    const key = this.featureKey;
    return key ? this.util.language().agendaAluno[key] : label(this.util, 'embreve').split(':')[0];
  });

  protected readonly text = computed(() => label(this.util, 'embreve'));
  protected readonly backLabel = computed(() => {
    const voltar = this.util.language().recuperarsenha.voltar;
    return voltar.charAt(0) + voltar.slice(1).toLowerCase();
  });
}
