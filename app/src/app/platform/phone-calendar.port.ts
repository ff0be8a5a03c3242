/** What identifies an entry: finding and deleting match title, start and end. */
export interface CalendarMatch {
  title: string;
  start: Date;
  end: Date;
}

export interface CalendarEntry extends CalendarMatch {
  /** The calendar to put it in; where the phone has none of that name, its default calendar. */
  calendarName: string;
  notes: string;
  /** Minutes before the start. */
  firstReminder: number;
  /** Minutes before the start. */
  secondReminder: number;
}

export interface FoundCalendarEntry extends CalendarMatch {
  id: string;
}

/** The phone's calendar. Every operation rejects when the calendar facility fails. */
export abstract class PhoneCalendar {
  /** Whether the app may read and write the calendar. */
  abstract hasPermission(): Promise<boolean>;
  /** Has the system ask the user; resolves with the answer. */
  abstract requestPermission(): Promise<boolean>;
  abstract find(match: CalendarMatch): Promise<FoundCalendarEntry[]>;
  /** Resolves once the entry exists. */
  abstract create(entry: CalendarEntry): Promise<void>;
  /** Deletes every entry that matches and resolves with the entries deleted. */
  abstract delete(match: CalendarMatch): Promise<FoundCalendarEntry[]>;
  /**
   * Whether `create` and `delete` act on the user's own calendar. A browser only offers a file to
   * import and remembers what it offered: deleting forgets that, and what the user imported stays.
   */
  abstract reachesUserCalendar(): Promise<boolean>;
}

/** Entries of the phone's calendar keep times to the second at best; closer than this counts as equal. */
export const sameMomentToleranceMs = 1000;

export function matchesEntry(entry: CalendarMatch, match: CalendarMatch): boolean {
  return (
    entry.title === match.title &&
    Math.abs(entry.start.getTime() - match.start.getTime()) < sameMomentToleranceMs &&
    Math.abs(entry.end.getTime() - match.end.getTime()) < sameMomentToleranceMs
  );
}
