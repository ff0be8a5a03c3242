import { localDay } from '../shared/format.ts';
import { random } from './kit.ts';

/**
 * The demo schools' calendar: two semesters of the latest school year, lessons on weekdays. The
 * attendance, the diary and the staff's messages are all told from it, so that nothing is written
 * on a day without school or on a day the child is marked absent.
 */

export interface Semester {
  start: string;
  end: string;
  /** The attendance's marks of its first and last day. */
  first: string;
  last: string;
}

/** The school year whose days the demo shows: the current one from August on, else the one before. */
export function semestersOf(now: Date): Semester[] {
  const year = now.getMonth() >= 7 ? now.getFullYear() : now.getFullYear() - 1;
  return [
    {
      start: `${year}-02-02`,
      end: `${year}-06-30`,
      first: 'Início primeiro semestre',
      last: 'Fim primeiro semestre',
    },
    {
      start: `${year}-08-03`,
      end: `${year}-12-18`,
      first: 'Início segundo semestre',
      last: 'Fim segundo semestre',
    },
  ];
}

/** Lessons are given from 07:30 to 18:00; staff write within these hours. */
export const SCHOOL_HOURS = { from: [7, 30], to: [18, 0] } as const;

function isWeekday(d: Date): boolean {
  return d.getDay() !== 0 && d.getDay() !== 6;
}

/** Every school day up to and including today, oldest first. */
export function schoolDaysUntil(now: Date): string[] {
  const today = localDay(now);
  const days: string[] = [];
  for (const s of semestersOf(now)) {
    for (
      let d = new Date(`${s.start}T12:00:00`);
      localDay(d) <= s.end && localDay(d) <= today;
      d.setDate(d.getDate() + 1)
    ) {
      if (isWeekday(d)) days.push(localDay(d));
    }
  }
  return days;
}

/** Each school day up to today with the child's presence, drawn the same way on every start. */
export function attendanceOf(now: Date, childId: number): { day: string; absent: boolean }[] {
  const r = random(childId * 97);
  return schoolDaysUntil(now).map((day) => ({ day, absent: r() < 0.08 }));
}

/** School days before today, newest first: days whose hours have all gone by. */
export function schoolDaysBefore(now: Date): string[] {
  const today = localDay(now);
  return schoolDaysUntil(now)
    .filter((d) => d < today)
    .reverse();
}

/** The days before today the child was at school, newest first. */
export function presentDaysBefore(now: Date, childId: number): string[] {
  const today = localDay(now);
  return attendanceOf(now, childId)
    .filter((e) => !e.absent && e.day < today)
    .map((e) => e.day)
    .reverse();
}

/** The local moment of a day ("YYYY-MM-DD") at hours:minutes. */
export function onDay(day: string, hours: number, minutes = 0): Date {
  const [y, m, d] = day.split('-').map(Number) as [number, number, number];
  return new Date(y, m - 1, d, hours, minutes, 0, 0);
}

/** The `back`-th school day before today (1: the latest), at hours:minutes. */
export function schoolDayBefore(now: Date, back: number, hours: number, minutes = 0): Date {
  const days = schoolDaysBefore(now);
  const day = days[Math.min(back, days.length) - 1];
  if (day === undefined) throw new Error('demo: no school day before today');
  return onDay(day, hours, minutes);
}

/** The first day of the latest semester that has begun (with its number, 1 or 2). */
export function latestSemesterStart(now: Date): { day: string; number: 1 | 2 } {
  const today = localDay(now);
  const [first, second] = semestersOf(now) as [Semester, Semester];
  const s = second.start < today ? { s: second, number: 2 as const } : { s: first, number: 1 as const };
  // The first weekday of it.
  const d = new Date(`${s.s.start}T12:00:00`);
  while (!isWeekday(d)) d.setDate(d.getDate() + 1);
  return { day: localDay(d), number: s.number };
}
