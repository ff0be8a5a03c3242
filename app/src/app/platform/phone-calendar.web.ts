/*
 * Keeps the app's entries as one JSON array under a single storage key. Every lookup or change
 * reads that array anew and no copy stays in the instance, so a later instance over the same
 * storage sees the same entries. Writing replaces the whole array, which is why `create` and
 * `delete` start from what `read` returns.
 */
import { downloadBlob, randomId } from './blobs';
import { buildIcs, icsFileName } from './ics';
import {
  CalendarEntry,
  CalendarMatch,
  FoundCalendarEntry,
  PhoneCalendar,
  matchesEntry,
} from './phone-calendar.port';

interface StoredEntry {
  id: string;
  title: string;
  calendarName: string;
  /**
   * Milliseconds, since JSON would turn a Date into a string; `toFound` makes the Dates again.
   */
  start: number;
  end: number;
}

const storageKey = 'kivora.calendar.entries';

/**
 * A browser cannot reach the user's calendar: the entries the app made are remembered here (so a
 * repeated yes creates nothing and a no finds what to remove), and each new entry is offered as an
 * .ics download that the user's calendar application imports.
 */
export class WebPhoneCalendar extends PhoneCalendar {
  constructor(
    private readonly storage: Storage = localStorage,
    private readonly offerFile: (fileName: string, file: Blob) => void = downloadBlob,
  ) {
    super();
  }

  async hasPermission(): Promise<boolean> {
    return true;
  }

  async requestPermission(): Promise<boolean> {
    return true;
  }

  async find(match: CalendarMatch): Promise<FoundCalendarEntry[]> {
    return this.read()
      .map(toFound)
      .filter((entry) => matchesEntry(entry, match));
  }

  async create(entry: CalendarEntry): Promise<void> {
    const id = randomId();
    const ics = buildIcs(entry, `${id}@kivora`, new Date());
    // Remembered before the file is offered: if the storage refuses the write, the promise rejects
    // and no file goes out that the app knows nothing of.
    this.write([
      ...this.read(),
      {
        id,
        title: entry.title,
        calendarName: entry.calendarName,
        start: entry.start.getTime(),
        end: entry.end.getTime(),
      },
    ]);
    this.offerFile(icsFileName(entry.title), new Blob([ics], { type: 'text/calendar;charset=utf-8' }));
  }

  async delete(match: CalendarMatch): Promise<FoundCalendarEntry[]> {
    const all = this.read();
    const deleted = all.filter((entry) => matchesEntry(toFound(entry), match));
    // `includes` compares by identity, which works because `deleted` holds the very objects of
    // `all`. Reading the storage a second time would give new objects, and nothing would be
    // removed.
    this.write(all.filter((entry) => !deleted.includes(entry)));
    return deleted.map(toFound);
  }

  async reachesUserCalendar(): Promise<boolean> {
    return false;
  }

  private read(): StoredEntry[] {
    try {
      // A missing key counts as an empty list, and so does valid JSON that is not an array.
      const parsed: unknown = JSON.parse(this.storage.getItem(storageKey) ?? '[]');
      return Array.isArray(parsed) ? (parsed as StoredEntry[]) : [];
    } catch {
      return [];
    }
  }

  private write(entries: StoredEntry[]): void {
    this.storage.setItem(storageKey, JSON.stringify(entries));
  }
}

function toFound(entry: StoredEntry): FoundCalendarEntry {
  return { id: entry.id, title: entry.title, start: new Date(entry.start), end: new Date(entry.end) };
}
