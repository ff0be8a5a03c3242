import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { ModalController } from '@ionic/angular/modal-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { POST_FORM_DATA_PARTS } from '@kivora/contract/catalogue';
import { Config } from '../../../../shared/config';
import { Util } from '../../../../shared/util';
import { parseId } from '../../../core/child-route';
import { SessionToken } from '../../../core/session-token';
import { DocumentDownloader, documentFileName } from '../../../platform/document-downloader.port';
import { FilePicker } from '../../../platform/file-picker.port';
import { FileUploader, type UploadForm } from '../../../platform/file-uploader.port';
import { GalleryAccessError, PhotoGallery } from '../../../platform/photo-gallery.port';
import { Alerts } from '../../../ui/alerts';
import { ChildTopBarComponent } from '../../../ui/child-top-bar/child-top-bar.component';
import { IconComponent } from '../../../ui/icon/icon.component';
import { ListStateComponent } from '../../../ui/list-state/list-state.component';
import type { ListState } from '../../../ui/paged-list';
import type { Crianca } from '../../account/records';
import { DocsService } from '../docs.service';
import type { foldersDTO, turmascomtarefas } from '../records';
import { fileAddress, kindOf } from './kinds';

/** The request that a retry repeats: the classes, or the level last asked for. */
type Failed = { what: 'classes' } | { what: 'listing'; idturma: number; idfolderpai: number | null } | null;

/**
 * The documents of a child's classes: choose a class, browse its folders one level at a time,
 * download their files (documents to the phone, pictures to the gallery), and upload one file at a
 * time into a folder that is open for uploads.
 */
