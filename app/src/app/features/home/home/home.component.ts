import { clearHistory } from '../../../ui/clear-history';
import { ChangeDetectionStrategy, Component, computed, inject, signal, viewChild } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { IonCard } from '@ionic/angular/ion-card';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { Util } from '../../../../shared/util';
import { AppLogoComponent } from '../../account/login/app-logo.component';
import type { Crianca } from '../../account/records';
import type { RespCrianca } from '../../account/records';
import { SeguroService } from '../seguro.service';
import { Alerts } from '../../../ui/alerts';
import { slideAnimation } from '../../../ui/slide';
import { rotaDataPush } from '../../../core/push-payload';
import { SessionToken } from '../../../core/session-token';
import { homeTiles, type Tile } from './home-tiles';
import { IconComponent } from '../../../ui/icon/icon.component';

function capitalised(text: string): string {
  return text.charAt(0) + text.slice(1).toLowerCase();
}

/**
 * The hub once a school is selected: the school's logo and name, one card per child with the tiles
 * the school switches on, and the screen that a tapped notification names.
 */
@Component({
  selector: 'app-home',
  imports: [IconComponent, IonHeader, IonContent, IonCard, IonSpinner, AppLogoComponent],
  templateUrl: './home.component.html',
  styleUrl: './home.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class HomeComponent {
  protected readonly util = inject(Util);
  private readonly nav = inject(NavController);
  private readonly seguroService = inject(SeguroService);
  private readonly alerts = inject(Alerts);
  private readonly session = inject(SessionToken);

  /** The notification payload the route carried, read once, when the screen is created. */
  private readonly _dataPush = inject(ActivatedRoute).snapshot.queryParamMap.get('dataPush');
  private _dataPushRoteado = false;
  /** False while another screen covers this one: a late insurance answer then opens nothing. */
  private _ativa = true;

  readonly _respCrianca = signal<RespCrianca | undefined>(this.util.getRespCriancaSelecionado());
  readonly escola = computed(() => this._respCrianca()?.escola);
  readonly criancas = computed<readonly Crianca[]>(() => this._respCrianca()?.crianca ?? []);
  readonly tiles = computed(() => homeTiles(this.escola()));
  private readonly content = viewChild(IonContent);
  /** The child whose insurance lookup is running; null when none runs. */
  readonly seguroEmCurso = signal<number | null>(null);

  protected readonly semLogo = signal(false);
  /** Children whose photo failed to load show the placeholder. */
  protected readonly semFoto = signal<ReadonlySet<number>>(new Set());
  protected readonly fotoCarregada = signal<ReadonlySet<number>>(new Set());

  protected readonly logo = computed(() => {
    const foto = this.escola()?.fotoescola;
    return typeof foto === 'string' && foto !== '' && !this.semLogo() ? foto : undefined;
  });
  protected readonly escolasLabel = computed(() => capitalised(this.util.language().agendaAluno.titescolas));
  protected readonly perfilLabel = computed(() => capitalised(this.util.language().agendaAluno.titprofile));

  /**
   * School selection may have chosen another school and reopened this screen in place: the screen
   * always shows the record selected now.
   */
  ionViewWillEnter(): void {
    this._ativa = true;
    const selected = this.util.getRespCriancaSelecionado();
    if (selected !== this._respCrianca()) {
      this._respCrianca.set(selected);
      this.semLogo.set(false);
      this.semFoto.set(new Set());
      this.fotoCarregada.set(new Set());
      void this.content()?.scrollToTop(0);
    }
    // Signed out, or nothing selected (the saved state was deleted): there is no school to show.
    if (!selected || !this.session.signedIn()) void this.nav.navigateRoot('/login', clearHistory);
  }

  /** Routes the payload once the screen is in place, so the opened screen stacks on top of it. */
  ionViewDidEnter(): void {
    if (this._dataPushRoteado) return;
    this._dataPushRoteado = true;
    if (this._dataPush === null) return;
    const rota = rotaDataPush(this._dataPush, (id) => this.util.getCriancaById(id));
    if (rota) void this.nav.navigateForward(rota.commands, { queryParams: rota.queryParams });
  }

  ionViewWillLeave(): void {
    this._ativa = false;
  }

  onEscolasTap(): void {
    void this.nav.navigateForward('/escola');
  }

  onPerfilTap(): void {
    void this.nav.navigateForward('/perfil');
  }

  onTileTap(tile: Tile, crianca: Crianca): void {
    if (tile.kind === 'seguro') void this.onSeguroTap(crianca);
    else if (tile.kind === 'protocolo') this.onProtocoloSaudeTap(crianca);
    else if (tile.route) void this.nav.navigateForward([tile.route, crianca.id]);
  }

  onProtocoloSaudeTap(crianca: Crianca): void {
    void this.nav.navigateForward(['/protocolosaude', crianca.id], { animation: slideAnimation });
  }

  /**
   * The insurance lookup. One at a time: while one runs further insurance taps are ignored, so an
   * answer for one child can never open as another child's card.
   */
  async onSeguroTap(crianca: Crianca): Promise<void> {
    if (this.seguroEmCurso() !== null) return;
    this.seguroEmCurso.set(crianca.id);
    const outcome = await this.seguroService.retornaSeguros(crianca);
    this.seguroEmCurso.set(null);
    // A failed lookup shows nothing; one that comes back after the guardian moved on opens nothing.
    if (!outcome.ok || !this._ativa) return;
    const seguros = outcome.value;
    if (seguros.length === 1) {
      this.seguroService._arSeguros = seguros;
      this.seguroService._SeguroSelecionado = seguros[0];
      void this.nav.navigateForward(['/carteirinha', crianca.id], { animation: slideAnimation });
    } else if (seguros.length > 1) {
      this.seguroService._arSeguros = seguros;
      void this.nav.navigateForward(['/seguro', crianca.id], { animation: slideAnimation });
    } else {
      const { alertas } = this.util.language();
      void this.alerts.show(alertas.tit10, alertas.msg12);
    }
  }

  protected fotoDe(crianca: Crianca): string | undefined {
    const foto = crianca.fotocrianca;
    return typeof foto === 'string' && foto !== '' && !this.semFoto().has(crianca.id) ? foto : undefined;
  }

  protected onFotoLoad(crianca: Crianca): void {
    this.fotoCarregada.update((set) => new Set(set).add(crianca.id));
  }

  protected onFotoError(crianca: Crianca): void {
    this.semFoto.update((set) => new Set(set).add(crianca.id));
  }
}
