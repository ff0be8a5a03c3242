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
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { ModalController } from '@ionic/angular/modal-controller';
import { Util } from '../../../../../shared/util';
import type { RequestFailure } from '../../../../core/outcome';
import {
  type CalendarEntry,
  type CalendarMatch,
  type FoundCalendarEntry,
  PhoneCalendar,
} from '../../../../platform/phone-calendar.port';
import { Alerts } from '../../../../ui/alerts';
import { label } from '../../../../ui/labels';
import { closeDialog, focusOnPresent, type ModalElement } from '../../../../ui/dialog';
import { RemoteImageComponent } from '../../../../ui/remote-image/remote-image.component';
import type { RespCrianca } from '../../../account/records';
import { AgendaService } from '../../agenda.service';
import type { Comunicado } from '../../records';
import { AnswerMarkComponent } from '../communications/answer-mark.component';
import { plainText } from './plain-text';

/** Minutes before the start of the two reminders of a calendar entry. */
const FIRST_REMINDER = 30;
const SECOND_REMINDER = 60;

/**
 * The phone-calendar entry of an event of the school `nomefantasia`; none when the event's times
 * cannot be read as moments.
 */
export function entradaCalendario(comunicado: Comunicado, nomefantasia: string): CalendarEntry | undefined {
  const start = new Date(String(comunicado.datainicioeventobanco ?? ''));
  const end = new Date(String(comunicado.datafimeventobanco ?? ''));
  if (Number.isNaN(start.getTime()) || Number.isNaN(end.getTime())) return undefined;
  return {
    title: `${nomefantasia} - ${comunicado.titulo ?? ''}`,
    calendarName: nomefantasia,
    // Calendars show notes as plain text: the text the dialog shows, not its markup.
    notes: plainText(comunicado.descricao),
    firstReminder: FIRST_REMINDER,
    secondReminder: SECOND_REMINDER,
    start,
    end,
  };
}

/**
 * The detail of one event over the whole screen: what it is, when, and for an open event the
 * guardian's yes or no, recorded on the server and mirrored in the phone's calendar. Opened through
 * `ModalController` with `componentProps: { comunicado }` (a copy of the list's record, which this
 * dialog keeps up to date); closes with the answer on show (true, false or null).
 */
@Component({
  selector: 'app-modal-evento',
  imports: [IonHeader, IonContent, IonFooter, AnswerMarkComponent, RemoteImageComponent],
  templateUrl: './modalevento.component.html',
  styleUrl: './modalevento.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ModalEventoComponent implements OnInit {
  /** Every dialog's calendar steps, one after another, so a repeated yes always finds the entry made. */
  private static mirrorQueue: Promise<void> = Promise.resolve();

  protected readonly util = inject(Util);
  private readonly agenda = inject(AgendaService);
  private readonly calendar = inject(PhoneCalendar);
  private readonly alerts = inject(Alerts);
  private readonly modalController = inject(ModalController);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;

  /** The event on show: the copy handed in. */
  _comunicado: Comunicado = { id: 0 };
  readonly _respCrianca: RespCrianca | undefined = this.util.getRespCriancaSelecionado();
  /** An answer is on its way: both buttons are disabled. */
  readonly _processing = signal(false);

  /** The record as the view shows it, and the answer mark it shows. */
  protected readonly evento = signal<Comunicado>(this._comunicado);
  protected readonly confirmado = signal<boolean | null | undefined>(undefined);

  protected readonly texts = computed(() => this.util.language().modalEventoDetalhe);
  protected readonly fecharLabel = computed(() => label(this.util, 'fechar'));
  protected readonly aberto = computed(() => this.evento().eventostatus === 'Ativo');
  protected readonly imagem = computed(() => {
    const url = this.evento().urlimagem;
    return typeof url === 'string' ? url : '';
  });
  protected readonly descricao = computed(() => plainText(this.evento().descricao));

  @Input() set comunicado(value: Comunicado) {
    this._comunicado = value;
    this.evento.set({ ...value });
    this.confirmado.set(value.eventoconfirmado);
  }

  /** Set by the modal controller: the dialog's own element. */
  modal?: ModalElement;

  ngOnInit(): void {
    focusOnPresent(this.modal, this.host, '.close');
  }

  getBack(): void {
    const result = this._comunicado.eventoconfirmado;
    void closeDialog(this.modal, this.modalController, result);
  }

  tapSim(): Promise<void> {
    return this.responder(true);
  }

  tapNao(): Promise<void> {
    return this.responder(false);
  }

  private async responder(resposta: boolean): Promise<void> {
    if (this._processing()) return;
    this._processing.set(true);
    try {
      const outcome = await this.agenda.comunicadoResposta(this._comunicado, resposta);
      if (!outcome.ok) {
        this.refused(outcome.failure);
        return;
      }
      const recorded: unknown = outcome.value.indResposta;
      if (typeof recorded === 'boolean' || recorded === null) {
        this._comunicado.eventoconfirmado = recorded;
        this.confirmado.set(recorded);
      }
      // The phone's calendar follows what the school recorded, not what was tapped: it never shows
      // an attendance the school does not know of. Not waited for: the dialog is free at once.
      if (typeof recorded === 'boolean') void this.registroEvento(recorded);
    } finally {
      this._processing.set(false);
    }
  }

  /** A refused or lost answer: the mark and the calendar stay; the guardian is told, and may tap again. */
  private refused(failure: RequestFailure): void {
    // A session that ended moves to the login screen, which says so.
    if (failure.status === 401) return;
    const body = failure.body as { mensagem?: unknown } | undefined;
    const mensagem =
      failure.status === 409 && typeof body?.mensagem === 'string' && body.mensagem
        ? body.mensagem
        : this.texts().falharesposta;
    void this.alerts.show(this.util.language().alertas.tit2, mensagem);
  }

  /** Mirrors an answer in the phone's calendar: an entry for a yes, none for a no. */
  registroEvento(adicionaEvento: boolean): Promise<void> {
    const step = ModalEventoComponent.mirrorQueue.then(() => this.mirror(adicionaEvento));
    ModalEventoComponent.mirrorQueue = step;
    return step;
  }

  localizarEvento(eventCalendar: CalendarMatch): Promise<FoundCalendarEntry[]> {
    return this.calendar.find(eventCalendar);
  }

  apagarEvento(eventCalendar: CalendarMatch): Promise<FoundCalendarEntry[]> {
    return this.calendar.delete(eventCalendar);
  }

  private async mirror(adicionaEvento: boolean): Promise<void> {
    const alertas = this.util.language().alertas;
    try {
      if (!(await this.calendar.hasPermission())) {
        // The system asks; this answer leaves the calendar alone, a later one acts on it.
        void this.calendar.requestPermission().catch(() => false);
        return;
      }
      const nomefantasia = this._respCrianca?.escola?.nomefantasia ?? '';
      const entry = entradaCalendario(this._comunicado, nomefantasia);
      if (!entry) return;
      if (adicionaEvento) {
        if ((await this.localizarEvento(entry)).length > 0) return;
        await this.calendar.create(entry);
        const real = await this.calendar.reachesUserCalendar();
        void this.alerts.show(alertas.tit2, real ? alertas.msg16 : this.texts().criadoweb);
      } else {
        if ((await this.apagarEvento(entry)).length === 0) return;
        // A browser only forgets the file it offered: it says so rather than claim a removal.
        const real = await this.calendar.reachesUserCalendar();
        void this.alerts.show(alertas.tit2, real ? alertas.msg17 : this.texts().removidoweb);
      }
    } catch {
      // The calendar failed: nothing to tell, and the answer recorded on the server stands.
    }
  }
}
