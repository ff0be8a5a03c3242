// The diary's events and communications tab as a guardian meets it: both kinds of card, paging and
// pull-to-refresh, the event dialog with its answer and the browser's calendar file, end states,
// pictures, a notification that opens the tab, and the audit of the tab and the dialog in both
// languages. The demo guardian's list shows every mark; answers are given by guardians of their own.
import { readFile } from 'node:fs/promises';
import type { Download, Page, Request } from '@playwright/test';
import { auditScreen } from '../helpers/a11y-audit.ts';
import { apiPath } from '../helpers/api.ts';
import { openApp } from '../helpers/app.ts';
import { CHILDREN, DEMO_LOGINS } from '../helpers/demo.ts';
import { diaryOwner, diaryPage, pullDown, scrollToEnd, type DiaryOwner } from '../helpers/diary.ts';
import { expect, test } from '../helpers/fixtures.ts';
import { diaryTile } from '../helpers/home.ts';
import { signIn, signInToHome } from '../helpers/sign-in.ts';
import { setTextSize, textSizeFaults } from '../helpers/text-size.ts';

const EVENTS_PATH = apiPath('EventoComunicadoByIdCrianca');
const ana = CHILDREN.ana;
const SCHOOL = 'Escola Jardim das Flores';
const MEETING = 'Reunião de pais e mestres';

/**
 * The part of a list record that the tests rely on. The two date texts carry no zone and are
 * turned into UTC by icsTime before comparison.
 */
interface Item {
  id: number;
  tipo: string;
  titulo: string;
  datainicioeventobanco: string;
  datafimeventobanco: string;
}

/** Records the page of every list request, and keeps the records answered. */
function watchList(page: Page): { asked: number[]; records: Map<string, Item> } {
  // The caller gets this same array, which keeps growing as requests go out; tests therefore poll
  // it instead of taking a copy.
  const asked: number[] = [];
  // Keyed by title, so a later record with the same title replaces the earlier one.
  const records = new Map<string, Item>();
  // Compares the path alone, so host and query do not matter; the method check leaves out a
  // preflight request to the same address.
  const isList = (request: Request) =>
    request.method() === 'POST' && new URL(request.url()).pathname === EVENTS_PATH;
  page.on('request', (request) => {
    // Noted when the request is sent, before its answer, so the order is that of asking.
    if (isList(request)) asked.push((request.postDataJSON() as { Page: number }).Page);
  });
  page.on('response', async (response) => {
    if (!isList(response.request()) || !response.ok()) return;
    for (const item of (await response.json()) as Item[]) records.set(item.titulo, item);
  });
  return { asked, records };
}

/**
 * Tab panels are numbered from 0, so this is the second tab, the one openEventsTab picks with
 * nth(1).
 */
function eventsTab(page: Page) {
  return diaryPage(page).locator('#feed-tab-1');
}

function eventCards(page: Page) {
  return eventsTab(page).locator('app-comunicado-card');
}

/**
 * The heading must match in full, otherwise a title contained in a longer one would select two
 * cards.
 */
function card(page: Page, title: string) {
  return eventCards(page).filter({ has: page.getByRole('heading', { name: title, exact: true }) });
}

function dialog(page: Page) {
  return page.locator('ion-modal app-modal-evento');
}

async function openEventsTab(page: Page, login: string, password?: string): Promise<void> {
  // Without a password an empty options object is passed, which leaves the choice to the sign-in
  // helper.
  await signInToHome(page, login, password ? { password } : {});
  await diaryTile(page, ana.name).click();
  await expect(page).toHaveURL(new RegExp(`/feed/${ana.child}$`));
  // Chosen by position and not by label, so the same steps work in Portuguese and English.
  await diaryPage(page).getByRole('tab').nth(1).click();
  await expect(eventCards(page).first()).toBeVisible();
}

/** Opens the event's dialog from its card and waits until it stands still. */
async function openEvent(page: Page, title: string): Promise<void> {
  await card(page, title).getByRole('button', { name: title }).click();
  await expect(dialog(page).locator('h1')).toHaveText(title);
  // Audits and size measurements follow in some tests, and a dialog still sliding in could give
  // passing values.
  await stillExceptEndless(page);
}

