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
import type { RefresherCustomEvent } from '@ionic/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { NavController } from '@ionic/angular/nav-controller';
import { Util } from '../../../../../shared/util';
import { label } from '../../../../ui/labels';
import { ListStateComponent } from '../../../../ui/list-state/list-state.component';
import { listState } from '../../../../ui/paged-list';
import { RemoteImageComponent } from '../../../../ui/remote-image/remote-image.component';
import { AgendaService } from '../../agenda.service';
import type { Cabecalho } from '../../records';
import type { Crianca } from '../../../account/records';
import { DiaryChild } from '../diary-child';
import { arrangeThreads } from './thread-list';

/**
 * The diary's message threads tab: the child's threads with the school staff, newest first, those
 * with a message newer than their read mark in bold. Its list is fetched afresh each time the strip
 * shows it, and the first time the tab is on show by any other way (so it never claims "no records"
 * unasked); coming back from a conversation reloads nothing.
 */
@Component({
  selector: 'app-feed-threads',
  imports: [IonContent, IonRefresher, IonRefresherContent, ListStateComponent, RemoteImageComponent],
  templateUrl: './threads-tab.component.html',
  styleUrls: ['../tab.scss', './threads-tab.component.scss'],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ThreadsTabComponent {
  protected readonly util = inject(Util);
  private readonly agenda = inject(AgendaService);
  private readonly child = inject(DiaryChild);
  private readonly nav = inject(NavController);

  readonly active = input(false);

  private readonly threads = signal<readonly Cabecalho[]>([]);
  /** The threads on show, filtered and sorted, each with its `fontedestaque`. */
  readonly _arCabecalho = this.threads.asReadonly();

  private readonly loading = signal(false);
  private readonly failed = signal(false);
  private readonly answered = signal(false);
  private readonly started = signal(false);
  private readonly refreshing = signal(0);
  /** Each request's number: an answer overtaken by a later request is dropped. */
  private generation = 0;
  /** The child whose list was last asked for. */
  private loadedFor: Crianca | undefined;

  protected readonly state = computed(() =>
    listState({ loading: this.loading, failed: this.failed, answered: this.answered }, this.threads().length),
  );
  /** A reload failed while threads are on show: they stay, with the error line under them. */
  protected readonly reloadFailed = computed(
    () => this.state() === 'ready' && this.failed() && !this.loading(),
  );
  protected readonly withRefresher = computed(
    () => this.threads().length > 0 || this.refreshing() > 0 || this.state() !== 'loading',
  );
  protected readonly listLabel = computed(() => label(this.util, 'conversas'));
  protected readonly newLabel = computed(() => label(this.util, 'novamensagem'));

  constructor() {
    // Shown unasked (opened on this tab, or back to it after the child changed): load it for this child.
    effect(() => {
      const crianca = this.child.crianca();
      if (!this.active()) return;
      if (!untracked(this.started) || crianca !== this.loadedFor) untracked(() => void this.getCabecalhos());
    });
  }

  /** The message threads, afresh; the list on show is replaced once the answer is in. */
  async getCabecalhos(): Promise<void> {
    this.started.set(true);
    const crianca = this.child.crianca();
    this.loadedFor = crianca;
    const generation = ++this.generation;
    if (!crianca) {
      this.threads.set([]);
      this.loading.set(false);
      this.failed.set(false);
      this.answered.set(true);
      return;
    }
    this.loading.set(true);
    this.failed.set(false);
    const outcome = await this.agenda.cabecalho(crianca);
    if (generation !== this.generation) return;
    this.loading.set(false);
    this.answered.set(true);
    if (!outcome.ok) {
      // The list stays as it was; the error line says the load failed.
      this.failed.set(true);
      return;
    }
    const idRespCrianca = Number(this.util.getRespCriancaSelecionado()?.id);
    this.threads.set(
      arrangeThreads(outcome.value, crianca, (thread) =>
        this.util.getDataLeituraCabecalhoMsg(idRespCrianca, Number(thread.id)),
      ),
    );
  }

  /** Pull-to-refresh: the list is emptied and asked for again; the indicator ends at once. */
  onRefreshCabecalho(event: RefresherCustomEvent): void {
    this.threads.set([]);
    this.answered.set(false);
    this.refreshing.update((n) => n + 1);
    void this.getCabecalhos().finally(() => this.refreshing.update((n) => n - 1));
    void event.target.complete();
  }

  /**
   * Opens the conversation of the tapped thread. The thread counts as read from now on, up to its
   * latest message, so it is no longer bold when the guardian comes back to the list.
   */
  onCabecalhoTap(cabecalho: Cabecalho): void {
    const crianca = this.child.crianca();
    if (!crianca) return;
    this.agenda._cabecalhoSelecionado = cabecalho;
    const idRespCrianca = Number(this.util.getRespCriancaSelecionado()?.id);
    this.util.setDataLeituraCabecalhoMsg(idRespCrianca, Number(cabecalho.id), cabecalho.dataultimamsg);
    this.threads.update((threads) =>
      threads.map((t) => (t === cabecalho ? { ...t, fontedestaque: 'normal' } : t)),
    );
    void this.nav.navigateForward(['/mensagem', crianca.id]);
  }
}
