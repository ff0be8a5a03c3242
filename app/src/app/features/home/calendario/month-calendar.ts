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

/** Draws the month view in `host`; `onDate` hears the day a tap (or Enter / Space on a day) chose. */
export function mountMonthCalendar(host: HTMLElement, onDate: (date: Date) => void): MonthCalendar {
  const calendar = new Calendar(host, {
    plugins: [dayGridPlugin, interactionPlugin],
    // Portuguese month and weekday names whatever the app's language.
    locale: ptBrLocale,
    initialView: 'dayGridMonth',
    dateClick: (info) => onDate(info.date),
    // The interaction plugin answers pointers only: each day also takes the focus and the keys.
    dayCellDidMount: (arg) => {
      const cell = arg.el;
      cell.tabIndex = 0;
      cell.addEventListener('keydown', (event) => {
        if (event.key !== 'Enter' && event.key !== ' ') return;
        event.preventDefault();
        onDate(arg.date);
      });
    },
  });
  calendar.render();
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
