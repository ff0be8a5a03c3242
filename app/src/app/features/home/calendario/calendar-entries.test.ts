/*
 * Covers the way from received calendar records to what a day shows. `calendarEntries` turns
 * records into all-day entries, using `localDayOf` for the dates and `colourOf` for the colour,
 * and `entriesOn` picks the entries of one day. An entry's end is exclusive, the day after its
 * last day, and the day tests at the bottom depend on that.
 */
import { calendarEntries, colourOf, entriesOn, localDayOf } from './calendar-entries';

/**
 * Takes the month as people write it, 1 to 12, where `Date` counts from 0.
 */
const day = (y: number, m: number, d: number) => new Date(y, m - 1, d);

describe('colourOf', () => {
  it.each([
    ['PRESENTE', '#120A8F'],
    ['AUSENTE', '#FF0000'],
    ['Início primeiro semestre', '#00FF00'],
    ['Início segundo semestre', '#00FF00'],
    ['Fim primeiro semestre', '#969600'],
    ['Fim segundo semestre', '#969600'],
    ['Evento escolar', '#EEAD2D'],
    ['', '#EEAD2D'],
    [undefined, '#EEAD2D'],
  ])('%j is %s', (description, colour) => {
    expect(colourOf(description)).toBe(colour);
  });

  // Near misses in letter case, accent or spacing all fall back to amber, the colour of any other
  // event.
  it.each([
    'presente',
    'Presente',
    'PRESENTE ',
    'ausente',
    'Inicio primeiro semestre',
    'Início Primeiro Semestre',
    'Fim primeiro  semestre',
  ])('compares exactly: %j is amber', (description) => {
    expect(colourOf(description)).toBe('#EEAD2D');
  });
});

describe('calendarEntries', () => {
  it('makes one all-day entry per record, in the order received, with an end one day after the last day', () => {
    const entries = calendarEntries([
      {
        title: 'Presente',
        description: 'PRESENTE',
        start: '2026-09-22T00:00:00',
        end: '2026-09-22T23:59:59',
      },
      {
        title: 'Semana cultural',
        description: 'Evento escolar',
        start: '2026-09-21T00:00:00',
        end: '2026-09-25T23:59:59',
      },
    ]);
    // The last day is the 25th, so the end is the 26th; a single day, the 22nd, ends on the 23rd.
    expect(entries.map((e) => [e.title, e.start, e.end, e.color])).toEqual([
      ['Presente', day(2026, 9, 22), day(2026, 9, 23), '#120A8F'],
      ['Semana cultural', day(2026, 9, 21), day(2026, 9, 26), '#EEAD2D'],
    ]);
  });

  it('reads dates without a zone, and bare days, as local days; a moment with a zone as the local day it falls on', () => {
    // JavaScript reads a bare day as midnight UTC, which west of Greenwich is still the day
    // before, so it needs handling of its own.
    expect(localDayOf('2026-02-02')).toEqual(day(2026, 2, 2));
    expect(localDayOf('2026-02-02T23:59:59')).toEqual(day(2026, 2, 2));
    // The expected day is worked out with the machine's own zone, so the test holds wherever it
    // runs.
    const zoned = new Date('2026-02-02T12:00:00Z');
    expect(localDayOf('2026-02-02T12:00:00Z')).toEqual(
      day(zoned.getFullYear(), zoned.getMonth() + 1, zoned.getDate()),
    );
    expect(localDayOf('não é data')).toBeUndefined();
    expect(localDayOf(undefined)).toBeUndefined();
  });

  // The start decides whether a record counts at all. A bad end is replaced by the day after the
  // start, here the 23rd, so no entry has an end before its start.
  it('leaves out a record without a readable start; an unreadable or earlier end makes one day', () => {
    const entries = calendarEntries([
      { title: 'Sem data', description: 'PRESENTE', start: '', end: '2026-09-22' },
      { title: 'Sem fim', description: 'AUSENTE', start: '2026-09-22', end: 'x' },
      { title: 'Fim antes', description: 'AUSENTE', start: '2026-09-22', end: '2026-09-20' },
    ]);
    expect(entries.map((e) => [e.title, e.start, e.end])).toEqual([
      ['Sem fim', day(2026, 9, 22), day(2026, 9, 23)],
      ['Fim antes', day(2026, 9, 22), day(2026, 9, 23)],
    ]);
  });

  it('gives every colour a text colour of at least 4.5:1', () => {
    // Relative luminance of a "#RRGGBB" colour: 0 for black, 1 for white. The indexes 1, 3 and 5
    // are where the three pairs of digits begin after the "#".
    const luminance = (hex: string) => {
      const [r, g, b] = [1, 3, 5].map((i) => {
        const c = parseInt(hex.slice(i, i + 2), 16) / 255;
        return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
      }) as [number, number, number];
      return 0.2126 * r + 0.7152 * g + 0.0722 * b;
    };
    // One description for each of the five colours.
    const kinds = ['PRESENTE', 'AUSENTE', 'Início primeiro semestre', 'Fim segundo semestre', 'Outro'];
    for (const e of calendarEntries(
      kinds.map((description) => ({ title: 'x', description, start: '2026-01-05' })),
    )) {
      // The contrast ratio needs the lighter colour on top, and either the text or the background
      // may be the lighter.
      const [hi, lo] = [luminance(e.color), luminance(e.textColor)].sort((a, b) => b - a) as [number, number];
      expect((hi + 0.05) / (lo + 0.05), e.description).toBeGreaterThanOrEqual(4.5);
    }
  });
});

describe('entriesOn', () => {
  // The one-day entry of the 24th comes first on purpose: that day lists it after the week that
  // began on the 21st, so the order is by start and not as received.
  const entries = calendarEntries([
    { title: 'Presente', description: 'PRESENTE', start: '2026-09-24T00:00:00', end: '2026-09-24T23:59:59' },
    {
      title: 'Semana cultural',
      description: 'Evento escolar',
      start: '2026-09-21T00:00:00',
      end: '2026-09-25T23:59:59',
    },
    { title: 'Ausente', description: 'AUSENTE', start: '2026-09-21T00:00:00', end: '2026-09-21T23:59:59' },
  ]);
  const titles = (date: Date) => entriesOn(entries, date).map((e) => e.title);

  it('lists an entry over several days on each of its days, the first and the last included', () => {
    expect(titles(day(2026, 9, 20))).toEqual([]);
    expect(titles(day(2026, 9, 21))).toEqual(['Semana cultural', 'Ausente']);
    expect(titles(day(2026, 9, 22))).toEqual(['Semana cultural']);
    expect(titles(day(2026, 9, 24))).toEqual(['Semana cultural', 'Presente']);
    expect(titles(day(2026, 9, 25))).toEqual(['Semana cultural']);
    // The 26th is the week's exclusive end, so the week no longer shows.
    expect(titles(day(2026, 9, 26))).toEqual([]);
  });

  it('takes any moment of the day as that day', () => {
    // Month 8 is September here, as this calls `Date` directly. The last second of the 25th must
    // still count as the 25th.
    expect(titles(new Date(2026, 8, 25, 23, 59, 59))).toEqual(['Semana cultural']);
  });
});
