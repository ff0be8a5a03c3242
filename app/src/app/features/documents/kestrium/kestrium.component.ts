import { ChangeDetectionStrategy, Component, ElementRef, computed, inject, signal } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { ModalController } from '@ionic/angular/modal-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { Util } from '../../../../shared/util';
import { parseId } from '../../../core/child-route';
import type { Crianca } from '../../account/records';
import { ChildTopBarComponent } from '../../../ui/child-top-bar/child-top-bar.component';
import { IconComponent } from '../../../ui/icon/icon.component';
import { ListStateComponent } from '../../../ui/list-state/list-state.component';
import { SearchBarComponent } from '../../../ui/search-bar/search-bar.component';
import type { ListState } from '../../../ui/paged-list';
import { KestriumService } from '../kestrium.service';
import type { EvolucoesKestriumDTO } from '../kestrium-records';
import { EvolucaoCardComponent } from './evolucao-card.component';
import { filtroEvolucoes } from './kestrium-filter';
import { kestriumLabel, kestriumMatches } from './kestrium-labels';

/**
 * A child's health evolutions, newest first as the server sends them, with a search that narrows the
 * list on show; an entry with attachments or guidance links opens its detail dialog.
 */
@Component({
  selector: 'app-kestrium',
  imports: [
    IonHeader,
    IonContent,
    ChildTopBarComponent,
    IconComponent,
    ListStateComponent,
    SearchBarComponent,
    EvolucaoCardComponent,
  ],
  templateUrl: './kestrium.component.html',
  styleUrl: './kestrium.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class KestriumComponent {
  protected readonly util = inject(Util);
  private readonly nav = inject(NavController);
  private readonly kestrium = inject(KestriumService);
  private readonly modalController = inject(ModalController);

  private readonly _id = parseId(inject(ActivatedRoute).snapshot.paramMap.get('id'));
  readonly _crianca: Crianca | undefined =
    this._id === undefined ? undefined : this.util.getCriancaById(this._id);

  /** The list on show. */
  readonly _arEvolucoes = signal<readonly EvolucoesKestriumDTO[]>([]);
  /** The list when the search was opened: what a search filters, and what clearing it brings back. */
  _arEvolucoesCompleto: readonly EvolucoesKestriumDTO[] = [];
  readonly searching = signal(false);
  /** A search text has narrowed the list. */
  readonly filtering = signal(false);
  private readonly loaded = signal<'loading' | 'failed' | 'ready'>('loading');

  protected readonly searchText = signal('');
  protected readonly state = computed<ListState>(() => {
    const loaded = this.loaded();
    if (loaded !== 'ready') return loaded;
    return this._arEvolucoes().length > 0 ? 'ready' : 'empty';
  });
  protected readonly heading = computed(() =>
    [kestriumLabel(this.util, 'titulo'), this._crianca?.nome].filter(Boolean).join(': '),
  );
  protected readonly searchLabel = computed(() => kestriumLabel(this.util, 'pesquisar'));
  protected readonly searchFieldLabel = computed(() => kestriumLabel(this.util, 'busca'));
  protected readonly clearLabel = computed(() => kestriumLabel(this.util, 'limpar'));
  /** Said, not shown: how many entries the search text matches, once one narrows the list. */
  protected readonly matches = computed(() =>
    this.searching() && this.filtering() ? kestriumMatches(this.util, this._arEvolucoes().length) : '',
  );

  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;

  constructor() {
    void this.getEvolucoes();
  }

  /** Fetches the child's list; also the failure line's retry. */
  async getEvolucoes(): Promise<void> {
    const code = this._crianca?.codAlunoKestrium;
    // A child the health-record system does not know has no evolutions: nothing to ask, nothing failed.
    if (typeof code !== 'string' || code === '') {
      this.loaded.set('ready');
      return;
    }
    this.loaded.set('loading');
    const outcome = await this.kestrium.evolucoes(code);
    if (!outcome.ok) {
      this.loaded.set('failed');
      return;
    }
    this._arEvolucoes.set(outcome.value);
    // A list that arrives while the search is open is what that search filters (and clearing brings back).
    if (this.searching()) {
      this._arEvolucoesCompleto = [...outcome.value];
      this.filtering.set(false);
      this.filterBy(this.searchText());
    }
    this.loaded.set('ready');
  }

  getHome(): void {
    this.nav.back();
  }

  onSearchTap(): void {
    this._arEvolucoesCompleto = [...this._arEvolucoes()];
    this.searchText.set('');
    this.searching.set(true);
  }

  protected onSearchInput(text: string): void {
    this.searchText.set(text);
    this.onTextChange(text);
  }

  onTextChange(value: string | null | undefined): void {
    this.filterBy(value ?? '');
  }

  private filterBy(text: string): void {
    this.filtroFeed(text.toLowerCase());
  }

  /** A non-empty text narrows the whole list of the search; an empty one leaves the list as it is. */
  filtroFeed(searchValue: string): void {
    if (searchValue === '') return;
    this._arEvolucoes.set(filtroEvolucoes(this._arEvolucoesCompleto, searchValue));
    this.filtering.set(true);
  }

  onClear(): void {
    if (!this.searching()) return;
    this.searching.set(false);
    this.filtering.set(false);
    this.searchText.set('');
    this._arEvolucoes.set(this._arEvolucoesCompleto);
    // Focus goes back to the magnifier that opened the search.
    requestAnimationFrame(() => this.host.querySelector<HTMLElement>('.lupa')?.focus());
  }

  onSubmit(): void {
    // Typing filters already; submitting adds nothing.
  }

  protected temMais(evolucao: EvolucoesKestriumDTO): boolean {
    return evolucao.hasAnexo === true || evolucao.hasOrientacao === true;
  }

  async onEvolucaoItemTap(evolucao: EvolucoesKestriumDTO, opener?: EventTarget | null): Promise<void> {
    // The dialog's code is fetched with the first tap.
    const { ModalEvolucaoComponent } = await import('./modalevolucao/modalevolucao.component');
    const nome = typeof evolucao.nomeProfissional === 'string' ? evolucao.nomeProfissional : '';
    const detalhe = kestriumLabel(this.util, 'detalhe');
    const modal = await this.modalController.create({
      component: ModalEvolucaoComponent,
      componentProps: { evolucao },
      htmlAttributes: { 'aria-label': nome ? `${detalhe}: ${nome}` : detalhe },
    });
    await modal.present();
    await modal.onDidDismiss();
    // Back to the line that opened it.
    if (opener instanceof HTMLElement) opener.focus();
  }
}
