import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  computed,
  effect,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ActivatedRoute } from '@angular/router';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTabBar } from '@ionic/angular/ion-tab-bar';
import { IonTabButton } from '@ionic/angular/ion-tab-button';
import { ModalController } from '@ionic/angular/modal-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { Util } from '../../../../shared/util';
import type { Cabecalho } from '../records';
import type { Comunicado } from '../records';
import type { Crianca } from '../../account/records';
import type { Feed } from '../records';
import type { RespCrianca } from '../../account/records';
import { AgendaService } from '../agenda.service';
import { ChildTopBarComponent } from '../../../ui/child-top-bar/child-top-bar.component';
import { EmptyListComponent } from '../../../ui/empty-list/empty-list.component';
import type { CompletableEvent } from '../../../ui/paged-list';
import { PagedList } from '../../../ui/paged-list';
import { CardWindow } from './card-window';
import { FeedCardComponent } from './feed-card.component';
import { rotulo } from '../../../ui/labels';

/** Fixed hint of the search bar (not one of the text tables' texts). */
export const HINT_BUSCA = 'Itens do feed...';

const TAB_COUNT = 4;

interface MaisLink {
  flag: 'indcalendario' | 'indfinanceiro' | 'indconteudo' | 'indkestrium';
  glyph: string;
  label: 'titcalendario' | 'titfinanceiro' | 'titconteudo' | 'titkestrium';
  route: string;
}

const MAIS: readonly MaisLink[] = [
  { flag: 'indcalendario', glyph: 'fa-calendar', label: 'titcalendario', route: 'calendario' },
  { flag: 'indfinanceiro', glyph: 'fa-money', label: 'titfinanceiro', route: 'financeiro' },
  { flag: 'indconteudo', glyph: 'fa-newspaper-o', label: 'titconteudo', route: 'conteudo' },
  { flag: 'indkestrium', glyph: 'fa-medkit', label: 'titkestrium', route: 'kestrium' },
];

/** What ion-infinite-scroll hands to its listener, reduced to what is used here. */
interface LoadMoreEvent {
  target: { complete(): unknown };
}

/**
 * The school diary of one child: daily activities, events and communications, message threads and
 * the links of the more tab, on a bottom tab strip.
 */
