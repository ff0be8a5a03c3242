import {
  ChangeDetectionStrategy,
  Component,
  computed,
  effect,
  inject,
  input,
  untracked,
} from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { Util } from '../../../../../shared/util';
import { label } from '../../../../ui/labels';
import { ListStateComponent } from '../../../../ui/list-state/list-state.component';
import { PagedList, listState } from '../../../../ui/paged-list';
import { AgendaService } from '../../agenda.service';
import type { Cabecalho } from '../../records';
import type { Crianca } from '../../../account/records';
import { DiaryChild } from '../diary-child';

/**
 * The diary's message threads tab. Its list is fetched afresh each time the strip shows it, and the
 * first time the tab is on show by any other way (so it never claims "no records" unasked).
 */
@Component({
  selector: 'app-feed-threads',
  imports: [IonContent, ListStateComponent],
  template: `
    <ion-content
      class="tab"
      id="feed-tab-2"
      role="tabpanel"
      aria-labelledby="tab-button-2"
      [class.active]="active()"
      [inert]="!active()"
    >
      @if (state() === 'ready') {
        <!-- The thread rows come with their own screen work. -->
        <p class="soon">{{ soon() }}</p>
      } @else {
        <app-list-state
          [state]="state()"
          icon="fa-comments-o"
          [text]="util.language().agendaAluno.semregistro"
          (retry)="getCabecalhos()"
        />
      }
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

  /** The threads come in one answer: only page 1 is ever asked for. */
  readonly list = new PagedList<Cabecalho>(() => {
    const crianca = this.child.crianca();
    return crianca
      ? this.agenda.cabecalho(crianca)
      : Promise.resolve({ ok: false as const, failure: { status: 0 } });
  });
  readonly _arCabecalho = this.list.items;
  protected readonly state = computed(() => listState(this.list, this.list.items().length));
  /** The child whose list was last asked for. */
  private loadedFor: Crianca | undefined;
  protected readonly soon = computed(() => label(this.util, 'embreve'));

  constructor() {
    // Shown unasked (opened on this tab, or back to it after the child changed): load it for this child.
    effect(() => {
      const crianca = this.child.crianca();
      if (!this.active()) return;
      if (!this.list.started() || crianca !== this.loadedFor) untracked(() => void this.getCabecalhos());
    });
  }

  /** The message threads, afresh. */
  async getCabecalhos(): Promise<void> {
    this.loadedFor = this.child.crianca();
    if (!this.loadedFor) {
      this.list.clear();
      return;
    }
    await this.list.refresh();
  }
}
