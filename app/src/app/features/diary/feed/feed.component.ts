import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  computed,
  effect,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import type { BackButtonEventDetail } from '@ionic/core';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { Util } from '../../../../shared/util';
import { ChildTopBarComponent } from '../../../ui/child-top-bar/child-top-bar.component';
import { BackButton, type BackButtonSubscription } from '../../../platform/back-button.port';
import { label, matchesLabel } from '../../../ui/labels';
import type { RespCrianca } from '../../account/records';
import { ActivitiesTabComponent } from './activities/activities-tab.component';
import { CommunicationsTabComponent } from './communications/communications-tab.component';
import { DiaryChild } from './diary-child';
import { MoreTabComponent } from './more/more-tab.component';
import { tabKeyTarget } from './tab-keys';
import { ThreadsTabComponent } from './threads/threads-tab.component';
import { IconComponent } from '../../../ui/icon/icon.component';
import { SearchBarComponent } from '../../../ui/search-bar/search-bar.component';

/** Fixed hint of the search bar (not one of the text tables' texts). */
export const SEARCH_HINT = 'Itens do feed...';

const TAB_COUNT = 4;

/** Typing this long without a pause narrows the list once, not at every key. */
const SEARCH_DEBOUNCE_MS = 150;

/** Above the back step of the page navigation (0), below the dialogs' own (100). */
const SEARCH_BACK_PRIORITY = 90;

/**
 * The school diary of one child: the frame of its four tabs (daily activities, events and
 * communications, message threads, the more tab's links) over a bottom tab strip, with the child
 * top bar, and the search bar of the activities tab over it.
 */
