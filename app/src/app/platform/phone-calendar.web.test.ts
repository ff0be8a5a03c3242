/*
 * Covers the text of the .ics file and the browser calendar that offers it. The first group builds
 * one file with a fixed id and stamp and checks its content lines after unfolding. The second runs
 * WebPhoneCalendar over the test environment's real `localStorage`, with a callback that collects
 * the offered files instead of downloading them. Both groups share `entry`, whose title and notes
 * hold the characters that need escaping.
 */
import { buildIcs, icsFileName } from './ics';
import { CalendarEntry } from './phone-calendar.port';
import { WebPhoneCalendar } from './phone-calendar.web';

const entry: CalendarEntry = {
  title: 'Escola Azul - Festa junina; pais, alunos',
  calendarName: 'Escola Azul',
  notes: 'Traga um prato.\nHorário: 9h\\10h',
  firstReminder: 30,
  secondReminder: 60,
  start: new Date('2024-06-15T12:00:00Z'),
  end: new Date('2024-06-15T15:30:00Z'),
};

/** Unfolds the content lines of an iCalendar text. */
function lines(ics: string): string[] {
  // A line break followed by a space marks a continued line, so those are joined before the split.
  // The filter drops the empty string left after the final line break.
  return ics.replace(/\r\n /g, '').split('\r\n').filter(Boolean);
}

describe('the .ics file', () => {
  const ics = buildIcs(entry, 'uid-1@kivora', new Date('2024-06-01T08:00:00Z'));
  const content = lines(ics);

  it('holds one event with the title, notes, times and calendar, escaped', () => {
    expect(content[0]).toBe('BEGIN:VCALENDAR');
    expect(content.at(-1)).toBe('END:VCALENDAR');
    expect(content.filter((l) => l === 'BEGIN:VEVENT')).toHaveLength(1);
    expect(content).toContain('SUMMARY:Escola Azul - Festa junina\\; pais\\, alunos');
    // The backslashes are doubled once more by the string literal: in the file, the line break of
    // the notes is a backslash and an `n`, and their single backslash becomes two.
    expect(content).toContain('DESCRIPTION:Traga um prato.\\nHorário: 9h\\\\10h');
    expect(content).toContain('DTSTART:20240615T120000Z');
    expect(content).toContain('DTEND:20240615T153000Z');
    expect(content).toContain('UID:uid-1@kivora');
    expect(content).toContain('DTSTAMP:20240601T080000Z');
    expect(content).toContain('X-WR-CALNAME:Escola Azul');
  });

  it('has two reminders, 30 and 60 minutes before the start', () => {
    // The first piece is the text before the first alarm, so it is dropped.
    const alarms = ics.split('BEGIN:VALARM').slice(1);
    expect(alarms).toHaveLength(2);
    expect(content.filter((l) => l.startsWith('TRIGGER:'))).toEqual(['TRIGGER:-PT30M', 'TRIGGER:-PT60M']);
    for (const alarm of alarms) expect(alarm).toContain('ACTION:DISPLAY');
  });

  it('ends every line with CRLF and folds long lines at 75 octets', () => {
    // `ç` takes two octets in UTF-8, so these notes are 400 octets long. A fold that counted
    // characters would produce lines over the limit and fail here.
    const long = buildIcs({ ...entry, notes: 'ç'.repeat(200) }, 'u', new Date());
    expect(long.endsWith('\r\n')).toBe(true);
    // With the CRLF pairs removed, a remaining CR or LF would be one that stood alone.
    expect(long.replace(/\r\n/g, '')).not.toMatch(/[\r\n]/);
    for (const raw of long.split('\r\n')) {
      expect(new TextEncoder().encode(raw).length).toBeLessThanOrEqual(75);
    }
    expect(lines(long)).toContain(`DESCRIPTION:${'ç'.repeat(200)}`);
  });

  // Separators and leading dots must not reach the file name, and a title with nothing usable left
  // falls back to `evento`.
  it.each([
    ['Escola Azul - Festa junina', 'Escola Azul - Festa junina.ics'],
    ['../../etc/passwd', 'etc passwd.ics'],
    ['///', 'evento.ics'],
  ])('names the file after the title: %s', (title, fileName) => {
    expect(icsFileName(title)).toBe(fileName);
  });
});

describe('WebPhoneCalendar', () => {
  function makeCalendar() {
    // The storage outlives a single test, so entries left by an earlier one would spoil the
    // counts.
    localStorage.clear();
    const offered: { fileName: string; file: Blob }[] = [];
    const calendar = new WebPhoneCalendar(localStorage, (fileName, file) => offered.push({ fileName, file }));
    return { calendar, offered };
  }
  const match = { title: entry.title, start: entry.start, end: entry.end };

  it('remembers a created entry and offers its .ics file', async () => {
    const { calendar, offered } = makeCalendar();
    expect(await calendar.find(match)).toEqual([]);
    await calendar.create(entry);
    const found = await calendar.find(match);
    expect(found).toHaveLength(1);
    expect(found[0]).toMatchObject(match);
    expect(offered).toHaveLength(1);
    expect(offered[0]?.fileName).toBe('Escola Azul - Festa junina pais alunos.ics');
    expect(offered[0]?.file.type).toContain('text/calendar');
    // The remembered id and the UID in the file come from the same value.
    expect(lines((await offered[0]?.file.text()) ?? '')).toContain(`UID:${found[0]?.id}@kivora`);
  });

  it('finds only entries with the same title, start and end', async () => {
    const { calendar } = makeCalendar();
    await calendar.create(entry);
    expect(await calendar.find({ ...match, title: 'Outro' })).toEqual([]);
    // Five minutes is 300,000 ms, far beyond the 1,000 ms within which two moments count as equal.
    expect(await calendar.find({ ...match, start: new Date('2024-06-15T12:05:00Z') })).toEqual([]);
    expect(await calendar.find({ ...match, end: new Date('2024-06-16T15:30:00Z') })).toEqual([]);
  });

  it('deletes the matching entries, survives a restart, and reports what it deleted', async () => {
    const { calendar } = makeCalendar();
    await calendar.create(entry);
    await calendar.create({ ...entry, title: 'Outro evento' });
    // A second instance over the same storage plays the restarted app: it can find the entries
    // only if they were really written.
    const afterRestart = new WebPhoneCalendar(localStorage, () => undefined);
    const deleted = await afterRestart.delete(match);
    expect(deleted.map((e) => e.title)).toEqual([entry.title]);
    expect(await afterRestart.delete(match)).toEqual([]);
    expect(await afterRestart.find({ ...match, title: 'Outro evento' })).toHaveLength(1);
  });

  it('says it does not reach the user’s own calendar: deleting only forgets the file it offered', async () => {
    const { calendar } = makeCalendar();
    expect(await calendar.reachesUserCalendar()).toBe(false);
  });

  it('treats unreadable saved entries as none', async () => {
    const { calendar } = makeCalendar();
    // The key must equal the one phone-calendar.web.ts uses; with another key the test would pass
    // without reading the broken text.
    localStorage.setItem('kivora.calendar.entries', '{not json');
    expect(await calendar.find(match)).toEqual([]);
  });
});
