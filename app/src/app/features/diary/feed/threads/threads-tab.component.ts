import { ChangeDetectionStrategy, Component, inject, input, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { Util } from '../../../../../shared/util';
import { EmptyListComponent } from '../../../../ui/empty-list/empty-list.component';
import { AgendaService } from '../../agenda.service';
import type { Cabecalho } from '../../records';
import { DiaryChild } from '../diary-child';

/** The diary's message threads tab. Its list is fetched afresh each time the strip shows it. */
@Component({
  selector: 'app-feed-threads',
  imports: [IonContent, EmptyListComponent],
  template: `
    <ion-content
      class="tab"
      id="feed-tab-2"
      role="tabpanel"
      aria-labelledby="tab-button-2"
      [class.active]="active()"
      [inert]="!active()"
    >
      <app-empty-list icon="fa-comments-o" [text]="util.language().agendaAluno.semregistro" />
    </ion-content>
  `,
  styleUrl: '../tab.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ThreadsTabComponent {
  protected readonly util = inject(Util);
  private readonly agenda = inject(AgendaService);
  private readonly child = inject(DiaryChild);

  readonly active = input(false);

  readonly _arCabecalho = signal<readonly Cabecalho[]>([]);

  /** The message threads, afresh. */
  async getCabecalhos(): Promise<void> {
    const crianca = this.child.crianca();
    if (!crianca) return;
    const outcome = await this.agenda.cabecalho(crianca);
    if (outcome.ok) this._arCabecalho.set(outcome.value);
  }
}
