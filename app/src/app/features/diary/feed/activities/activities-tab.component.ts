import { ChangeDetectionStrategy, Component, computed, inject, input, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import type { InfiniteScrollCustomEvent, RefresherCustomEvent, SearchbarInputEventDetail } from '@ionic/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { ModalController } from '@ionic/angular/modal-controller';
import { Util } from '../../../../../shared/util';
import { label } from '../../../../ui/labels';
import { ListStateComponent } from '../../../../ui/list-state/list-state.component';
import { PagedList, listState } from '../../../../ui/paged-list';
import { AgendaService } from '../../agenda.service';
import type { Feed } from '../../records';
import { DiaryChild } from '../diary-child';
import { CardWindow } from './card-window';
import { FeedCardComponent } from './feed-card.component';

/**
 * The diary's activities tab: the activity cards page by page, with pull-to-refresh, load-more, the
 * search that narrows the list on show and the photo viewer.
 */
@Component({
  selector: 'app-feed-activities',
  imports: [
    IonContent,
    IonRefresher,
    IonRefresherContent,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    ListStateComponent,
    FeedCardComponent,
  ],
  // The cards of this list share one visibility watcher.
  providers: [CardWindow],
  templateUrl: './activities-tab.component.html',
  styleUrls: ['../tab.scss', './activities-tab.component.scss'],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ActivitiesTabComponent {
  protected readonly util = inject(Util);
  private readonly agenda = inject(AgendaService);
  private readonly modalController = inject(ModalController);
  private readonly child = inject(DiaryChild);

  readonly active = input(false);

  /** The activity list, fed page by page (stale answers after a refresh are dropped). */
  readonly feedList = new PagedList<Feed>((page) => {
    const crianca = this.child.crianca();
    return crianca
      ? this.agenda.feed(crianca, page)
      : Promise.resolve({ ok: false as const, failure: { status: 0 } });
  });

  readonly searching = signal(false);
  /** The records on show when the search was opened: what a search filters. */
  _arFeedCompleto: readonly Feed[] = [];
  /** The filtered list while a search text narrows it; null: the whole list. */
  private readonly filtered = signal<readonly Feed[] | null>(null);
  /** A load-more during a search ended loading more until the next refresh. */
  private readonly stoppedBySearch = signal(false);
  private readonly refreshing = signal(0);

  /** A search text narrows the list on show. */
  readonly filtering = computed(() => this.filtered() !== null);
  /** The activity list on show, in the order received. */
  readonly _arFeed = computed(() => this.filtered() ?? this.feedList.items());
  /** What the view shows: the list on show. */
  readonly dataItems = this._arFeed;
  protected readonly noMore = computed(() => this.feedList.noMore() || this.stoppedBySearch());
  /** Loading, failed, empty or ready: what shows in place of the cards when there are none. */
  protected readonly state = computed(() => listState(this.feedList, this.dataItems().length));
  /** A page after the first failed: the error line goes under the cards. */
  protected readonly moreFailed = computed(
    () => this.state() === 'ready' && this.feedList.failed() && !this.feedList.loading(),
  );
  /**
   * The refresher lives with the list, stays while its own refresh runs, and stays after a failed
   * load, so pulling down is a way to try again.
   */
  protected readonly withRefresher = computed(
    () => this.dataItems().length > 0 || this.refreshing() > 0 || this.state() === 'failed',
  );

  constructor() {
    // Every new child of the route starts the list again at page 1; a child not in the selection has none.
    this.child.readings.pipe(takeUntilDestroyed()).subscribe((crianca) => {
      if (crianca) void this.feedList.load();
      else this.feedList.clear();
    });
  }

  /** The retry button of the error line: page 1 again when nothing is on show, else the failed page. */
  onRetry(): void {
    if (this.feedList.items().length === 0) {
      this.onClear();
      this.stoppedBySearch.set(false);
      void this.feedList.load();
    } else {
      void this.feedList.loadMore();
    }
  }

  /** The page counter of the activity list. */
  get _paginaretfeed(): number {
    return this.feedList.page;
  }

  onSearchTap(): void {
    this._arFeedCompleto = [...this.feedList.items()];
    this.searching.set(true);
  }

  onTextChange(event: CustomEvent<SearchbarInputEventDetail>): void {
    this.filterBy(event.detail?.value ?? '');
  }

  /** The search text as typed: narrows the list (see filtroFeed). */
  filterBy(text: string): void {
    this.filtroFeed(text.toLowerCase());
  }

  /** Narrows the list to the records whose title or text (markup included) holds the search text. */
  filtroFeed(searchValue: string): void {
    if (searchValue === '') return;
    this.filtered.set(
      this._arFeedCompleto.filter((feed) => {
        const nome = typeof feed.nome === 'string' ? feed.nome : '';
        const atividade = typeof feed.atividade === 'string' ? feed.atividade : '';
        if (nome === '' || atividade === '') return false;
        return nome.toLowerCase().includes(searchValue) || atividade.toLowerCase().includes(searchValue);
      }),
    );
  }

  /** Closes the search and shows the whole list again. */
  onClear(): void {
    this.searching.set(false);
    this.filtered.set(null);
  }

  onSubmit(): void {
    // Typing filters already; submitting adds nothing.
  }

  async onRefreshFeed(event: RefresherCustomEvent): Promise<void> {
    this.onClear();
    this.stoppedBySearch.set(false);
    this.refreshing.update((n) => n + 1);
    try {
      await this.feedList.refresh();
    } finally {
      this.refreshing.update((n) => n - 1);
      void event.target.complete();
    }
  }

  async onLoadMoreFeed(event: InfiniteScrollCustomEvent): Promise<void> {
    if (this.searching()) {
      // Loading more would mix pages into a filtered list: stop until the next refresh.
      this.stoppedBySearch.set(true);
      void event.target.complete();
      return;
    }
    try {
      await this.feedList.loadMore();
    } finally {
      void event.target.complete();
    }
  }

  /** Opens the viewer on the tapped photo, described and named by its activity's title. */
  async onFotoFeedTap(url: string, feed?: Feed): Promise<void> {
    if (!url) return;
    // The viewer's code is fetched with the first photo tap.
    const { ModalFotoComponent } = await import('../modalfoto/modalfoto.component');
    const titulo = typeof feed?.nome === 'string' ? feed.nome : '';
    const foto = label(this.util, 'foto');
    const modal = await this.modalController.create({
      component: ModalFotoComponent,
      componentProps: { urlfoto: url, titulo },
      htmlAttributes: { 'aria-label': titulo ? `${foto}: ${titulo}` : foto },
    });
    await modal.present();
  }
}
