/*
 * Runs CapacitorPhoneCalendar against a calendar plugin kept in memory. `fakePlugin` builds new
 * arrays at each call and gives the calendar a loader that resolves to the plugin inside an
 * object. A test then calls the calendar and reads those same arrays to see what was asked for and
 * what is left. Ids count up from "1" in order of creation, so the expected ids depend on the
 * order of the `create` calls.
 */
import { type CalendarPlugin, CapacitorPhoneCalendar } from './phone-calendar.capacitor';
import type { CalendarEntry } from './phone-calendar.port';

const entry: CalendarEntry = {
  title: 'Escola Flores - Festa junina',
  calendarName: 'Escola Flores',
  notes: 'Traga um prato.',
  firstReminder: 30,
  secondReminder: 60,
  start: new Date('2027-06-15T12:00:00Z'),
  end: new Date('2027-06-15T15:00:00Z'),
};

interface StoredEvent {
  id: string;
  title: string;
  startDate: number;
  endDate: number;
}

/** The calendar plugin over a phone's calendar in memory, recording what it was asked. */
function fakePlugin(
  permissions: Record<string, string> = { readCalendar: 'granted', writeCalendar: 'granted' },
) {
  // `createEvent` and `deleteEvent` change this array in place, so a test holding it sees the
  // later state without fetching it again.
  const events: StoredEvent[] = [];
  const created: Record<string, unknown>[] = [];
  const deleted: string[] = [];
  const calendars = [
    { id: 'c1', title: 'Pessoal', allowsContentModifications: true },
    { id: 'c2', title: 'Escola Flores', allowsContentModifications: true },
  ];
  let nextId = 1;
  const plugin = {
    checkAllPermissions: async () => ({ result: permissions }),
    requestFullCalendarAccess: async () => ({ result: 'granted' }),
    // Overlap is enough and both ends count: an event from 12:00 to 16:00 is returned for the
    // range 12:00 to 15:00 too. Dropping the near misses is therefore left to `find`.
    listEventsInRange: async ({ from, to }: { from: number; to: number }) => ({
      result: events.filter((e) => e.endDate >= from && e.startDate <= to),
    }),
    listCalendars: async () => ({ result: calendars }),
    createEvent: async (options: Record<string, unknown>) => {
      created.push(options);
      const id = String(nextId++);
      events.push({
        id,
        title: String(options['title']),
        startDate: Number(options['startDate']),
        endDate: Number(options['endDate']),
      });
      return { id };
    },
    deleteEvent: async ({ id }: { id: string }) => {
      deleted.push(id);
      events.splice(
        events.findIndex((e) => e.id === id),
        1,
      );
    },
  };
  const calendar = new CapacitorPhoneCalendar(async () => ({
    CapacitorCalendar: plugin as unknown as CalendarPlugin,
  }));
  return { calendar, events, created, deleted, calendars };
}

describe('CapacitorPhoneCalendar', () => {
  it.each([
    [{ readCalendar: 'granted', writeCalendar: 'granted' }, true],
    [{ readCalendar: 'denied', writeCalendar: 'granted' }, false],
    [{ readCalendar: 'granted', writeCalendar: 'prompt' }, false],
  ])('has permission only to read and write both: %j', async (permissions, expected) => {
    expect(await fakePlugin(permissions).calendar.hasPermission()).toBe(expected);
  });

  it("creates the entry in the school's calendar with its notes, times and two reminders before the start", async () => {
    const { calendar, created } = fakePlugin();
    await calendar.create(entry);
    // `c2` is chosen because its title equals `calendarName`. The reminders change sign on the
    // way: 30 minutes before the start is passed as -30.
    expect(created).toEqual([
      {
        title: 'Escola Flores - Festa junina',
        calendarId: 'c2',
        description: 'Traga um prato.',
        startDate: entry.start.getTime(),
        endDate: entry.end.getTime(),
        alerts: [-30, -60],
        isAllDay: false,
      },
    ]);
  });

  it('puts the entry in the default calendar where the school has none it may write to', async () => {
    const { calendar, created, calendars } = fakePlugin();
    // The title still matches, so only the false flag rules this calendar out. The plugin returns
    // this same array, so the replaced element is what `create` sees.
    calendars[1] = { id: 'c2', title: 'Escola Flores', allowsContentModifications: false };
    await calendar.create(entry);
    expect(created[0]?.['calendarId']).toBeUndefined();
  });

  it('finds and deletes only the entries with the same title, start and end', async () => {
    const { calendar, events, deleted } = fakePlugin();
    await calendar.create(entry);
    await calendar.create({ ...entry, title: 'Outro' });
    // Same title and start, but an end one hour later: the fake lists it for the range, and only
    // the comparison of the ends keeps it from being deleted.
    await calendar.create({ ...entry, end: new Date('2027-06-15T16:00:00Z') });
    expect((await calendar.find(entry)).map((e) => e.id)).toEqual(['1']);
    const gone = await calendar.delete(entry);
    expect(gone.map((e) => e.title)).toEqual([entry.title]);
    expect(deleted).toEqual(['1']);
    expect(events.map((e) => e.id)).toEqual(['2', '3']);
    expect(await calendar.delete(entry)).toEqual([]);
    expect(await calendar.reachesUserCalendar()).toBe(true);
  });
});