/** Waits until no animation runs but endless ones (a spinner behind the dialog never stops). */
async function stillExceptEndless(page: Page): Promise<void> {
  // Counts the running animations whose iteration count is finite and polls until there are none.
  // An animation without an effect yields undefined, which differs from Infinity, so it is counted
  // and waited for.
  await expect
    .poll(() =>
      page.evaluate(
        () =>
          document
            .getAnimations()
            .filter((a) => a.playState === 'running' && a.effect?.getComputedTiming().iterations !== Infinity)
            .length,
      ),
    )
    .toBe(0);
}

async function closeDialog(page: Page): Promise<void> {
  await dialog(page)
    .getByRole('button', { name: /^(Fechar|Close)$/ })
    .click();
  // Waits until the modal has left the document, so the next dialog lookup cannot match the one
  // just closed.
  await expect(page.locator('ion-modal')).toHaveCount(0);
}

/** The alert on show: its message, and taps its OK. */
async function acceptAlert(page: Page): Promise<string> {
  const alert = page.locator('ion-alert');
  await expect(alert).toBeVisible();
  // Read before OK is tapped, because the text goes away with the alert.
  const message = ((await alert.locator('.alert-message').textContent()) ?? '').trim();
  await alert.getByRole('button', { name: 'OK' }).click();
  await expect(alert).toHaveCount(0);
  return message;
}

/** "2027-01-02T18:30:00" read in the browser's zone (São Paulo, UTC−3 all year), as an .ics UTC time. */
function icsTime(localText: string): string {
  // "2027-01-02T18:30:00" with -03:00 becomes "2027-01-02T21:30:00.000Z"; without dashes, colons
  // and milliseconds that is "20270102T213000Z".
  return new Date(`${localText}-03:00`)
    .toISOString()
    .replace(/[-:]/g, '')
    .replace(/\.\d{3}/, '');
}