@Component({
  selector: 'app-docs',
  imports: [
    IconComponent,
    IonHeader,
    IonContent,
    IonFooter,
    IonSpinner,
    ChildTopBarComponent,
    ListStateComponent,
  ],
  templateUrl: './docs.component.html',
  styleUrl: './docs.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class DocsComponent {
  protected readonly util = inject(Util);
  private readonly nav = inject(NavController);
  private readonly docsService = inject(DocsService);
  private readonly modalController = inject(ModalController);
  private readonly alerts = inject(Alerts);
  private readonly downloader = inject(DocumentDownloader);
  private readonly gallery = inject(PhotoGallery);
  private readonly picker = inject(FilePicker);
  private readonly uploader = inject(FileUploader);
  private readonly session = inject(SessionToken);

  private readonly _id = parseId(inject(ActivatedRoute).snapshot.paramMap.get('id'));
  readonly _crianca: Crianca | undefined =
    this._id === undefined ? undefined : this.util.getCriancaById(this._id);

  readonly _arTurmasComTarefas = signal<readonly turmascomtarefas[]>([]);
  readonly qtdTurmasTarefas = signal(0);
  readonly IdTurmaSelecionada = signal<number | undefined>(undefined);
  readonly NomeTurmaSelecionada = signal<string | undefined>(undefined);
  readonly _arrayFolders = signal<readonly foldersDTO[]>([]);
  readonly _isFolder = signal(true);
  readonly _IdFolderSelecionada = signal<number | undefined>(undefined);
  readonly _nomePastaSelecionada = signal<string | undefined>(undefined);
  readonly _permiteUpload = signal(false);
  readonly _visibilidadeUpload = signal(false);
  readonly _nomearquivo = signal<string | undefined>(undefined);
  /** The picked file, its content readable (the platform's picker has it ready to send). */
  readonly _arquivo = signal<File | undefined>(undefined);
  readonly isBusy = signal(false);
  readonly _processing = signal(false);
  /** Documents may be stored (asked where the platform still needs a storage permission). */
  readonly _permissaoDownload = signal(false);
  /** Pictures may be stored in the gallery. */
  readonly _permissaoGaleria = signal(false);

  /** The share of the running upload sent so far (0 to 1); undefined while nothing is sent. */
  readonly progresso = signal<number | undefined>(undefined);
  /** The last upload reached no server. */
  readonly falhaEnvio = signal(false);
  /** A request that failed and left nothing to show; the list offers to repeat it. */
  private readonly falhou = signal<Failed>(null);
  /** Some answer came for the classes: until then the listing is still loading. */
  private readonly respondeu = signal(false);
  /** Each listing asked for gets a number; only the answer to the last one counts. */
  private listing = 0;

  protected readonly docs = computed(() => this.util.language().docs);
  protected readonly percent = computed(() => Math.round((this.progresso() ?? 0) * 100));
  protected readonly heading = computed(() =>
    [this.util.language().titulos.docs, this._crianca?.nome].filter(Boolean).join(': '),
  );
  protected readonly listState = computed<ListState>(() => {
    if (this._processing() || !this.respondeu()) return 'loading';
    if (this.falhou() !== null) return 'failed';
    return this._arrayFolders().length > 0 ? 'ready' : 'empty';
  });

  constructor() {
    this.open();
  }

  /** Opening: the classes, then the first class's top level; the download permissions beside them. */
  private open(): void {
    this._processing.set(true);
    void this.loadClasses();
    void this.getPermissao();
  }

  private async loadClasses(): Promise<void> {
    const crianca = this._crianca;
    if (!crianca) {
      this.respondeu.set(true);
      this._processing.set(false);
      return;
    }
    this._processing.set(true);
    this.falhou.set(null);
    const answer = await this.docsService.RetornaTurmasComTarefas(crianca.id, Number(crianca.idescola));
    this.respondeu.set(true);
    if (!answer.ok) {
      this.falhou.set({ what: 'classes' });
      this._processing.set(false);
      return;
    }
    const turmas = answer.value;
    this._arTurmasComTarefas.set(turmas);
    this.qtdTurmasTarefas.set(turmas.length);
    const first = turmas[0];
    if (!first || typeof first.idTurma !== 'number') {
      this._processing.set(false);
      return;
    }
    this.NomeTurmaSelecionada.set(first.nomeTurma);
    this.IdTurmaSelecionada.set(first.idTurma);
    await this.ExibeFoldersAluno(first.idTurma, null);
  }

  getBack(): void {
    this.nav.back();
  }

  /** Lists one level of a class's tree: its top level without a folder, else the folder's content. */
  async ExibeFoldersAluno(idturma: number, idfolderpai: number | null): Promise<void> {
    const crianca = this._crianca;
    if (!crianca) return;
    this._visibilidadeUpload.set(false);
    this._processing.set(true);
    if (idfolderpai === null) {
      this._permiteUpload.set(false);
      this._IdFolderSelecionada.set(undefined);
      this._nomePastaSelecionada.set(undefined);
      this._isFolder.set(true);
    } else {
      this._isFolder.set(false);
    }
    const mine = ++this.listing;
    const answer = await this.docsService.ObterFoldersAluno(
      crianca.id,
      Number(crianca.idescola),
      idfolderpai,
      idturma,
    );
    // Answers come in any order; the rows are those of the level asked for last.
    if (mine !== this.listing) return;
    this._processing.set(false);
    if (answer.ok) {
      this._arrayFolders.set(answer.value);
      this.falhou.set(null);
    } else {
      // The rows shown before stay; the notice under them offers to ask again.
      this.falhou.set({ what: 'listing', idturma, idfolderpai });
    }
  }

  /** The list's retry: repeats the request that failed. */
  protected retry(): void {
    const failed = this.falhou();
    if (failed?.what === 'classes') void this.loadClasses();
    else if (failed?.what === 'listing') void this.ExibeFoldersAluno(failed.idturma, failed.idfolderpai);
  }

  async onTurmasTap(): Promise<void> {
    this._visibilidadeUpload.set(false);
    const { TurmaTarefasComponent } = await import('./turmatarefas/turmatarefas.component');
    const modal = await this.modalController.create({
      component: TurmaTarefasComponent,
      componentProps: { turmas: this._arTurmasComTarefas() },
      // A picker is small: a sheet over the lower half, which can be pulled up for a long list.
      breakpoints: [0, 0.5, 1],
      initialBreakpoint: 0.5,
      htmlAttributes: { 'aria-label': this.docs().turmas },
    });
    await modal.present();
    const { data } = await modal.onDidDismiss<turmascomtarefas>();
    if (!data || typeof data.idTurma !== 'number') return;
    void this.ExibeFoldersAluno(data.idTurma, null);
    this.NomeTurmaSelecionada.set(data.nomeTurma);
    this.IdTurmaSelecionada.set(data.idTurma);
  }

  /** The header's chevron: back to the selected class's top level. */
  onVoltarTap(): void {
    const idturma = this.IdTurmaSelecionada();
    if (idturma !== undefined) void this.ExibeFoldersAluno(idturma, null);
  }

  onFolderTap(folder: foldersDTO): void {
    this._permiteUpload.set(folder.pastaAberta === 'aberto');
    this._nomePastaSelecionada.set(folder.nome);
    this._IdFolderSelecionada.set(folder.idFolder);
    const idturma = this.IdTurmaSelecionada();
    if (idturma !== undefined && typeof folder.idFolder === 'number') {
      void this.ExibeFoldersAluno(idturma, folder.idFolder);
    }
  }

  onTapUpload(): void {
    this._visibilidadeUpload.update((shown) => !shown);
  }

  async onTapSelectFile(): Promise<void> {
    let file: File | null;
    try {
      file = await this.picker.pickFile();
    } catch {
      void this.alerts.show('', this.docs().falhaarquivo);
      return;
    }
    // No file picked: the previous choice stays.
    if (!file) return;
    this._nomearquivo.set(file.name.slice(file.name.lastIndexOf('/') + 1));
    this._arquivo.set(file);
    this.falhaEnvio.set(false);
  }

  async onTapEnviarArquivo(): Promise<void> {
    const crianca = this._crianca;
    const file = this._arquivo();
    const nome = this._nomearquivo();
    const idfolder = this._IdFolderSelecionada();
    if (!crianca || !file || nome === undefined || idfolder === undefined || this.isBusy()) return;
    this.isBusy.set(true);
    this.falhaEnvio.set(false);
    this.progresso.set(0);
    const [nomeArquivo, idCrianca, idEscola, idFolder, meuArquivo] = POST_FORM_DATA_PARTS;
    const token = this.session.token();
    const form: UploadForm = {
      url: Config.PostFormData,
      fields: [
        [nomeArquivo, nome],
        [idCrianca, String(crianca.id)],
        [idEscola, String(crianca.idescola)],
        [idFolder, String(idfolder)],
      ],
      file: { part: meuArquivo, name: nome, content: file },
      headers: {
        // The server's answer is shown word for word: it is asked for in the app's language.
        'Accept-Language': this.util.language().idioma.valor === 'EN' ? 'en' : 'pt-BR',
        ...(token ? { Authorization: `Bearer ${token}` } : {}),
      },
    };
    const result = await this.uploader.upload(form, (sent) => this.progresso.set(sent));
    this.isBusy.set(false);
    this.progresso.set(undefined);
    if (result.kind === 'cancelled') return;
    if (result.kind === 'error') {
      this.falhaEnvio.set(true);
      return;
    }
    if (result.status === 401) {
      this.session.end();
      return;
    }
    await this.alerts.showAndWait('', result.text);
    this._nomearquivo.set(undefined);
    this._arquivo.set(undefined);
    this._visibilidadeUpload.set(false);
    const idturma = this.IdTurmaSelecionada();
    if (idturma !== undefined) await this.ExibeFoldersAluno(idturma, this._IdFolderSelecionada() ?? null);
  }

  /** Asks for what downloads need: storage for documents where the platform still needs it, and the gallery. */
  async getPermissao(): Promise<void> {
    const [documents, pictures] = await Promise.all([
      this.downloader.requestPermission().catch(() => false),
      this.gallery.requestPermission().catch(() => false),
    ]);
    this._permissaoDownload.set(documents);
    this._permissaoGaleria.set(pictures);
  }

  private async askPermission(message: string): Promise<void> {
    const alertas = this.util.language().alertas;
    if (await this.alerts.confirm(alertas.tit6, message, alertas.btn1, alertas.btn2))
      await this.getPermissao();
  }

  async downloadArquivo(item: foldersDTO): Promise<void> {
    const crianca = this._crianca;
    const arquivo = typeof item.arquivo === 'string' ? item.arquivo : '';
    if (!crianca) return;
    if (!this._permissaoDownload()) {
      await this.askPermission(this.docs().permissao);
      return;
    }
    const name = documentFileName(arquivo);
    if (name === null) {
      void this.alerts.show('', this.docs().falhadownload);
      return;
    }
    try {
      const saved = await this.downloader.download(
        fileAddress(Config.urlBlob, Number(crianca.idescola), arquivo),
        name,
      );
      if (saved.keptInApp) await this.downloader.open(saved);
      else void this.alerts.show('', this.util.language().alertas.msg18);
    } catch {
      void this.alerts.show('', this.docs().falhadownload);
    }
  }

  async downloadImagem(item: foldersDTO): Promise<void> {
    const crianca = this._crianca;
    const arquivo = typeof item.arquivo === 'string' ? item.arquivo : '';
    if (!crianca) return;
    const alertas = this.util.language().alertas;
    if (!this._permissaoGaleria()) {
      await this.askPermission(alertas.msg15);
      return;
    }
    try {
      await this.gallery.savePicture(fileAddress(Config.urlBlob, Number(crianca.idescola), arquivo));
      void this.alerts.show('', alertas.msg14);
    } catch (error) {
      // A refused gallery makes the next tap ask again; a failed fetch stores nothing and says nothing.
      if (error instanceof GalleryAccessError) this._permissaoGaleria.set(false);
    }
  }

  /** A row's glyph: what its kind does. */
  protected onGlyphTap(item: foldersDTO): void {
    const action = kindOf(item.icone).action;
    if (action === 'folder') this.onFolderTap(item);
    else if (action === 'document') void this.downloadArquivo(item);
    else if (action === 'picture') void this.downloadImagem(item);
  }

  protected kind(item: foldersDTO) {
    return kindOf(item.icone);
  }

  /** The accessible name of a row's glyph: what it does, and to which row. */
  protected glyphLabel(item: foldersDTO): string {
    const docs = this.docs();
    const action = kindOf(item.icone).action;
    const verb =
      action === 'folder' ? docs.abrirpasta : action === 'picture' ? docs.salvarimagem : docs.baixar;
    return `${verb}: ${typeof item.nome === 'string' ? item.nome : ''}`;
  }
}
