/*
 * Checks the attendance calendar in the browser: coloured month entries, the list under a tapped
 * day, switching between a child's classes, and the screen under an English locale. Most steps run
 * in September of the demo school year, whose entries have known days, so the expected lists
 * follow from the weekday and the class. Tests reach the calendar from a child's card on the home
 * screen and wait for the page to settle before reading it. One test also holds back a server
 * answer to force the order in which two classes' entries arrive.
 */
import { auditScreen } from '../helpers/a11y-audit.ts';
import { childNamed, demoRecords, apiPath } from '../helpers/api.ts';
import { settled } from '../helpers/app.ts';
import {
  calendarScreen,
  dayCell,
  dayList,
  demoSchoolYear,
  monthEntries,
  monthTitle,
  showMonth,
  tapDay,
} from '../helpers/calendar.ts';
import { CHILDREN, DEMO_LOGINS, SCHOOLS } from '../helpers/demo.ts';
import { expect, test } from '../helpers/fixtures.ts';
import { childCard } from '../helpers/home.ts';
import { signInToHome } from '../helpers/sign-in.ts';

const { ana, lucas } = CHILDREN;
const year = demoSchoolYear();
/**
 * Pads the day to two digits, so 5 gives "-09-05" after the year, the form used to address a day
 * cell.
 */
const september = (d: number) => `${year}-09-${String(d).padStart(2, '0')}`;
/**
 * Written in the rgb() form because the CSS assertions compare with the computed style, which
 * browsers report that way.
 */
const BLUE = 'rgb(18, 10, 143)';
const RED = 'rgb(255, 0, 0)';
const AMBER = 'rgb(238, 173, 45)';

async function openLucasCalendar(page: import('@playwright/test').Page) {
  // This login has two schools, so the one to enter is named; the pattern matches the name as part
  // of a longer text.
  await signInToHome(page, DEMO_LOGINS.twoSchools, { school: new RegExp(SCHOOLS.flores.name) });
  await childCard(page, lucas.name).locator('button[data-tile="calendario"]').click();
  await expect(page).toHaveURL(/\/calendario\/\d+$/);
  await settled(page, 'app-calendario');
}

