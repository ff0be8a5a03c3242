/*
 * Checks rules that the generated demo data has to keep, whatever the moment of seeding. For each
 * fixed moment one app is seeded with its clock held there, and the tests only read from it,
 * through its database and its picture addresses. Semester limits and presence are read back from
 * the seeded attendance and then used to judge the dates of activities, events, messages and diary
 * entries.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { localDay } from '../src/shared/format.ts';
import { createTestApp, type TestApp } from './helpers.ts';

/** Seeding moments: in term on a weekday morning, a Monday before lessons, the second day of a
 * semester, and a holiday evening. */
const MOMENTS = [
  new Date(2026, 9, 14, 9, 0),
  new Date(2027, 2, 1, 7, 0),
  new Date(2026, 7, 4, 12, 0),
  new Date(2026, 11, 24, 20, 0),
];

/**
 * Minutes since local midnight: 07:30 gives 7 * 60 + 30 = 450 and 18:00 gives 1080, the two bounds
 * used below.
 */
const minutesOf = (d: Date) => d.getHours() * 60 + d.getMinutes();
/** Weekday, from 07:30 to 18:00. */
const inSchoolHours = (d: Date) =>
  d.getDay() !== 0 && d.getDay() !== 6 && minutesOf(d) >= 450 && minutesOf(d) <= 1080;

// Months count from zero in these dates: `new Date(2026, 9, 14, 9, 0)` is 14 October 2026, 09:00
// local time.
describe.each(MOMENTS)('the demo seeded at %s', (now) => {
  let t: TestApp;
  beforeAll(async () => {
    // The clock returns the same moment on each call, so later checks can compare the data with
    // `now` exactly.
    t = await createTestApp({}, { now: () => now });
  });
  afterAll(async () => {
    await t.close();
  });

  it('prints no caption on its pictures', async () => {
    const db = t.app.db;
    const photos = await db
      .selectFrom('activity_photos as p')
      .innerJoin('activities as a', 'a.id', 'p.activity_id')
      .select(['p.image', 'a.title'])
      .execute();
    const events = await db
      .selectFrom('events')
      .select(['image', 'title'])
      .where('image', 'is not', null)
      .execute();
    // The query has already dropped events without a picture, which the cast to string relies on.
    const pictures = [...photos, ...events.map((e) => ({ image: e.image as string, title: e.title }))];
    // Guards the loop below, which would pass without checking anything if the seeding made no
    // pictures.
    expect(pictures.length).toBeGreaterThan(50);
    for (const { image, title } of pictures) {
      // Pictures are stored as paths without a leading slash, so it is added here.
      const res = await t.app.inject({ method: 'GET', url: `/${image}` });
      expect(res.statusCode).toBe(200);
      expect(res.body).not.toMatch(/<text\b/);
      // Catches the title anywhere in the picture's source, not only inside a text element.
      expect(res.body).not.toContain(title);
    }
  });

  it('gives every activity a text of its own', async () => {
    const rows = await t.app.db.selectFrom('activities').select(['title', 'body']).execute();
    const bodies = rows.map((r) => r.body ?? '');
    // A missing body counts as an empty text, so two activities without one would also be reported
    // as duplicates.
    expect(new Set(bodies).size).toBe(bodies.length);
  });

  it('has the staff write and publish in school hours of school days, never later than the seeding', async () => {
    const db = t.app.db;
    // Rows without a child are entries for the class as a whole; among them, those ending in
    // `semestre` mark where a semester starts and ends.
    const marks = await db
      .selectFrom('attendance_entries')
      .select(['description', 'start_date'])
      .where('child_id', 'is', null)
      .where('description', 'like', '%semestre')
      .execute();
    // Every class with attendance has the same two semesters.
    const daysOf = (kind: string) =>
      [...new Set(marks.filter((m) => m.description.startsWith(kind)).map((m) => m.start_date))].sort();
    const starts = daysOf('Início');
    const ends = daysOf('Fim');
    expect(starts).toHaveLength(2);
    // Starts and ends are both sorted, so equal positions belong to the same semester. Both
    // boundary days count as in term. The comparison is one of texts, which needs year-month-day
    // order.
    const inTerm = (day: string) => starts.some((s, i) => s <= day && day <= (ends[i] as string));

    const activities = await db.selectFrom('activities').select(['occurred_at', 'created_at']).execute();
    const events = await db.selectFrom('events').select(['published_at']).execute();
    // Messages that carry a sender link are left out, so the school hours bind only those without
    // one.
    const messages = await db
      .selectFrom('messages')
      .select(['created_at'])
      .where('sender_link_id', 'is', null)
      .execute();
    const moments = [
      ...activities.flatMap((a) => [a.occurred_at, a.created_at]),
      ...events.map((e) => e.published_at),
      ...messages.map((m) => m.created_at),
    ].map((iso) => new Date(iso));
    expect(moments.length).toBeGreaterThan(70);
    for (const m of moments) {
      expect(inSchoolHours(m), m.toString()).toBe(true);
      expect(inTerm(localDay(m)), m.toString()).toBe(true);
      // Equality is allowed: something may be published at the very moment of seeding.
      expect(m.getTime()).toBeLessThanOrEqual(now.getTime());
    }
  });

  it("writes a child's diary only on days the attendance marks the child present", async () => {
    const db = t.app.db;
    const presence = await db
      .selectFrom('attendance_entries')
      .select(['child_id', 'start_date', 'description'])
      .where('child_id', 'is not', null)
      .execute();
    // Children without any attendance entry are left out below, as no day could ever count as
    // present for them.
    const withAttendance = new Set(presence.map((p) => p.child_id as number));
    expect(withAttendance.size).toBeGreaterThan(0);
    // Child and day are joined into one text because a Set compares objects by identity, not by
    // content.
    const present = new Set(
      presence.filter((p) => p.description === 'PRESENTE').map((p) => `${p.child_id}|${p.start_date}`),
    );
    const rows = await db.selectFrom('activity_children').select(['child_id', 'occurred_at']).execute();
    const checked = rows.filter((r) => withAttendance.has(r.child_id));
    expect(checked.length).toBeGreaterThan(50);
    for (const r of checked) {
      // The date-time is reduced to its local day, since presence is recorded by day.
      expect(present.has(`${r.child_id}|${localDay(new Date(r.occurred_at))}`), r.occurred_at).toBe(true);
    }
  });
});
