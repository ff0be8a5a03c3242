// The attendance calendar's parts, by what a person sees: the month calendar, its days, the day list
// and the class chooser.
import { expect, type Page } from '@playwright/test';

const MONTHS = [
  'janeiro',
  'fevereiro',
  'março',
  'abril',
  'maio',
  'junho',
  'julho',
  'agosto',
  'setembro',
  'outubro',
  'novembro',
  'dezembro',
];

/** The calendar screen on show. */
export function calendarScreen(page: Page) {
  return page.locator('app-calendario.ion-page:not(.ion-page-hidden)');
}

/** The month's title as the calendar writes it in Portuguese ("setembro de 2026"). */
export function monthTitle(year: number, month: number): string {
  return `${MONTHS[month - 1]} de ${year}`;
}

/** The school year the demo shows: the current one from August on, else the one before. */
export function demoSchoolYear(now = new Date()): number {
  return now.getMonth() >= 7 ? now.getFullYear() : now.getFullYear() - 1;
}

/** Steps the calendar back or forth with its own buttons until it shows that month. */
export async function showMonth(page: Page, year: number, month: number): Promise<void> {
  const screen = calendarScreen(page);
  const title = screen.locator('.fc-toolbar-title');
  await expect(title).toBeVisible();
  const wanted = year * 12 + month - 1;
  for (let i = 0; i < 36; i++) {
    const text = ((await title.textContent()) ?? '').trim().toLowerCase();
    const [name = '', , y = ''] = text.split(' ');
    const shown = Number(y) * 12 + MONTHS.indexOf(name);
    if (shown === wanted) return;
    await screen.locator(shown > wanted ? '.fc-prev-button' : '.fc-next-button').click();
    await expect(title).not.toHaveText(text, { ignoreCase: true });
  }
  throw new Error(`the calendar never showed ${monthTitle(year, month)}`);
}

/** The calendar's cell of a day ("2026-09-22"). */
export function dayCell(page: Page, day: string) {
  return calendarScreen(page).locator(`td.fc-daygrid-day[data-date="${day}"]`);
}

/** Taps the middle of a day's cell, as a finger does (on an entry's bar when one crosses it). */
export async function tapDay(page: Page, day: string): Promise<void> {
  const cell = dayCell(page, day);
  await cell.scrollIntoViewIfNeeded();
  const box = await cell.boundingBox();
  if (!box) throw new Error(`the day ${day} is not on show`);
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
}

/** The rows of the tapped day's list, as their text reads. */
export function dayList(page: Page) {
  return calendarScreen(page).locator('ul.dia li');
}

/** The entries the month shows, by their title. */
export function monthEntries(page: Page, title: string) {
  return calendarScreen(page).locator('.fc-daygrid-event').filter({ hasText: title });
}
