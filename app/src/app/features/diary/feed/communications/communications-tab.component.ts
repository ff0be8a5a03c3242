import { ChangeDetectionStrategy, Component, inject, input, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { Util } from '../../../../../shared/util';
import { EmptyListComponent } from '../../../../ui/empty-list/empty-list.component';
import { AgendaService } from '../../agenda.service';
import type { Comunicado } from '../../records';
import { DiaryChild } from '../diary-child';

/** The diary's events and communications tab. Its list is fetched afresh each time the strip shows it. */
@Component({
  selector: 'app-feed-communications',
  imports: [IonContent, EmptyListComponent],
  template: `
    <ion-content
      class="tab"
      id="feed-tab-1"
      role="tabpanel"
      aria-labelledby="tab-button-1"
      [class.active]="active()"
      [inert]="!active()"
    >
      <app-empty-list icon="fa-calendar-check-o" [text]="util.language().agendaAluno.semregistro" />
    </ion-content>
  `,
  styleUrl: '../tab.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class CommunicationsTabComponent {
  protected readonly util = inject(Util);
  private readonly agenda = inject(AgendaService);
  private readonly child = inject(DiaryChild);

  readonly active = input(false);

  readonly _arComunicados = signal<readonly Comunicado[]>([]);
  _paginaretcomunicado = 1;

  /** Page 1 of events and communications, afresh. */
  async getComunicados(): Promise<void> {
    const crianca = this.child.crianca();
    if (!crianca) return;
    this._paginaretcomunicado = 1;
    const outcome = await this.agenda.comunicado(crianca, 1);
    if (outcome.ok) this._arComunicados.set(outcome.value);
  }
}