test.describe('the events and communications tab', () => {
  test('lists both kinds of card, pages on to the empty page, and reloads page 1 when pulled', async ({
    page,
  }) => {
    // Starts watching before the tab is opened, otherwise the request for page 1 would be missed.
    const { asked } = watchList(page);
    await openEventsTab(page, DEMO_LOGINS.oneSchool);
    // Page 1 brings 20 cards, the number the later counts are compared with.
    await expect(eventCards(page)).toHaveCount(20);
    await expect(eventCards(page).first().getByRole('heading')).toHaveText(MEETING);
    // Both kinds: events with their date block, communications with their strip and text.
    await expect(card(page, MEETING).locator('.date.evento-calendar-ativo')).toBeVisible();
    await expect(card(page, 'Cardápio de dezembro').getByText('COMUNICADO', { exact: true })).toBeVisible();
    await expect(card(page, 'Cardápio de dezembro').locator('app-safe-html b').first()).toHaveText(
      'suco de caju',
    );
    await expect(card(page, MEETING)).toContainText('Reunião - Aguardando resposta');
    await expect(card(page, 'Passeio ao zoológico')).toContainText('Confirmação: Sim');
    await expect(card(page, 'Festa de encerramento do ano')).toContainText('Confirmação: Não');

    await scrollToEnd(page, '#feed-tab-1');
    await expect.poll(() => eventCards(page).count()).toBeGreaterThan(20);
    await scrollToEnd(page, '#feed-tab-1');
    // The full sequence is compared, so a page asked twice or skipped would fail just like a
    // missing one.
    await expect.poll(() => asked).toEqual([1, 2, 3]);
    await expect(card(page, 'Uniforme de inverno')).toBeVisible();
    const all = await eventCards(page).count();
    // The empty page 3 stopped it.
    await scrollToEnd(page, '#feed-tab-1');
    // A further request could still be on its way, and its absence cannot be waited for, hence a
    // fixed pause before comparing again.
    await page.waitForTimeout(500);
    expect(asked).toEqual([1, 2, 3]);

    // Pull-to-refresh engages only at the top of the list; a duration of 0 jumps there without a
    // scroll animation.
    await eventsTab(page).evaluate((el) =>
      (el as HTMLElement & { scrollToTop(duration?: number): Promise<void> }).scrollToTop(0),
    );
    await pullDown(page, '#feed-tab-1');
    await expect.poll(() => asked).toEqual([1, 2, 3, 1]);
    // Back to 20 from a longer list: the reloaded page replaces the cards instead of adding to
    // them.
    await expect(eventCards(page)).toHaveCount(20);
    expect(all).toBeGreaterThan(20);
  });

  test('an ended and a cancelled event show their end, a closed date block, and no answer bar', async ({
    page,
  }) => {
    const { asked } = watchList(page);
    await openEventsTab(page, DEMO_LOGINS.oneSchool);
    // The constant assertion keeps the entries as pairs, so title and end text are both typed as
    // strings when taken apart.
    for (const [title, end] of [
      ['Campanha de vacinação', 'Evento encerrado!'],
      ['Piquenique no parque', 'Evento cancelado!'],
    ] as const) {
      await expect(card(page, title).locator('.encerrado')).toHaveText(end);
      await expect(card(page, title).locator('.date.evento-calendar-inativo')).toBeVisible();
      // Neither an answer given nor one awaited may be shown on the card once the event is over.
      await expect(card(page, title).getByText(/Confirmação|Aguardando/)).toHaveCount(0);
      await openEvent(page, title);
      await expect(dialog(page).getByRole('heading', { name: 'DESCRIÇÃO' })).toBeVisible();
      await expect(dialog(page).getByRole('button', { name: /^(SIM|NÃO)$/ })).toHaveCount(0);
      await expect(dialog(page).getByText('Você irá participar deste evento?')).toHaveCount(0);
      await closeDialog(page);
    }
    // Closing the dialog of an event that has no answer reloads nothing (the last card of page 1,
    // scrolled into view, may have asked for page 2).
    await page.waitForTimeout(300);
    // Requests for other pages are ignored; a second 1 would mean that closing a dialog had
    // reloaded the list.
    expect(asked.filter((p) => p === 1)).toEqual([1]);
  });

  test('a communication with a picture opens the viewer on it; one without does nothing', async ({
    page,
  }) => {
    await openEventsTab(page, DEMO_LOGINS.oneSchool);
    await card(page, 'Cardápio de dezembro').getByRole('button', { name: 'Cardápio de dezembro' }).click();
    await expect(page.getByRole('dialog', { name: 'Foto: Cardápio de dezembro' })).toBeVisible();
    await expect(page.locator('ion-modal app-modal-foto img')).toHaveAttribute('src', /\/blob\/eventos\//);
    await page.locator('ion-modal app-modal-foto').getByRole('button', { name: 'Fechar' }).click();
    await expect(page.locator('ion-modal')).toHaveCount(0);

    const plain = card(page, 'Recesso escolar');
    // The card offers no button at all, so the click below lands on the card itself, and the pause
    // gives a viewer time to appear if one were opened.
    await expect(plain.getByRole('button')).toHaveCount(0);
    await plain.click();
    await page.waitForTimeout(500);
    await expect(page.locator('ion-modal')).toHaveCount(0);
  });

  test('a tapped EVENTO notification opens this tab with its list loaded', async ({ page }) => {
    // The payload travels as JSON in the address, so it is encoded before being appended; its
    // quotes and braces would not survive as plain query text.
    const dataPush = JSON.stringify({
      idescola: ana.school,
      idcrianca: ana.child,
      funcao: 'EVENTO',
      idcabecalho: 0,
    });
    await openApp(page, '/login?dataPush=' + encodeURIComponent(dataPush));
    await signIn(page, DEMO_LOGINS.oneSchool);
    // The function "EVENTO" must end in tab=1, the same index as the panel. The question mark is
    // escaped because it would otherwise be a pattern operator.
    await expect(page).toHaveURL(new RegExp(`/feed/${ana.child}\\?tab=1$`));
    await expect(diaryPage(page).getByRole('tab', { name: 'COMUNICADOS' })).toHaveAttribute(
      'aria-selected',
      'true',
    );
    await expect(eventCards(page)).toHaveCount(20);
    await expect(eventCards(page).first().getByRole('heading')).toHaveText(MEETING);
    // Cards alone could appear beside the text for an empty list, so its absence is checked as
    // well.
    await expect(eventsTab(page).getByText('< - sem registros - >')).toHaveCount(0);
  });
});

test.describe('answering an event', () => {
  // Answers are kept per guardian: each test answers as a guardian of Ana of its own.
  let owner: DiaryOwner;
  test.beforeEach(async ({ server }) => {
    // Made anew before each test of this group, so the mark starts as "Aguardando resposta"
    // whatever another test has answered.
    owner = await diaryOwner(server, ana);
  });

  test('"SIM" turns the mark to "Confirmação: Sim"; closing reloads the list, which shows it', async ({
    page,
  }) => {
    const { asked } = watchList(page);
    await openEventsTab(page, owner.login, owner.password);
    await expect(card(page, MEETING)).toContainText('Aguardando resposta');
    await openEvent(page, MEETING);
    const bar = dialog(page).locator('.answer-bar');
    await expect(bar).toContainText('Você irá participar deste evento?');
    await expect(bar.getByRole('status')).toHaveText('Aguardando resposta');
    // The wait is set up before the tap and awaited after it, because the download may begin while
    // the click is still being carried out.
    const download = page.waitForEvent('download');
    await bar.getByRole('button', { name: 'SIM', exact: true }).click();
    await expect(bar.getByRole('status')).toHaveText('Confirmação: Sim');
    await download;
    expect(await acceptAlert(page)).toBe(
      'Abra o arquivo baixado (.ics) para adicionar o evento ao seu calendário.',
    );
    // After the alert the same answer can be given again, which the next test makes use of.
    await expect(bar.getByRole('button', { name: 'SIM', exact: true })).toBeEnabled();
    await closeDialog(page);
    // The first 1 comes from opening the tab, the second from closing the dialog after an answer.
    // Compare the ended events, whose dialog closes without a reload.
    await expect.poll(() => asked).toEqual([1, 1]);
    await expect(card(page, MEETING)).toContainText('Confirmação: Sim');
  });

  test('against the web calendar: one yes gives one .ics with two reminders, title and times; a second gives none; a no claims no removal', async ({
    page,
  }) => {
    const { records } = watchList(page);
    const downloads: Download[] = [];
    // Collects downloads for the whole test instead of waiting for one, so the count can later
    // show that the second yes added nothing.
    page.on('download', (d) => downloads.push(d));
    await openEventsTab(page, owner.login, owner.password);
    await openEvent(page, MEETING);
    const bar = dialog(page).locator('.answer-bar');
    await bar.getByRole('button', { name: 'SIM', exact: true }).click();
    await expect.poll(() => downloads.length).toBe(1);
    // The alert has to go first, since it lies over the answer bar that is tapped next.
    await acceptAlert(page);

    const file = downloads[0];
    // The poll has already seen one download; this check narrows the type for the lines below.
    if (!file) throw new Error('no .ics was offered');
    expect(file.suggestedFilename()).toBe(`${SCHOOL} - ${MEETING}.ics`);
    // The calendar format folds long lines with a line break followed by a space. Removing that
    // pair joins "SUMMARY:Esc" and "ola" into one line again, so whole lines can be compared.
    const ics = (await readFile(await file.path(), 'utf8')).replace(/\r\n /g, '');
    const lines = ics.split('\r\n');
    // The expected times come from the record the server answered with, so the test does not
    // depend on fixed dates.
    const meeting = records.get(MEETING);
    if (!meeting) throw new Error('the meeting was not in the list answered');
    expect(lines).toContain(`SUMMARY:${SCHOOL} - ${MEETING}`);
    expect(lines).toContain(`DTSTART:${icsTime(meeting.datainicioeventobanco)}`);
    expect(lines).toContain(`DTEND:${icsTime(meeting.datafimeventobanco)}`);
    expect(lines.filter((l) => l === 'BEGIN:VEVENT')).toHaveLength(1);
    // Reminders 30 and 60 minutes before the start, in this order; filtering by prefix also rules
    // out a third.
    expect(lines.filter((l) => l.startsWith('TRIGGER:'))).toEqual(['TRIGGER:-PT30M', 'TRIGGER:-PT60M']);
    // If no line begins this way the search gives undefined, which fails the check too. The place
    // is expected within the description text.
    expect(lines.find((l) => l.startsWith('DESCRIPTION:Vamos conversar'))).toContain('Sala do Maternal II');

    // A second yes: recorded again, nothing offered, nothing said.
    const answered = page.waitForResponse((r) => new URL(r.url()).pathname === apiPath('ConfirmacaoEvento'));
    // The wait for the answer was started on the line before, so a quick response is not missed.
    await bar.getByRole('button', { name: 'SIM', exact: true }).click();
    expect((await answered).ok()).toBe(true);
    // Gives a second download or an alert time to appear before both are ruled out.
    await page.waitForTimeout(800);
    expect(downloads).toHaveLength(1);
    await expect(page.locator('ion-alert')).toHaveCount(0);

    // A no: the browser cannot remove it from the guardian's calendar, and says so instead.
    await bar.getByRole('button', { name: 'NÃO', exact: true }).click();
    // The mark changes to no even though the browser cannot alter the guardian's own calendar; the
    // alert that follows speaks of that calendar alone.
    await expect(bar.getByRole('status')).toHaveText('Confirmação: Não');
    const said = await acceptAlert(page);
    expect(said).not.toBe('Evento removido com sucesso.');
    expect(said).toBe(
      'Este navegador não consegue apagar o evento do seu calendário: se você o adicionou, remova-o por lá.',
    );
  });
});

test('at 200 % text the cards and the dialog cut off no text; a long description scrolls', async ({
  page,
}) => {
  // Set before the screens are opened, to keep motion from disturbing the measurements.
  await page.emulateMedia({ reducedMotion: 'reduce' });
  await openEventsTab(page, DEMO_LOGINS.oneSchool);
  // Enlarged once the list is on show; the dialogs opened in the loop are then measured at the
  // same size.
  await setTextSize(page, 200);
  await stillExceptEndless(page);
  // Faults are gathered with the place they were found in and compared once at the end, so a
  // failure lists the tab and both dialogs together.
  const found = (await textSizeFaults(page)).map((f) => `tab: ${f}`);
  for (const title of [MEETING, 'Avaliação com a fonoaudióloga']) {
    await openEvent(page, title);
    // Limited to the modal on show, so that faults of the tab behind it are not counted again
    // under the dialog's title.
    found.push(
      ...(await textSizeFaults(page, 'ion-modal:not(.overlay-hidden)')).map((f) => `${title}: ${f}`),
    );
    // Scrolling is demanded of the long description alone; the meeting's text may fit.
    if (title !== MEETING) {
      // The long text scrolls above the answer bar, which stays in view.
      const scrolls = await dialog(page)
        .locator('ion-content')
        .evaluate(async (el) => {
          // The content element scrolls in an inner box of its own, so the heights must be read
          // from that box and not from the element itself.
          const box = await (
            el as HTMLElement & { getScrollElement(): Promise<HTMLElement> }
          ).getScrollElement();
          return box.scrollHeight > box.clientHeight;
        });
      expect(scrolls).toBe(true);
      await expect(dialog(page).getByRole('button', { name: 'SIM', exact: true })).toBeInViewport();
    }
    await closeDialog(page);
  }
  expect(found).toEqual([]);
});

// The loop runs while the file is loaded and defines one group per language, because the locale is
// set for a whole group before its page is created.
for (const { language, locale } of [
  { language: 'pt', locale: 'pt-BR' },
  { language: 'en', locale: 'en-US' },
]) {
  test.describe(`accessibility of the events tab and the event dialog, in ${language}`, () => {
    test.use({ locale });

    test('no serious or critical fault on the tab, an open event and an ended one', async ({ page }) => {
      await page.emulateMedia({ reducedMotion: 'reduce' });
      await openEventsTab(page, DEMO_LOGINS.oneSchool);
      await stillExceptEndless(page);
      const found = await auditScreen(page, `events tab (${language})`);
      // One event still open for an answer and one that has ended, so the dialog is audited both
      // with and without its answer bar.
      for (const title of [MEETING, 'Apresentação de dança']) {
        await openEvent(page, title);
        // The dialog's name begins with a translated word, while the event's title stays
        // Portuguese in both languages.
        await expect(
          page.getByRole('dialog', { name: new RegExp(`^(Evento|Event): ${title}$`) }),
        ).toBeVisible();
        // The dialog takes the focus: its close control.
        await expect(dialog(page).getByRole('button', { name: /^(Fechar|Close)$/ })).toBeFocused();
        found.push(...(await auditScreen(page, `event dialog ${title} (${language})`)));
        await closeDialog(page);
      }
      // Compared after the last dialog, so the faults of the tab and of both dialogs appear in one
      // failure.
      expect(found).toEqual([]);
    });
  });
}
