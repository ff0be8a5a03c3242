import {
  ChangeDetectionStrategy,
  Component,
  computed,
  effect,
  inject,
  input,
  signal,
  untracked,
} from '@angular/core';
import type { InfiniteScrollCustomEvent, RefresherCustomEvent } from '@ionic/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { ModalController } from '@ionic/angular/modal-controller';
import { Util } from '../../../../../shared/util';
import type { Outcome } from '../../../../core/outcome';
import { label } from '../../../../ui/labels';
import { ListStateComponent } from '../../../../ui/list-state/list-state.component';
import { PagedList, listState } from '../../../../ui/paged-list';
import { AgendaService } from '../../agenda.service';
import type { Comunicado } from '../../records';
import type { Crianca } from '../../../account/records';
import { DiaryChild } from '../diary-child';
import { ComunicadoCardComponent } from './comunicado-card.component';

/** Marks an event's date block by whether it is still open; other items get no mark. */
export function marcarEvento(comunicado: Comunicado): Comunicado {
  if (comunicado.tipo !== 'EV') return comunicado;
  return {
    ...comunicado,
    corevento: comunicado.eventostatus === 'Ativo' ? 'evento-calendar-ativo' : 'evento-calendar-inativo',
  };
}

/**
 * The diary's events and communications tab: the cards page by page, with pull-to-refresh and
 * load-more; an event opens its detail dialog, a communication with a picture the photo viewer.
 * Its list is fetched afresh each time the strip shows it, and the first time the tab is on show by
 * any other way (opened on this tab by a notification), so it never claims "no records" unasked.
 */
@Component({
  selector: 'app-feed-communications',
  imports: [
    IonContent,
    IonRefresher,
    IonRefresherContent,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    ListStateComponent,
    ComunicadoCardComponent,
  ],
  templateUrl: './communications-tab.component.html',
  styleUrls: ['../tab.scss', './communications-tab.component.scss'],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class CommunicationsTabComponent {
  protected readonly util = inject(Util);
  private readonly agenda = inject(AgendaService);
  private readonly child = inject(DiaryChild);
  private readonly modalController = inject(ModalController);

  readonly active = input(false);

  /** Events and communications, page by page, each event marked as it arrives. */
  readonly list = new PagedList<Comunicado>(async (page): Promise<Outcome<Comunicado[]>> => {
    const crianca = this.child.crianca();
    if (!crianca) return { ok: false, failure: { status: 0 } };
    const outcome = await this.agenda.comunicado(crianca, page);
    return outcome.ok ? { ok: true, value: outcome.value.map(marcarEvento) } : outcome;
  });
  /** The list on show, in the order received. */
  readonly _arComunicados = this.list.items;
  protected readonly state = computed(() => listState(this.list, this.list.items().length));
  private readonly refreshing = signal(0);
  /** The last reload of page 1 failed while the earlier cards stayed on show. */
  private readonly reloadFailed = signal(false);
  /** A failure while cards are on show: the error line goes under them. */
  protected readonly moreFailed = computed(
    () => this.state() === 'ready' && this.list.failed() && !this.list.loading(),
  );
  /** The refresher stays with the list, during its own refresh and after a failed load. */
  protected readonly withRefresher = computed(
    () => this._arComunicados().length > 0 || this.refreshing() > 0 || this.state() === 'failed',
  );
  /** The child whose list was last asked for. */
  private loadedFor: Crianca | undefined;
  /** A dialog or the viewer is being opened: a second tap opens nothing more. */
  private opening = false;

  constructor() {
    // Shown unasked (opened on this tab, or back to it after the child changed): load it for this child.
    effect(() => {
      const crianca = this.child.crianca();
      if (!this.active()) return;
      if (!this.list.started() || crianca !== this.loadedFor) untracked(() => void this.getComunicados());
    });
  }

  get _paginaretcomunicado(): number {
    return this.list.page;
  }

  /**
   * Page 1 afresh. For the same child the cards on show stay until the answer replaces them (a failure
   * leaves them); another child's list starts empty.
   */
  async getComunicados(): Promise<void> {
    const crianca = this.child.crianca();
    const sameChild = crianca !== undefined && crianca === this.loadedFor;
    this.loadedFor = crianca;
    if (!crianca) {
      this.list.clear();
      return;
    }
    this.reloadFailed.set(false);
    const outcome = await (sameChild ? this.list.reload() : this.list.load());
    if (outcome && !outcome.ok) this.reloadFailed.set(this.list.items().length > 0);
  }

  async onRefreshComunicado(event: RefresherCustomEvent): Promise<void> {
    this.refreshing.update((n) => n + 1);
    this.reloadFailed.set(false);
    try {
      await this.list.refresh();
    } finally {
      this.refreshing.update((n) => n - 1);
      void event.target.complete();
    }
  }

  async onLoadMoreComunicado(event: InfiniteScrollCustomEvent): Promise<void> {
    try {
      await this.list.loadMore();
    } finally {
      void event.target.complete();
    }
  }

  /** The error line's retry: page 1 again when nothing is on show or page 1 failed, else the failed page. */
  onRetry(): void {
    if (this.list.items().length === 0 || this.reloadFailed()) void this.getComunicados();
    else void this.list.loadMore();
  }

  async onComunicadoItemTap(item: Comunicado): Promise<void> {
    if (this.opening) return;
    const copy: Comunicado = structuredClone(item);
    this.opening = true;
    try {
      if (copy.tipo === 'EV') await this.openEvent(copy);
      else if (copy.tipo === 'CO') await this.openPicture(copy);
    } finally {
      this.opening = false;
    }
  }

  private async openEvent(copy: Comunicado): Promise<void> {
    // The dialog's code is fetched with the first event tapped.
    const { ModalEventoComponent } = await import('../modalevento/modalevento.component');
    const titulo = typeof copy.titulo === 'string' ? copy.titulo : '';
    const evento = this.util.language().alertas.tit2;
    const modal = await this.modalController.create({
      component: ModalEventoComponent,
      componentProps: { comunicado: copy },
      htmlAttributes: { 'aria-label': titulo ? `${evento}: ${titulo}` : evento },
    });
    await modal.present();
    this.opening = false;
    const { data, role } = await modal.onDidDismiss();
    // Escape or the system back button close it as its "X" does: with the answer on show.
    const result: unknown = role === 'backdrop' ? copy.eventoconfirmado : data;
    if (result === true || result === false) await this.getComunicados();
  }

  private async openPicture(copy: Comunicado): Promise<void> {
    const url = typeof copy.urlimagem === 'string' ? copy.urlimagem : '';
    if (url === '') return;
    const { ModalFotoComponent } = await import('../modalfoto/modalfoto.component');
    const titulo = typeof copy.titulo === 'string' ? copy.titulo : '';
    const foto = label(this.util, 'foto');
    const modal = await this.modalController.create({
      component: ModalFotoComponent,
      componentProps: { urlfoto: url, titulo },
      htmlAttributes: { 'aria-label': titulo ? `${foto}: ${titulo}` : foto },
    });
    await modal.present();
  }
}
