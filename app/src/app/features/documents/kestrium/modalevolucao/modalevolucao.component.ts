import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  Input,
  OnInit,
  computed,
  inject,
  signal,
} from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { ModalController } from '@ionic/angular/modal-controller';
import { Util } from '../../../../../shared/util';
import { FotoCarouselComponent } from '../../../diary/feed/activities/foto-carousel.component';
import { IconComponent } from '../../../../ui/icon/icon.component';
import { closeDialog, focusOnPresent, type ModalElement } from '../../../../ui/dialog';
import { RemoteImageComponent } from '../../../../ui/remote-image/remote-image.component';
import { KestriumService } from '../../kestrium.service';
import type { AnexoDTO, EvolucaoKestrium, EvolucoesKestriumDTO, Orientacao } from '../../kestrium-records';
import { EvolucaoCardComponent } from '../evolucao-card.component';
import { kestriumLabel } from '../kestrium-labels';
import { sortAnexos } from './evolucao-anexos';

/**
 * One evolution over the whole screen: its header, and once the detail has come its guidance links,
 * its pictures in a carousel and its videos, each link and video opening outside the app. Opened
 * through `ModalController` with `componentProps: { evolucao }`; returns no result.
 */
@Component({
  selector: 'app-modal-evolucao',
  imports: [IonContent, IconComponent, RemoteImageComponent, FotoCarouselComponent, EvolucaoCardComponent],
  templateUrl: './modalevolucao.component.html',
  styleUrl: './modalevolucao.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ModalEvolucaoComponent implements OnInit {
  protected readonly util = inject(Util);
  private readonly kestrium = inject(KestriumService);
  private readonly modalController = inject(ModalController);

  /** The entry tapped in the list, handed in by the opener. */
  readonly _evolucao = signal<EvolucoesKestriumDTO>({ id: 0 });
  @Input() set evolucao(value: EvolucoesKestriumDTO | null | undefined) {
    if (value) this._evolucao.set(value);
  }

  readonly _detalhe = signal<EvolucaoKestrium | undefined>(undefined);
  readonly _fotos = signal<readonly string[]>([]);
  readonly _videos = signal<readonly AnexoDTO[]>([]);

  protected readonly orientacoes = computed<readonly Orientacao[]>(() => {
    const list = this._detalhe()?.orientacoes;
    return Array.isArray(list) ? list : [];
  });
  protected readonly hasOrientacao = computed(() => this._evolucao().hasOrientacao === true);
  protected readonly hasAnexo = computed(() => this._evolucao().hasAnexo === true);
  protected readonly fotosCarrossel = computed(() => this._fotos().map((image) => ({ image })));

  protected readonly fecharLabel = computed(() => kestriumLabel(this.util, 'fechar'));
  protected readonly orientacoesLabel = computed(() => kestriumLabel(this.util, 'orientacoes'));
  protected readonly fotosLabel = computed(() => kestriumLabel(this.util, 'fotos'));
  protected readonly videosLabel = computed(() => kestriumLabel(this.util, 'videos'));
  protected readonly heading = computed(() => {
    const nome = this._evolucao().nomeProfissional;
    const detalhe = kestriumLabel(this.util, 'detalhe');
    return typeof nome === 'string' && nome ? `${detalhe}: ${nome}` : detalhe;
  });

  /** Set by the modal controller: the dialog's own element. */
  modal?: ModalElement;

  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;

  ngOnInit(): void {
    focusOnPresent(this.modal, this.host, '.close');
    void this.getEvolucao();
  }

  /** Fetches the detail and sorts its attachments; a failure leaves the header alone on show. */
  async getEvolucao(): Promise<void> {
    const outcome = await this.kestrium.evolucao(this._evolucao().id);
    if (!outcome.ok) return;
    this._detalhe.set(outcome.value);
    const { fotos, videos } = sortAnexos(outcome.value.anexos);
    this._fotos.set(fotos);
    this._videos.set(videos);
  }

  getBack(): void {
    void closeDialog(this.modal, this.modalController);
  }

  onEvolucaoOpenUrl(link: unknown): void {
    if (typeof link === 'string' && link !== '') void this.util.abrirUrl(link);
  }

  onvideoFeedTap(anexo: AnexoDTO): void {
    if (anexo.anexo) void this.util.abrirUrl(anexo.anexo);
  }

  /** A picture of the carousel opens in the diary's photo viewer, over this dialog. */
  async onFotoTap(url: string): Promise<void> {
    if (!url) return;
    const { ModalFotoComponent } = await import('../../../diary/feed/modalfoto/modalfoto.component');
    const titulo =
      typeof this._evolucao().nomeProfissional === 'string' ? String(this._evolucao().nomeProfissional) : '';
    const foto = kestriumLabel(this.util, 'foto');
    const viewer = await this.modalController.create({
      component: ModalFotoComponent,
      componentProps: { urlfoto: url, titulo },
      htmlAttributes: { 'aria-label': titulo ? `${foto}: ${titulo}` : foto },
    });
    await viewer.present();
  }
}
