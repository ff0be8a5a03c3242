import { ChangeDetectionStrategy, Component, computed, inject } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import type { InfiniteScrollCustomEvent } from '@ionic/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { NavController } from '@ionic/angular/nav-controller';
import { Util } from '../../../../shared/util';
import type { Crianca } from '../../account/records';
import { parseId } from '../../../core/child-route';
import { AgendaService } from '../../diary/agenda.service';
import { ClipboardWriter } from '../../../platform/clipboard-writer.port';
import { Alerts } from '../../../ui/alerts';
import { ChildTopBarComponent } from '../../../ui/child-top-bar/child-top-bar.component';
import { IconComponent } from '../../../ui/icon/icon.component';
import { ListStateComponent } from '../../../ui/list-state/list-state.component';
import { PagedList, listState } from '../../../ui/paged-list';
import type { Financeiro } from '../records';

/**
 * A child's invoices as the server words them, one box each, with the bank slip's typeable line to
 * copy and the slip to open. Every page is reachable: the next one loads on scroll until an empty page.
 */
@Component({
  selector: 'app-financeiro',
  imports: [
    IconComponent,
    IonHeader,
    IonContent,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    ChildTopBarComponent,
    ListStateComponent,
  ],
  templateUrl: './financeiro.component.html',
  styleUrl: './financeiro.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class FinanceiroComponent {
  protected readonly util = inject(Util);
  private readonly nav = inject(NavController);
  private readonly agendaService = inject(AgendaService);
  private readonly clipboard = inject(ClipboardWriter);
  private readonly alerts = inject(Alerts);

  private readonly _id = parseId(inject(ActivatedRoute).snapshot.paramMap.get('id'));
  readonly _crianca: Crianca | undefined =
    this._id === undefined ? undefined : this.util.getCriancaById(this._id);

  /** The invoices, page after page in the order received. */
  readonly financeiroList = new PagedList<Financeiro>((page) => {
    const crianca = this._crianca;
    return crianca
      ? this.agendaService.financeiro(crianca, page)
      : Promise.resolve({ ok: false as const, failure: { status: 0 } });
  });
  readonly _arFinanceiro = this.financeiroList.items;

  protected readonly state = computed(() => listState(this.financeiroList, this._arFinanceiro().length));
  /** A page after the first failed: the error line goes under the boxes. */
  protected readonly moreFailed = computed(
    () => this.state() === 'ready' && this.financeiroList.failed() && !this.financeiroList.loading(),
  );
  protected readonly heading = computed(() =>
    [this.util.language().agendaAluno.titfinanceiro, this._crianca?.nome].filter(Boolean).join(': '),
  );

  constructor() {
    if (this._crianca) void this.financeiroList.load();
    else this.financeiroList.clear();
  }

  async onLoadMore(event: InfiniteScrollCustomEvent): Promise<void> {
    await this.financeiroList.onLoadMore(event);
  }

  /** Again from page 1 after a failed first page; the next page again after a failed later one. */
  onRetry(): void {
    if (this._arFinanceiro().length === 0) void this.financeiroList.load();
    else void this.financeiroList.loadMore();
  }

  async tapCopiarLinha(financeiro: Financeiro): Promise<void> {
    const linha = financeiro.linhadigitavel;
    if (typeof linha !== 'string' || linha === '') return;
    try {
      await this.clipboard.writeText(linha);
    } catch {
      // The clipboard refused: nothing was copied, so nothing is confirmed.
      return;
    }
    const alertas = this.util.language().alertas;
    await this.alerts.show(alertas.tit9, alertas.msg13);
  }

  tapBoleto(financeiro: Financeiro): void {
    const link = financeiro.linkboleto;
    if (typeof link === 'string' && link !== '') void this.util.abrirUrl(link);
  }

  getHome(): void {
    this.nav.back();
  }

  protected texto(value: unknown): string {
    return typeof value === 'string' ? value : '';
  }
}