@Component({
  selector: 'app-feed',
  imports: [
    IonHeader,
    IonContent,
    IonFooter,
    IonRefresher,
    IonRefresherContent,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    IonSearchbar,
    IonSpinner,
    IonTabBar,
    IonTabButton,
    ChildTopBarComponent,
    EmptyListComponent,
    FeedCardComponent,
  ],
  // The cards of this screen share one visibility watcher per list.
  providers: [CardWindow],
  templateUrl: './feed.component.html',
  styleUrl: './feed.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class FeedComponent {
  protected readonly util = inject(Util);
  private readonly agenda = inject(AgendaService);
  private readonly nav = inject(NavController);
  private readonly modalController = inject(ModalController);
  private readonly route = inject(ActivatedRoute);

  protected readonly hintBusca = HINT_BUSCA;
  protected readonly pesquisarLabel = computed(() => rotulo(this.util, 'pesquisar'));
  protected readonly abasLabel = computed(() => rotulo(this.util, 'abas'));

  readonly _crianca = signal<Crianca | undefined>(undefined);
  readonly _respCrianca: RespCrianca | undefined;
  /** The tab named by the query parameter `tab`, as given ("1"), re-applied whenever the page loads. */
  readonly defaultIndexTab: string | undefined;
  readonly tab = signal(0);

  /** The activity list, fed page by page (stale answers after a refresh are dropped). */
  readonly feedList = new PagedList<Feed>((page) => {
    const crianca = this._crianca();
    return crianca
      ? this.agenda.feed(crianca, page)
      : Promise.resolve({ ok: false as const, failure: { status: 0 } });
  });

  readonly searching = signal(false);
  /** The search bar lies over the top bar of the activities tab only. */
  protected readonly buscaAberta = computed(() => this.searching() && this.tab() === 0);
  /** The records on show when the search was opened: what a search filters. */
  _arFeedCompleto: readonly Feed[] = [];
  /** The filtered list while a search text narrows it; null: the whole list. */
  private readonly filtrado = signal<readonly Feed[] | null>(null);
  /** A load-more during a search ended loading more until the next refresh. */
  private readonly paradoNaBusca = signal(false);
  private readonly refreshing = signal(0);

  /** The activity list on show. */
  readonly dataItems = computed(() => this.filtrado() ?? this.feedList.items());
  protected readonly semMais = computed(() => this.feedList.noMore() || this.paradoNaBusca());
  /** The refresher lives with the list, and stays while its own refresh runs. */
  protected readonly comRefresher = computed(() => this.dataItems().length > 0 || this.refreshing() > 0);

  readonly _arComunicados = signal<readonly Comunicado[]>([]);
  _paginaretcomunicado = 1;
  readonly _arCabecalho = signal<readonly Cabecalho[]>([]);

  protected readonly links = computed(() => {
    const escola = this._respCrianca?.escola;
    return MAIS.filter((link) => escola?.[link.flag] === true);
  });

  private readonly searchbar = viewChild('busca', { read: ElementRef<HTMLElement> });

  constructor() {
    // Whoever opens the search wants to type: focus the bar as soon as it is drawn.
    effect(() => {
      const bar = this.searchbar()?.nativeElement;
      if (bar) void focusWhenDrawn(bar);
    });
    this.defaultIndexTab = this.route.snapshot.queryParamMap.get('tab') ?? undefined;
    this._respCrianca = this.util.getRespCriancaSelecionado();
    this.route.paramMap.pipe(takeUntilDestroyed()).subscribe((params) => {
      const id = Number.parseInt(params.get('id') ?? '', 10);
      this._crianca.set(Number.isFinite(id) ? this.util.getCriancaById(id) : undefined);
      if (this._crianca()) void this.feedList.load();
    });
  }

  /** The page counter of the activity list. */
  get _paginaretfeed(): number {
    return this.feedList.page;
  }

  /** Ionic's "page loaded": on first show and whenever the user comes back from a screen it opened. */
  ionViewWillEnter(): void {
    if (this.defaultIndexTab === undefined) return;
    const index = Number.parseInt(this.defaultIndexTab, 10);
    if (Number.isInteger(index) && index >= 0 && index < TAB_COUNT) this.tab.set(index);
  }

  protected onTabTap(event: Event): void {
    const tab = Number((event as CustomEvent<{ tab?: string }>).detail?.tab);
    if (!Number.isInteger(tab) || tab < 0 || tab >= TAB_COUNT) return;
    this.tab.set(tab);
    if (tab === 1) void this.getComunicados();
    if (tab === 2) void this.getCabecalhos();
  }

  /** Page 1 of events and communications, afresh. */
  async getComunicados(): Promise<void> {
    const crianca = this._crianca();
    if (!crianca) return;
    this._paginaretcomunicado = 1;
    const outcome = await this.agenda.comunicado(crianca, 1);
    if (outcome.ok) this._arComunicados.set(outcome.value);
  }

  /** The message threads, afresh. */
  async getCabecalhos(): Promise<void> {
    const crianca = this._crianca();
    if (!crianca) return;
    const outcome = await this.agenda.cabecalho(crianca);
    if (outcome.ok) this._arCabecalho.set(outcome.value);
  }

  onSearchTap(): void {
    this._arFeedCompleto = [...this.feedList.items()];
    this.searching.set(true);
  }

  onTextChange(event: Event): void {
    const value = (event as CustomEvent<{ value?: string | null }>).detail?.value;
    this.filtroFeed((value ?? '').toLowerCase());
  }

  /** Narrows the list to the records whose title or text (markup included) holds the search text. */
  filtroFeed(searchValue: string): void {
    if (searchValue === '') return;
    this.filtrado.set(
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
    this.filtrado.set(null);
  }

  onSubmit(): void {
    // Typing filters already; submitting adds nothing.
  }

  async onRefreshFeed(event: CompletableEvent): Promise<void> {
    this.onClear();
    this.paradoNaBusca.set(false);
    this.refreshing.update((n) => n + 1);
    try {
      await this.feedList.refresh();
    } finally {
      this.refreshing.update((n) => n - 1);
      event.target.complete();
    }
  }

  async onLoadMoreFeed(event: LoadMoreEvent): Promise<void> {
    if (this.searching()) {
      // Loading more would mix pages into a filtered list: stop until the next refresh.
      this.paradoNaBusca.set(true);
      event.target.complete();
      return;
    }
    try {
      await this.feedList.loadMore();
    } finally {
      event.target.complete();
    }
  }

  async onFotoFeedTap(url: string): Promise<void> {
    if (!url) return;
    // The viewer's code is fetched with the first photo tap.
    const { ModalFotoComponent } = await import('./modalfoto/modalfoto.component');
    const modal = await this.modalController.create({
      component: ModalFotoComponent,
      componentProps: { urlfoto: url },
    });
    await modal.present();
  }

  protected onMaisTap(link: MaisLink): void {
    const crianca = this._crianca();
    if (crianca) void this.nav.navigateForward([link.route, crianca.id]);
  }
}

async function focusWhenDrawn(bar: HTMLElement): Promise<void> {
  await customElements.whenDefined('ion-searchbar');
  for (let frame = 0; frame < 30; frame++) {
    const input = bar.querySelector('input');
    if (input) {
      input.focus();
      return;
    }
    await new Promise((resolve) => requestAnimationFrame(resolve));
  }
}
