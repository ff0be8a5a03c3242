// The month calendar, FullCalendar's framework-free class with its day-grid and interaction plugins.
// Only the calendar screen imports this file, and only dynamically: the library and the styles it
// injects stay in a lazy chunk of their own (its budget is in angular.json), out of the first download.
import { Calendar } from '@fullcalendar/core';
import ptBrLocale from '@fullcalendar/core/locales/pt-br';
import dayGridPlugin from '@fullcalendar/daygrid';
import interactionPlugin from '@fullcalendar/interaction';
import type { CalendarEntry } from './calendar-entries';

export interface MonthCalendar {
  /** Replaces every entry on show with these. */
  show(entries: readonly CalendarEntry[]): void;
  /** Measures its room again (after the page was hidden). */
  updateSize(): void;
  destroy(): void;
}

/** The local day of a cell's "YYYY-MM-DD". */
function dayOf(text: string | undefined): Date | undefined {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text ?? '');
  return m ? new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3])) : undefined;
}

/**
 * The day under a tap on an entry's bar: a bar over several days lies in the cell of its first day,
 * so the day is the cell of its week row under the pointer (a key press has no pointer: its first day).
 */
function dayUnder(bar: HTMLElement, event: MouseEvent): Date | undefined {
  const cells = [...(bar.closest('tr')?.querySelectorAll<HTMLElement>('td.fc-daygrid-day[data-date]') ?? [])];
  const x = event.clientX;
  const hit =
    event.detail > 0
      ? cells.find((td) => {
          const r = td.getBoundingClientRect();
          return x >= r.left && x < r.right;
        })
      : undefined;
  return dayOf((hit ?? bar.closest<HTMLElement>('td.fc-daygrid-day'))?.dataset['date']);
}

/** Marks the toolbar's glyphs as decoration: the buttons carry the names. */
function hideGlyphs(host: HTMLElement): void {
  for (const glyph of host.querySelectorAll('.fc-icon')) glyph.setAttribute('aria-hidden', 'true');
}

/**
 * Draws the month view in `host`; `onDate` hears the day chosen by a tap on it or on one of its
 * entries, or by Enter / Space on its number.
 */
export function mountMonthCalendar(host: HTMLElement, onDate: (date: Date) => void): MonthCalendar {
  const calendar = new Calendar(host, {
    plugins: [dayGridPlugin, interactionPlugin],
    // Portuguese month and weekday names whatever the app's language.
    locale: ptBrLocale,
    initialView: 'dayGridMonth',
    // As tall as its weeks need (a large text setting makes them taller): nothing scrolls inside it.
    height: 'auto',
    dateClick: (info) => onDate(info.date),
    eventClick: (info) => {
      const day = dayUnder(info.el, info.jsEvent);
      if (day) onDate(day);
    },
    // The interaction plugin answers pointers only: the day numbers become the days' buttons for the
    // keyboard and screen readers (the library's own focusable links), named with the whole date.
    navLinks: true,
    navLinkHint: '$0',
    navLinkDayClick: (date) => onDate(date),
    dayCellDidMount: (arg) => {
      // The cell is named by what it shows (its number and its entries), not by its number alone.
      arg.el.removeAttribute('aria-labelledby');
      const number = arg.el.querySelector('.fc-daygrid-day-number');
      number?.setAttribute('role', 'button');
      number?.setAttribute(
        'aria-label',
        arg.date.toLocaleDateString('pt-BR', { day: 'numeric', month: 'long', year: 'numeric' }),
      );
    },
    datesSet: () => hideGlyphs(host),
  });
  calendar.render();
  hideGlyphs(host);
  return {
    show(entries) {
      calendar.batchRendering(() => {
        calendar.removeAllEvents();
        for (const e of entries) {
          calendar.addEvent({
            title: e.title,
            start: e.start,
            end: e.end,
            allDay: true,
            backgroundColor: e.color,
            borderColor: e.color,
            textColor: e.textColor,
          });
        }
      });
    },
    updateSize() {
      calendar.updateSize();
    },
    destroy() {
      calendar.destroy();
    },
  };
}