@Component({
  selector: 'app-feed',
  imports: [
    IconComponent,
    SearchBarComponent,
    IonHeader,
    IonFooter,
    ChildTopBarComponent,
    ActivitiesTabComponent,
    CommunicationsTabComponent,
    ThreadsTabComponent,
    MoreTabComponent,
  ],
  providers: [DiaryChild],
  templateUrl: './feed.component.html',
  styleUrl: './feed.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class FeedComponent {
  protected readonly util = inject(Util);
  private readonly route = inject(ActivatedRoute);

  protected readonly searchHint = SEARCH_HINT;
  protected readonly searchLabel = computed(() => label(this.util, 'pesquisar'));
  protected readonly tabsLabel = computed(() => label(this.util, 'abas'));
  protected readonly searchFieldLabel = computed(() => label(this.util, 'busca'));
  protected readonly clearLabel = computed(() => label(this.util, 'limpar'));
  /** The strip's tabs in order: glyph and name. */
  protected readonly tabStrip = computed(() => {
    const texts = this.util.language().agendaAluno;
    return [
      { icon: 'fa-list-ul', text: texts.titdiadia },
      { icon: 'fa-calendar-check-o', text: texts.titcomunicado },
      { icon: 'fa-comments-o', text: texts.titmensagem },
      { icon: 'fa-plus', text: texts.titmais },
    ];
  });

  /** The child named by the route's id (see DiaryChild). */
  readonly _crianca = inject(DiaryChild).crianca;
  readonly _respCrianca: RespCrianca | undefined;
  /** The tab named by the query parameter `tab`, as given ("1"), re-applied whenever the page loads. */
  readonly defaultIndexTab: string | undefined;
  readonly tab = signal(0);

  readonly activities = viewChild.required(ActivitiesTabComponent);
  readonly communications = viewChild.required(CommunicationsTabComponent);
  readonly threads = viewChild.required(ThreadsTabComponent);

  /** The search bar lies over the top bar of the activities tab only. */
  protected readonly searchOpen = computed(() => this.tab() === 0 && this.activities().searching());

  /** The search bar's text, as typed: with none, the bar offers its cancel control. */
  protected readonly searchText = signal('');
  private searchTimer: ReturnType<typeof setTimeout> | undefined;

  /** The screen's heading: the child's name, or the diary's for want of one. */
  protected readonly heading = computed(() => this._crianca()?.nome || label(this.util, 'agenda'));

  /** What the live region says: how many activities the search text matches, once one narrows the list. */
  protected readonly matches = computed(() => {
    if (!this.searchOpen() || !this.activities().filtering()) return '';
    return matchesLabel(this.util, this.activities().dataItems().length);
  });

  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
  private readonly backButton = inject(BackButton);
  private backSubscription: Promise<BackButtonSubscription> | undefined;
  /** The system back press that closed the search, so the page's own back step does not follow it. */
  private closedByBack = false;

  constructor() {
    // While the search is open the system back button closes it instead of leaving the diary.
    effect(() => {
      if (this.searchOpen()) {
        if (!this.backSubscription) {
          this.backSubscription = this.backButton.listen(() => this.onBackButton());
          this.backSubscription.catch(() => undefined);
        }
      } else {
        this.stopBackButton();
      }
    });
    const onIonBack = (event: Event) => {
      if (!this.searchOpen() && !this.closedByBack) return;
      (event as CustomEvent<BackButtonEventDetail>).detail.register(SEARCH_BACK_PRIORITY, () => {
        this.closedByBack = false;
        this.closeSearch();
      });
    };
    document.addEventListener('ionBackButton', onIonBack);
    inject(DestroyRef).onDestroy(() => {
      clearTimeout(this.searchTimer);
      document.removeEventListener('ionBackButton', onIonBack);
      this.stopBackButton();
    });
    this.defaultIndexTab = this.route.snapshot.queryParamMap.get('tab') ?? undefined;
    this._respCrianca = this.util.getRespCriancaSelecionado();
  }

  /** Ionic's "page loaded": on first show and whenever the user comes back from a screen it opened. */
  ionViewWillEnter(): void {
    if (this.defaultIndexTab === undefined) return;
    const index = Number.parseInt(this.defaultIndexTab, 10);
    if (Number.isInteger(index) && index >= 0 && index < TAB_COUNT) this.tab.set(index);
  }

  protected openSearch(): void {
    this.searchText.set('');
    this.activities().onSearchTap();
  }

  protected onSearchInput(text: string): void {
    this.searchText.set(text);
    clearTimeout(this.searchTimer);
    this.searchTimer = setTimeout(() => {
      if (this.activities().searching()) this.activities().filterBy(text);
    }, SEARCH_DEBOUNCE_MS);
  }

  /** The way out of the search (clear control, cancel control, Escape, system back): `onClear`. */
  closeSearch(): void {
    if (!this.activities().searching()) return;
    clearTimeout(this.searchTimer);
    this.activities().onClear();
    this.searchText.set('');
    // Focus goes back to the magnifier that opened the search, not to the top of the page.
    requestAnimationFrame(() => this.host.querySelector<HTMLElement>('.lupa')?.focus());
  }

  /** The system back button while the search is open. */
  onBackButton(): void {
    if (!this.searchOpen()) return;
    this.closedByBack = true;
    this.closeSearch();
  }

  private stopBackButton(): void {
    const subscription = this.backSubscription;
    this.backSubscription = undefined;
    void subscription?.then((s) => s.remove()).catch(() => undefined);
  }

  /** The arrows, Home and End move the focus along the strip; the focused tab is selected by Enter or Space. */
  protected onTabKey(event: KeyboardEvent): void {
    const strip = (event.currentTarget as HTMLElement).parentElement;
    const buttons = [...(strip?.querySelectorAll<HTMLElement>('[role="tab"]') ?? [])];
    const current = buttons.findIndex((b) => b === document.activeElement);
    const target = tabKeyTarget(event.key, current < 0 ? this.tab() : current, buttons.length);
    if (target === null || event.altKey || event.ctrlKey || event.metaKey) return;
    event.preventDefault();
    buttons[target]?.focus();
  }

  /** A tap on the strip shows its tab; the communications and threads tabs fetch their lists afresh. */
  protected onTabTap(tab: number): void {
    if (!Number.isInteger(tab) || tab < 0 || tab >= TAB_COUNT) return;
    this.tab.set(tab);
    if (tab === 1) void this.communications().getComunicados();
    if (tab === 2) void this.threads().getCabecalhos();
  }
}
