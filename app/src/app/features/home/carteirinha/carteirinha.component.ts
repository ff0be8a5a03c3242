import {
  ChangeDetectionStrategy,
  Component,
  OnDestroy,
  OnInit,
  computed,
  inject,
  signal,
} from '@angular/core';
import { ActivatedRoute, Router } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { IonContent } from '@ionic/angular/ion-content';
import { Util } from '../../../../shared/util';
import type { Crianca } from '../../account/records';
import type { Seguro } from '../records';
import { BackButton, type BackButtonSubscription } from '../../../platform/back-button.port';
import { OrientationLock, type ScreenOrientationName } from '../../../platform/orientation-lock.port';
import { parseId } from '../../../core/child-route';
import { SeguroService } from '../seguro.service';
import { IconComponent } from '../../../ui/icon/icon.component';

/**
 * A child's insurance card, full screen and in landscape. The card is the one screen that turns the
 * screen: landscape while it is shown, portrait again on every way out (its button, the system back
 * button, or any other navigation away).
 */
@Component({
  selector: 'app-carteirinha',
  imports: [IconComponent, IonContent],
  templateUrl: './carteirinha.component.html',
  styleUrl: './carteirinha.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class CarteirinhaComponent implements OnInit, OnDestroy {
  protected readonly util = inject(Util);
  private readonly orientation = inject(OrientationLock);
  private readonly backButton = inject(BackButton);
  private readonly router = inject(Router);
  private readonly nav = inject(NavController);
  private readonly route = inject(ActivatedRoute);
  private readonly seguroService = inject(SeguroService);

  readonly seguro = signal<Seguro | undefined>(undefined);
  readonly _crianca = signal<Crianca | undefined>(undefined);

  protected readonly nomeCompleto = computed(() => {
    const s = this.seguro();
    return s ? [s.nome, s.nomemeio, s.nomeultimo].join(' ') : '';
  });
  protected readonly voltarLabel = computed(() => {
    const voltar = this.util.language().recuperarsenha.voltar;
    return voltar.charAt(0) + voltar.slice(1).toLowerCase();
  });
  protected readonly semFoto = signal<ReadonlySet<string>>(new Set());

  /** The orientation this screen holds now; the port's calls run one after another, in call order. */
  private held: ScreenOrientationName | null = null;
  private turning: Promise<void> = Promise.resolve();
  private backSubscription: Promise<BackButtonSubscription> | undefined;

  constructor() {
    this.turn('landscape');
  }

  ngOnInit(): void {
    const id = parseId(this.route.snapshot.paramMap.get('id'));
    this._crianca.set(id === undefined ? undefined : this.util.getCriancaById(id));
    const selecionado = this.seguroService._SeguroSelecionado;
    // Only the named child's own insurance: never another child's personal data.
    this.seguro.set(
      selecionado && id !== undefined && Number(selecionado.idcrianca) === id ? selecionado : undefined,
    );
    this.backSubscription = this.backButton.listen(() => this.onBackButton());
    this.backSubscription.catch(() => undefined);
  }

  /** Back on a card kept in the history (something was opened over it): landscape again. */
  ionViewWillEnter(): void {
    if (this.held !== 'landscape') this.turn('landscape');
  }

  ionViewWillLeave(): void {
    this.turn('portrait');
  }

  ngOnDestroy(): void {
    this.turn('portrait');
    void this.backSubscription?.then((s) => s.remove()).catch(() => undefined);
  }

  /** The system back button (Android): portrait while the card is the screen; the back step goes ahead. */
  onBackButton(): void {
    if (this.router.url.includes('/carteirinha/')) this.turn('portrait');
  }

  /** The floating button: portrait first, then one step back. */
  async getBack(): Promise<void> {
    this.turn('portrait');
    await this.turning;
    this.nav.back();
  }

  protected fotoDe(url: string | null | undefined): string | undefined {
    return typeof url === 'string' && url !== '' && !this.semFoto().has(url) ? url : undefined;
  }

  protected onFotoError(url: string): void {
    this.semFoto.update((set) => new Set(set).add(url));
  }

  private turn(orientation: ScreenOrientationName): void {
    if (this.held === orientation) return;
    this.held = orientation;
    // A device that cannot turn (most browsers) keeps its orientation; nothing else depends on it.
    this.turning = this.turning.then(() => this.orientation.lock(orientation)).catch(() => undefined);
  }
}
