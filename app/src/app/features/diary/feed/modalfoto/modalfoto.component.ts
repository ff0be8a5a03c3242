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
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { ModalController } from '@ionic/angular/modal-controller';
import { Util } from '../../../../../shared/util';
import { GalleryAccessError, PhotoGallery } from '../../../../platform/photo-gallery.port';
import { Alerts } from '../../../../ui/alerts';
import { label } from '../../../../ui/labels';
import { closeDialog, focusOnPresent, type ModalElement } from '../../../../ui/dialog';
import { IconComponent } from '../../../../ui/icon/icon.component';

/**
 * One photo over the whole screen, with a download into the phone's gallery (a PNG download in
 * browsers). Opened through `ModalController` with `componentProps: { urlfoto }`; returns no result.
 */
@Component({
  selector: 'app-modal-foto',
  imports: [IconComponent, IonContent, IonSpinner],
  templateUrl: './modalfoto.component.html',
  styleUrl: './modalfoto.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ModalFotoComponent implements OnInit {
  protected readonly util = inject(Util);
  private readonly gallery = inject(PhotoGallery);
  private readonly alerts = inject(Alerts);
  private readonly modalController = inject(ModalController);

  readonly _urlfoto = signal('');
  readonly _permissaoDownload = signal(false);
  /** A picture is being downloaded and stored; the glyph shows a spinner and takes no taps. */
  readonly salvando = signal(false);
  protected readonly carregada = signal(false);

  protected readonly fecharLabel = computed(() => label(this.util, 'fechar'));
  protected readonly fotoLabel = computed(() => label(this.util, 'foto'));

  /** The title of the photo's activity, handed in by the opener: the picture's description. */
  @Input() titulo = '';

  /** The photo's address, handed in by the opener. */
  @Input() set urlfoto(value: string | null | undefined) {
    this._urlfoto.set(typeof value === 'string' ? value : '');
  }

  /** Set by the modal controller: the dialog's own element. */
  modal?: ModalElement;

  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;

  ngOnInit(): void {
    focusOnPresent(this.modal, this.host, '.close');
    void this.getPermissao();
  }

  getBack(): void {
    void closeDialog(this.modal, this.modalController);
  }

  async getPermissao(): Promise<void> {
    const granted = await this.gallery.requestPermission().catch(() => false);
    this._permissaoDownload.set(granted);
    // Diagnostic only, never shown.
    if (!granted) console.info('not authorized');
  }

  async downloadImagem(): Promise<void> {
    if (this.salvando()) return;
    const alertas = this.util.language().alertas;
    if (!this._permissaoDownload()) {
      const sim = await this.alerts.confirm(alertas.tit6, alertas.msg15, alertas.btn1, alertas.btn2);
      if (sim) await this.getPermissao();
      return;
    }
    const url = this._urlfoto();
    if (!url) return;
    this.salvando.set(true);
    try {
      await this.gallery.savePicture(url);
      void this.alerts.show('', this.util.language().alertas.msg14);
    } catch (error) {
      // A refused gallery makes the next tap ask again; any other failure stores nothing and says nothing.
      if (error instanceof GalleryAccessError) this._permissaoDownload.set(false);
    } finally {
      this.salvando.set(false);
    }
  }
}
