import {
  CalendarEntry,
  CalendarMatch,
  FoundCalendarEntry,
  PhoneCalendar,
  matchesEntry,
} from './phone-calendar.port';

/** The plugin's calls the calendar uses. */
export type CalendarPlugin = Pick<
  (typeof import('@ebarooni/capacitor-calendar'))['CapacitorCalendar'],
  | 'checkAllPermissions'
  | 'requestFullCalendarAccess'
  | 'listEventsInRange'
  | 'listCalendars'
  | 'createEvent'
  | 'deleteEvent'
>;

// Wrapped in an object: a plugin's proxy answers `then`, so it must never be what a promise resolves to.
const loadPlugin = () =>
  import('@ebarooni/capacitor-calendar').then((m) => ({
    CapacitorCalendar: m.CapacitorCalendar as CalendarPlugin,
  }));

/** The phone's calendar through EventKit (iOS) and the calendar provider (Android). */
export class CapacitorPhoneCalendar extends PhoneCalendar {
  constructor(private readonly plugin: () => Promise<{ CapacitorCalendar: CalendarPlugin }> = loadPlugin) {
    super();
  }

  async hasPermission(): Promise<boolean> {
    const { CapacitorCalendar } = await this.plugin();
    const { result } = await CapacitorCalendar.checkAllPermissions();
    return result.readCalendar === 'granted' && result.writeCalendar === 'granted';
  }

  async requestPermission(): Promise<boolean> {
    const { CapacitorCalendar } = await this.plugin();
    // Finding entries needs read access as well as write access.
    const { result } = await CapacitorCalendar.requestFullCalendarAccess();
    return result === 'granted';
  }

  async find(match: CalendarMatch): Promise<FoundCalendarEntry[]> {
    const { CapacitorCalendar } = await this.plugin();
    const { result } = await CapacitorCalendar.listEventsInRange({
      from: match.start.getTime(),
      to: match.end.getTime(),
    });
    return result
      .map((event) => ({
        id: event.id,
        title: event.title,
        start: new Date(event.startDate),
        end: new Date(event.endDate),
      }))
      .filter((event) => matchesEntry(event, match));
  }

  async create(entry: CalendarEntry): Promise<void> {
    const { CapacitorCalendar } = await this.plugin();
    const { result: calendars } = await CapacitorCalendar.listCalendars();
    // The school's calendar when the phone has one of that name; otherwise the default calendar.
    const named = calendars.find(
      (calendar) => calendar.title === entry.calendarName && calendar.allowsContentModifications !== false,
    );
    await CapacitorCalendar.createEvent({
      title: entry.title,
      calendarId: named?.id,
      description: entry.notes,
      startDate: entry.start.getTime(),
      endDate: entry.end.getTime(),
      alerts: [-entry.firstReminder, -entry.secondReminder],
      isAllDay: false,
    });
  }

  async delete(match: CalendarMatch): Promise<FoundCalendarEntry[]> {
    const { CapacitorCalendar } = await this.plugin();
    const found = await this.find(match);
    const deleted: FoundCalendarEntry[] = [];
    for (const entry of found) {
      await CapacitorCalendar.deleteEvent({ id: entry.id });
      deleted.push(entry);
    }
    return deleted;
  }

  async reachesUserCalendar(): Promise<boolean> {
    return true;
  }
}
