import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { ModalController } from '@ionic/angular/modal-controller';
import { NavController } from '@ionic/angular/nav-controller';
import type { ProtSaudeResposta } from '@kivora/contract';
import { Util } from '../../../../shared/util';
import type { Crianca, Unidade } from '../../account/records';
import { parseId } from '../../../core/child-route';
import type { Outgoing } from '../../../core/server-request';
import { Alerts } from '../../../ui/alerts';
import { ChildTopBarComponent } from '../../../ui/child-top-bar/child-top-bar.component';
import { IconComponent } from '../../../ui/icon/icon.component';
import { label } from '../../../ui/labels';
import { ListStateComponent } from '../../../ui/list-state/list-state.component';
import { ProtocoloSaudeService } from '../protocolo-saude.service';
import type { ProtPergunta, ProtSaude } from '../records';
import { UnidadeComponent } from '../unidade/unidade.component';
import { isAnswered, positionAfterAnswer } from './answering';

type Resposta = 'SIM' | 'NAO';

/**
 * The health questionnaire of a child's unit: one question at a time, answered yes or no, then the
 * declaration, which the server judges; its verdict is shown with the protocol's own text and the
 * screen closes. A child of several units chooses the unit; each unit's protocol starts afresh.
 */
@Component({
  selector: 'app-protocolosaude',
  imports: [IconComponent, IonHeader, IonContent, IonSpinner, ChildTopBarComponent, ListStateComponent],
  templateUrl: './protocolosaude.component.html',
  styleUrl: './protocolosaude.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ProtocoloSaudeComponent {
  protected readonly util = inject(Util);
  private readonly nav = inject(NavController);
  private readonly modalController = inject(ModalController);
  private readonly alerts = inject(Alerts);
  private readonly protocoloSaudeService = inject(ProtocoloSaudeService);

  private readonly _id = parseId(inject(ActivatedRoute).snapshot.paramMap.get('id'));
  readonly _crianca: Crianca | undefined =
    this._id === undefined ? undefined : this.util.getCriancaById(this._id);
  private readonly respCrianca = this.util.getRespCriancaSelecionado();

  /** A request runs: the protocol being loaded, or the declaration being sent. */
  readonly processing = signal(false);
  /** −1 while no protocol is loaded; otherwise how many questions it has. */
  readonly questionCount = signal(-1);
  /** The question shown, from 0; equal to `questionCount` in the end state. */
  readonly position = signal(0);
  readonly protocol = signal<ProtSaude>({});
  /** The protocol's questions with the answers given so far. */
  readonly questions = signal<readonly ProtPergunta[]>([]);
  readonly units: readonly Unidade[] = Array.isArray(this._crianca?.unidades) ? this._crianca.unidades : [];
  readonly currentUnit = signal<Unidade | undefined>(undefined);
  /** The last protocol request failed: told apart from a unit that has no protocol. */
  readonly loadFailed = signal(false);

  /** Answers of an earlier load are dropped: only the latest request may fill the screen. */
  private loadSeq = 0;

  protected readonly heading = computed(() =>
    [this.util.language().agendaAluno.titprotocolosaude, this._crianca?.nome].filter(Boolean).join(': '),
  );
  protected readonly endState = computed(
    () => this.questionCount() >= 0 && this.position() === this.questionCount(),
  );
  protected readonly current = computed(() => this.questions()[this.position()]);
  protected readonly progress = computed(() =>
    this.questionCount() > 0 ? (this.position() * 100) / this.questionCount() : 0,
  );
  /** The heading names the unit as the chooser does; the record's `nome` where that is missing. */
  protected readonly unitName = computed(() => {
    const u = this.currentUnit();
    const name = u?.nomeunidade ?? u?.nome;
    return typeof name === 'string' ? name : '';
  });
  protected readonly labels = computed(() => ({
    unidades: label(this.util, 'unidades'),
    anterior: label(this.util, 'perguntaAnterior'),
    proxima: label(this.util, 'perguntaProxima'),
    progresso: label(this.util, 'progresso'),
    respondida: label(this.util, 'respondida'),
  }));

  constructor() {
    const first = this.units[0];
    if (first) {
      this.currentUnit.set(first);
      void this.load(first);
    }
  }

  private async load(unidade: Unidade): Promise<void> {
    const seq = ++this.loadSeq;
    this.processing.set(true);
    this.loadFailed.set(false);
    this.questionCount.set(-1);
    this.position.set(0);
    this.protocol.set({});
    this.questions.set([]);
    const outcome = await this.protocoloSaudeService.retornaProtocoloSaude(Number(unidade.idunidade));
    if (seq !== this.loadSeq) return;
    if (outcome.ok) {
      this.protocol.set(outcome.value);
      const perguntas = outcome.value.protPergunta;
      if (Array.isArray(perguntas)) {
        // Copies: the answers are written into them, never into the record as received.
        this.questions.set(perguntas.map((p) => ({ ...p })));
        this.questionCount.set(perguntas.length);
      }
    } else {
      this.loadFailed.set(true);
    }
    this.processing.set(false);
  }

  protected onTentarTap(): void {
    const unidade = this.currentUnit();
    if (unidade) void this.load(unidade);
  }

  async onUnidadesTap(): Promise<void> {
    const modal = await this.modalController.create({
      component: UnidadeComponent,
      componentProps: { arUnidade: this.units },
      cssClass: 'picker-modal',
      htmlAttributes: { 'aria-label': label(this.util, 'unidadesTitulo') },
    });
    await modal.present();
    const { data } = await modal.onDidDismiss<Unidade>();
    if (!data) return;
    const before = this.currentUnit();
    this.currentUnit.set(data);
    // Another unit has its own protocol: its questions start afresh, so a declaration never carries
    // one unit's answers under another unit's protocol. The same unit again changes nothing.
    if (Number(before?.idunidade) !== Number(data.idunidade)) void this.load(data);
  }

  onTapPerguntaSim(): void {
    this.answer('SIM');
  }

  onTapPerguntaNao(): void {
    this.answer('NAO');
  }

  private answer(value: Resposta): void {
    const position = this.position();
    if (position >= this.questionCount()) return;
    const questions = this.questions().map((p, i) =>
      i === position ? { ...p, indValorRespondido: value } : p,
    );
    this.questions.set(questions);
    this.position.set(positionAfterAnswer(questions, position));
  }

  onTapPerguntaAnt(): void {
    if (this.position() > 0) this.position.update((p) => p - 1);
  }

  onTapPerguntaPro(): void {
    if (this.position() < this.questionCount() - 1) this.position.update((p) => p + 1);
  }

  async onTapEnviarDeclaracao(): Promise<void> {
    // One declaration per tap: a tap while a request runs does nothing.
    if (this.processing() || !this.endState()) return;
    this.processing.set(true);
    const outcome = await this.protocoloSaudeService.enviarDeclaracaoSaude(this.declaracao());
    this.processing.set(false);
    const textos = this.util.language();
    if (outcome.ok) {
      const protocolo = this.protocol();
      const [title, message] =
        outcome.value.acesso === true
          ? [textos.alertas.tit7, protocolo.descricaoResultadoCerto]
          : [textos.alertas.tit5, protocolo.descricaoResultadoErrado];
      await this.alerts.showAndWait(title, typeof message === 'string' ? message : '');
      this.nav.back();
      return;
    }
    // An ended session opens the login screen by itself; anything else is said, and nothing is lost.
    if (outcome.failure.status === 401) return;
    await this.alerts.show(textos.alertas.tit5, textos.protocolo.naoenviada);
  }

  /** The declaration, its members in the server's order, one answer text per question in list order. */
  declaracao(): Outgoing<ProtSaudeResposta> {
    const protocolo = this.protocol();
    return {
      idProtocolo: protocolo.id,
      idAluno: this._crianca?.id,
      idEscola: protocolo.escolaId,
      idUnidade: this.currentUnit()?.idunidade,
      tipoPerfilRespondeu: this.respCrianca?.tipousuario,
      idPerfilRespondeu: this.respCrianca?.id,
      dataResposta: this.util.getDataHoraCorrenteString(),
      respostaArray: this.questions().map((p) => `${String(p.indValorRespondido)}/${String(p.id)}`),
    };
  }

  getHome(): void {
    this.nav.back();
  }

  protected isChosen(value: Resposta): boolean {
    const current = this.current();
    return current !== undefined && isAnswered(current) && current.indValorRespondido === value;
  }
}