test.describe('the attendance calendar', () => {
  test('the month shows the coloured entries; a tapped day lists its own, an entry over several days on each of them', async ({
    page,
  }) => {
    await openLucasCalendar(page);
    const screen = calendarScreen(page);
    await expect(screen.locator('h2.turma')).toHaveText('1º Ano - A');
    await showMonth(page, year, 9);
    await expect(screen.locator('.fc-toolbar-title')).toHaveText(monthTitle(year, 9));
    await expect(screen.locator('.fc-col-header-cell')).toHaveText([
      'dom.',
      'seg.',
      'ter.',
      'qua.',
      'qui.',
      'sex.',
      'sáb.',
    ]);
    // One bar per week row the entry crosses: 21 to 25 September lie in one week.
    await expect(monthEntries(page, 'Semana cultural')).toHaveCount(1);
    await expect(monthEntries(page, 'Semana cultural')).toHaveCSS('background-color', AMBER);
    await expect(monthEntries(page, 'Presente').first()).toHaveCSS('background-color', BLUE);
    // The month may hold no absence, so the colour is checked when there is one and skipped
    // otherwise.
    const absent = monthEntries(page, 'Ausente');
    if ((await absent.count()) > 0) await expect(absent.first()).toHaveCSS('background-color', RED);

    // No day has been tapped yet, so the list must start empty.
    expect(await dayList(page).count()).toBe(0);
    // First, middle and last day of the entry. Two lines are expected on each: the event first,
    // then the day's attendance mark.
    for (const day of [21, 23, 25]) {
      await tapDay(page, september(day));
      await expect(dayList(page).first()).toHaveText('Semana cultural (Evento escolar)');
      await expect(dayList(page).nth(1)).toHaveText(/^(Presente|Ausente)$/);
      await expect(dayList(page)).toHaveCount(2);
      await expect(dayList(page).first().locator('.cor')).toHaveCSS('background-color', AMBER);
    }
    // A Saturday: nothing that day.
    await tapDay(page, september(26));
    await expect(dayList(page)).toHaveCount(0);
    // By keyboard too: a day takes the focus and Enter.
    await dayCell(page, september(22)).locator('.fc-daygrid-day-number').focus();
    await page.keyboard.press('Enter');
    await expect(dayList(page).first()).toHaveText('Semana cultural (Evento escolar)');
  });

  test('the class glyph opens the chooser; the second class replaces the first, the heading changes and the day list empties', async ({
    page,
  }) => {
    await openLucasCalendar(page);
    const screen = calendarScreen(page);
    await showMonth(page, year, 9);
    await expect(monthEntries(page, 'Semana cultural')).toHaveCount(1);
    // Fills the day list first, so that finding it empty after the class change means something.
    await tapDay(page, september(22));
    await expect(dayList(page)).toHaveCount(2);

    await screen.getByRole('button', { name: 'Escolher a turma' }).click();
    await expect(page.getByRole('dialog', { name: 'Turmas' })).toBeVisible();
    const chooser = page.locator('ion-modal app-turma');
    // An array compares number and order as well as text: exactly these two classes, with the
    // first one focused on opening.
    await expect(chooser.locator('button.turma')).toHaveText(['1º Ano - A', 'Musicalização - Tarde']);
    await expect(chooser.locator('button.turma').first()).toBeFocused();
    await chooser.getByRole('button', { name: 'Musicalização - Tarde' }).click();
    await expect(page.locator('ion-modal')).toHaveCount(0);

    await expect(screen.locator('h2.turma')).toHaveText('Musicalização - Tarde');
    await expect(dayList(page)).toHaveCount(0);
    await expect(monthEntries(page, 'Festival de música').first()).toBeVisible();
    await expect(monthEntries(page, 'Semana cultural')).toHaveCount(0);
    // The lessons are on Tuesdays and Thursdays only: Monday the 21st has none now.
    await tapDay(page, september(21));
    await expect(dayList(page)).toHaveCount(0);
    // The 21st is a Monday, so the 29th is a Tuesday: festival plus lesson makes two lines. The
    // 30th, a Wednesday, has the festival alone.
    await tapDay(page, september(29));
    await expect(dayList(page).first()).toHaveText('Festival de música (Apresentação)');
    await expect(dayList(page)).toHaveCount(2);
    await tapDay(page, september(30));
    await expect(dayList(page)).toHaveText(['Festival de música (Apresentação)']);

    // Closed without a choice: nothing changes.
    await screen.getByRole('button', { name: 'Escolher a turma' }).click();
    await page.locator('ion-modal app-turma').getByRole('button', { name: 'Fechar' }).click();
    await expect(page.locator('ion-modal')).toHaveCount(0);
    await expect(screen.locator('h2.turma')).toHaveText('Musicalização - Tarde');
    await expect(dayList(page)).toHaveText(['Festival de música (Apresentação)']);
  });

  test("a late answer for the class left behind never shows under the new class's heading", async ({
    page,
  }) => {
    await signInToHome(page, DEMO_LOGINS.twoSchools, { school: new RegExp(SCHOOLS.flores.name) });
    // The first class's answer is held back until the second class's has been shown.
    let release: () => void = () => undefined;
    // The promise runs its callback at once, so "release" is already the real resolver when the
    // route handler below is registered.
    const held = new Promise<void>((resolve) => (release = resolve));
    // Registered before the tile is tapped, so that the first class's request passes through it.
    await page.route(`**${apiPath('ListaPresencaoAluno')}`, async (route) => {
      const body = route.request().postDataJSON() as { IdTurma: number };
      // The answer is fetched at once and only its delivery is delayed. The held data is therefore
      // complete and reaches the app as soon as it is released.
      const response = await route.fetch();
      // Requests for other classes skip this wait, which lets the second class's entries arrive
      // first.
      if (body.IdTurma === lucas.classId) await held;
      await route.fulfill({ response });
    });
    await childCard(page, lucas.name).locator('button[data-tile="calendario"]').click();
    await settled(page, 'app-calendario');
    const screen = calendarScreen(page);
    await screen.getByRole('button', { name: 'Escolher a turma' }).click();
    await page.locator('ion-modal app-turma').getByRole('button', { name: 'Musicalização - Tarde' }).click();
    await expect(screen.locator('h2.turma')).toHaveText('Musicalização - Tarde');
    await showMonth(page, year, 9);
    await expect(monthEntries(page, 'Festival de música').first()).toBeVisible();
    release();
    // A fixed pause, because the count of zero below already holds at this moment and would pass
    // before the late answer had been handled.
    await page.waitForTimeout(1000);
    await expect(monthEntries(page, 'Semana cultural')).toHaveCount(0);
    // The late answer must not have cleared the second class's entries either.
    await expect(monthEntries(page, 'Festival de música').first()).toBeVisible();
  });

  test.describe('in English', () => {
    test.use({ locale: 'en-US' });

    test('a child of one class has no class glyph; the month and weekdays are still Portuguese', async ({
      page,
      server,
    }) => {
      // The id is read from the API so that the address can be compared exactly, not just as some
      // number.
      const anaRecord = childNamed(await demoRecords(server, DEMO_LOGINS.oneSchool), ana.name);
      await signInToHome(page, DEMO_LOGINS.oneSchool);
      await expect(childCard(page, ana.name).getByRole('button', { name: 'MY DIARY' })).toBeVisible();
      await childCard(page, ana.name).locator('button[data-tile="calendario"]').click();
      await expect(page).toHaveURL(new RegExp(`/calendario/${anaRecord.id}$`));
      await settled(page, 'app-calendario');
      const screen = calendarScreen(page);
      await expect(screen.locator('h2.turma')).toHaveText('Maternal II - A');
      await expect(screen.getByRole('button', { name: /class/i })).toHaveCount(0);
      // Also catches a class button whose label does not contain "class", which the check above
      // would miss.
      await expect(screen.locator('app-child-top-bar .right button')).toHaveCount(0);
      await showMonth(page, year, 9);
      await expect(screen.locator('.fc-toolbar-title')).toHaveText(monthTitle(year, 9));
      await expect(screen.locator('.fc-col-header-cell').first()).toHaveText('dom.');
      await expect(screen.getByRole('button', { name: 'Hoje' })).toBeVisible();
      await expect(monthEntries(page, 'Semana cultural')).toHaveCount(1);
      expect(await auditScreen(page, 'calendar (en)')).toEqual([]);
      await screen.getByRole('button', { name: `Back: ${ana.name}` }).click();
      await expect(page).toHaveURL(/\/home$/);
    });
  });
});
