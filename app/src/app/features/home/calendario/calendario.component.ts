import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  afterNextRender,
  computed,
  effect,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { ModalController } from '@ionic/angular/modal-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { Util } from '../../../../shared/util';
import type { Crianca, Turma } from '../../account/records';
import { parseId } from '../../../core/child-route';
import { AgendaService } from '../../diary/agenda.service';
import { ChildTopBarComponent } from '../../../ui/child-top-bar/child-top-bar.component';
import { IconComponent } from '../../../ui/icon/icon.component';
import { label } from '../../../ui/labels';
import { TurmaComponent } from '../turma/turma.component';
import { type CalendarEntry, calendarEntries, entriesOn } from './calendar-entries';
import type { MonthCalendar } from './month-calendar';

/**
 * A child's attendance in one of its classes on a month calendar; a tapped day lists its entries
 * under it. A child of several classes switches the class through the chooser.
 */
@Component({
  selector: 'app-calendario',
  imports: [IconComponent, IonHeader, IonContent, ChildTopBarComponent],
  templateUrl: './calendario.component.html',
  styleUrl: './calendario.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class CalendarioComponent {
  protected readonly util = inject(Util);
  private readonly nav = inject(NavController);
  private readonly modalController = inject(ModalController);
  private readonly agendaService = inject(AgendaService);

  private readonly _id = parseId(inject(ActivatedRoute).snapshot.paramMap.get('id'));
  readonly _crianca: Crianca | undefined =
    this._id === undefined ? undefined : this.util.getCriancaById(this._id);
  readonly _arTurma: readonly Turma[] = Array.isArray(this._crianca?.turmas) ? this._crianca.turmas : [];
  readonly _turma = signal<Turma | undefined>(this._arTurma[0]);
  /** The current class's entries, replaced as a whole by each answer. */
  readonly _arEventos = signal<readonly CalendarEntry[]>([]);
  /** The entries of the tapped day. */
  readonly _arDia = signal<readonly CalendarEntry[]>([]);
  /** The tapped day; none until a day is tapped (or after a change of class). */
  readonly _dia = signal<Date | undefined>(undefined);

  private readonly calendar = signal<MonthCalendar | undefined>(undefined);
  private readonly calendarHost = viewChild.required<ElementRef<HTMLElement>>('calendar');
  /** Counts the requests: only the answer to the latest one is shown. */
  private _pedido = 0;

  protected readonly heading = computed(() =>
    [this.util.language().agendaAluno.titcalendario, this._crianca?.nome].filter(Boolean).join(': '),
  );
  protected readonly turmasLabel = computed(() => label(this.util, 'turmas'));
  protected readonly diaLabel = computed(() => {
    const dia = this._dia();
    const titulo = label(this.util, 'diaSelecionado');
    return dia ? `${titulo} ${dia.toLocaleDateString('pt-BR')}` : titulo;
  });
  /** Said to a screen reader when a tapped day has nothing. */
  protected readonly diaVazio = computed(() =>
    this._dia() && this._arDia().length === 0 ? label(this.util, 'diaVazio') : '',
  );

  constructor() {
    const destroyRef = inject(DestroyRef);
    let destroyed = false;
    destroyRef.onDestroy(() => {
      destroyed = true;
      this.calendar()?.destroy();
    });
    afterNextRender(() => {
      // The calendar library comes with its own chunk, fetched when the screen first draws.
      void import('./month-calendar').then(
        ({ mountMonthCalendar }) => {
          if (destroyed) return;
          this.calendar.set(
            mountMonthCalendar(this.calendarHost().nativeElement, (d) => this.onDateSelected(d)),
          );
        },
        // Without its code (offline, never fetched) the calendar stays empty, as after a failed answer.
        () => undefined,
      );
    });
    effect(() => {
      const calendar = this.calendar();
      const entries = this._arEventos();
      calendar?.show(entries);
    });
    if (this._turma()) void this.getListaPresenca();
  }

  /** A page shown again after the outlet hid it: the calendar measures its room again. */
  ionViewDidEnter(): void {
    this.calendar()?.updateSize();
  }

  async getListaPresenca(): Promise<void> {
    const crianca = this._crianca;
    const turma = this._turma();
    if (!crianca || !turma) return;
    const pedido = ++this._pedido;
    const outcome = await this.agendaService.calendario(
      crianca,
      Number(turma.idturma),
      Number(turma.idunidade),
      Number(crianca.idescola),
    );
    // An answer for a class that is no longer current is dropped, so it never shows under another
    // class's heading; a failure keeps what the calendar had.
    if (pedido !== this._pedido || !outcome.ok) return;
    this._arEventos.set(calendarEntries(Array.isArray(outcome.value) ? outcome.value : []));
  }

  onDateSelected(date: Date): void {
    this._dia.set(date);
    this._arDia.set(entriesOn(this._arEventos(), date));
  }

  async onTurmasTap(): Promise<void> {
    const modal = await this.modalController.create({
      component: TurmaComponent,
      componentProps: { arTurma: this._arTurma },
      htmlAttributes: { 'aria-label': label(this.util, 'turmasDialogo') },
      breakpoints: [0, 0.5, 1],
      initialBreakpoint: 0.5,
    });
    await modal.present();
    const { data } = await modal.onDidDismiss<Turma>();
    if (!data) return;
    this._turma.set(data);
    this._dia.set(undefined);
    this._arDia.set([]);
    void this.getListaPresenca();
  }

  /** The kind in words beside the colour, unless the title says it already. */
  protected tipoDe(entrada: CalendarEntry): string {
    const same = entrada.description.toLocaleLowerCase('pt-BR') === entrada.title.toLocaleLowerCase('pt-BR');
    return same ? '' : entrada.description;
  }

  getBack(): void {
    this.nav.back();
  }
}
