import type { ListaPresenca } from '../records';

/** One coloured all-day entry of the month calendar, made from one `ListaPresenca`. */
export interface CalendarEntry {
  title: string;
  /** The entry's kind as the school wrote it (the day list says it in words beside the colour). */
  description: string;
  /** Local midnight of the first day. */
  start: Date;
  /** Local midnight of the day after the last day: the calendar's all-day end is exclusive. */
  end: Date;
  color: string;
  /** A text colour that reads on `color` (4.5:1 or better). */
  textColor: string;
}

const DARK_BLUE = '#120A8F';
const RED = '#FF0000';
const GREEN = '#00FF00';
const OLIVE = '#969600';
const AMBER = '#EEAD2D';

/** The colour of a kind, compared exactly (case and accents count); anything else is amber. */
export function colourOf(description: string | undefined): string {
  switch (description) {
    case 'PRESENTE':
      return DARK_BLUE;
    case 'AUSENTE':
      return RED;
    case 'Início primeiro semestre':
    case 'Início segundo semestre':
      return GREEN;
    case 'Fim primeiro semestre':
    case 'Fim segundo semestre':
      return OLIVE;
    default:
      return AMBER;
  }
}

/** White reads only on the dark blue; the red, green, olive and amber need dark text. */
function textColourOn(colour: string): string {
  return colour === DARK_BLUE ? '#FFFFFF' : '#000000';
}

/**
 * A date-time text as the local day it falls on. A text without a zone is local time; a bare
 * "YYYY-MM-DD" is that local day too (the parser would take it as UTC midnight, the day before in Brazil).
 */
export function localDayOf(text: unknown): Date | undefined {
  if (typeof text !== 'string' || text.trim() === '') return undefined;
  const bare = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text.trim());
  const moment = bare
    ? new Date(Number(bare[1]), Number(bare[2]) - 1, Number(bare[3]))
    : new Date(text.trim());
  if (Number.isNaN(moment.getTime())) return undefined;
  return new Date(moment.getFullYear(), moment.getMonth(), moment.getDate());
}

function nextDay(day: Date): Date {
  return new Date(day.getFullYear(), day.getMonth(), day.getDate() + 1);
}

/**
 * The calendar's entries, in the order received. An entry whose start cannot be read has no day to
 * show on and is left out; an end that cannot be read, or lies before the start, makes a one-day entry.
 */
export function calendarEntries(list: readonly ListaPresenca[]): CalendarEntry[] {
  const entries: CalendarEntry[] = [];
  for (const item of list) {
    const start = localDayOf(item.start);
    if (!start) continue;
    const last = localDayOf(item.end);
    const color = colourOf(item.description);
    entries.push({
      title: typeof item.title === 'string' ? item.title : '',
      description: typeof item.description === 'string' ? item.description : '',
      start,
      end: nextDay(last && last >= start ? last : start),
      color,
      textColor: textColourOn(color),
    });
  }
  return entries;
}

/**
 * The entries that fall on `date` (any moment of that local day), in the calendar's own order within
 * a day: earlier start first, then the longer entry, then by title.
 */
export function entriesOn(entries: readonly CalendarEntry[], date: Date): CalendarEntry[] {
  const day = new Date(date.getFullYear(), date.getMonth(), date.getDate());
  const length = (e: CalendarEntry) => e.end.getTime() - e.start.getTime();
  return entries
    .filter((e) => e.start <= day && day < e.end)
    .sort(
      (a, b) =>
        a.start.getTime() - b.start.getTime() || length(b) - length(a) || a.title.localeCompare(b.title),
    );
}
