import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { NavController } from '@ionic/angular';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonToolbar } from '@ionic/angular/ion-toolbar';

// Stands in for a screen that is not built yet, and says so.
@Component({
  selector: 'app-coming-soon',
  imports: [IonHeader, IonToolbar, IonContent],
  host: { style: 'display: contents' },
  template: `
    <ion-header>
      <ion-toolbar>
        <button type="button" class="back" (click)="nav.back()" aria-label="Voltar / Back">
          <i class="fa fa-angle-left" aria-hidden="true"></i>
        </button>
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">
      <p role="status">
        Em breve: esta tela ainda não está disponível. / Coming soon: this screen is not available yet.
      </p>
    </ion-content>
  `,
  styles: `
    .back {
      background: none;
      border: 0;
      font-size: 28px;
      padding: 0 12px;
      color: inherit;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ComingSoonComponent {
  protected readonly nav = inject(NavController);
}
