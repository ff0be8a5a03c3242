// The diary, the photo viewer, the insurance screens, the health protocol, the attendance calendar and the
// financial statements at doubled text (the
// guardian's larger text setting): the text grows, and none is cut off, run off the screen or drawn
// over other text. The insurance card may scroll.
import type { Page } from '@playwright/test';
import { settled } from '../helpers/app.ts';
import { CHILDREN, DEMO_LOGINS, HELENA } from '../helpers/demo.ts';
import { diaryPage } from '../helpers/diary.ts';
import { expect, test } from '../helpers/fixtures.ts';
import { childCard, diaryTile } from '../helpers/home.ts';
import { signInToHome } from '../helpers/sign-in.ts';
import { fontSizeOf, setTextSize, textSizeFaults } from '../helpers/text-size.ts';

const { ana, pedro } = CHILDREN;

/** The faults of the screen shown, each named after the screen. */
async function faultsOf(page: Page, screen: string, root?: string): Promise<string[]> {
  await settled(page);
  // `root` narrows the measurement to one element, such as an open modal. The prefix tells the
  // screens apart once their faults are gathered in a single list, as in "search: ...".
  return (await textSizeFaults(page, root)).map((fault) => `${screen}: ${fault}`);
}

test.describe('at 200 % text', () => {
  test.beforeEach(async ({ page }) => {
    await page.emulateMedia({ reducedMotion: 'reduce' });
  });

  test('the diary, each tab and the search open, and the photo viewer', async ({ page }) => {
    await signInToHome(page, DEMO_LOGINS.oneSchool);
    await diaryTile(page, ana.name).click();
    const diary = diaryPage(page);
    await expect(diary.locator('#feed-tab-0 app-feed-card').first()).toBeVisible();
    await settled(page, 'app-feed');
    // Taken before the text setting changes, since it is the base for the comparison below, and
    // after the screen has settled, so the label has its final style.
    const before = await fontSizeOf(page, 'app-feed.ion-page:not(.ion-page-hidden) .tab-label');
    await setTextSize(page, 200);
    // The strip's labels grow with the text setting.
    expect(await fontSizeOf(page, 'app-feed.ion-page:not(.ion-page-hidden) .tab-label')).toBe(before * 2);
    // Faults are gathered and compared once at the end, so a single run lists those of every step
    // instead of stopping at the first screen that has one.
    const found = await faultsOf(page, 'activities');
    const tabs = diary.getByRole('tab');
    for (const [index, name] of ['communications', 'threads', 'more'].entries()) {
      // The first tab was measured above, so index 0 stands for tab 1.
      await tabs.nth(index + 1).click();
      await expect(tabs.nth(index + 1)).toHaveAttribute('aria-selected', 'true');
      await expect(diary.locator(`#feed-tab-${index + 1} [role="status"]`)).toHaveCount(0);
      found.push(...(await faultsOf(page, name)));
    }
    await tabs.nth(0).click();
    // Button names are Portuguese only, because this suite runs in one language and sets no locale
    // of its own.
    await diary.getByRole('button', { name: 'Pesquisar', exact: true }).click();
    await diary.getByRole('searchbox').fill('a');
    // Any text will do: the line only has to show that the search has answered before the layout
    // is measured.
    await expect(diary.getByTestId('search-matches')).not.toBeEmpty();
    found.push(...(await faultsOf(page, 'search')));
    await diary.getByRole('searchbox').press('Escape');
    await diary.locator('#feed-tab-0 app-foto-carousel button').first().click();
    await expect(page.locator('ion-modal app-modal-foto img')).toBeVisible();
    // The diary stays in the DOM beneath the viewer. Limiting the measurement to the open modal
    // keeps the covered text from being taken for text drawn over other text.
    found.push(...(await faultsOf(page, 'photo viewer', 'ion-modal:not(.overlay-hidden)')));
    expect(found).toEqual([]);
  });

  test('the insurance list and card', async ({ page }) => {
    await signInToHome(page, DEMO_LOGINS.oneSchool);
    await childCard(page, pedro.name).getByRole('button', { name: 'SEGURO' }).click();
    await expect(page).toHaveURL(/\/seguro\/\d+$/);
    await settled(page, 'app-seguro');
    // The list is already on screen when the text grows, whereas the card opened from it is laid
    // out at the doubled size from the start. One test thus covers both ways of meeting the
    // setting.
    await setTextSize(page, 200);
    const found = await faultsOf(page, 'insurance list');
    await page.locator('app-seguro button.seguro').first().click();
    await expect(page).toHaveURL(/\/carteirinha\/\d+$/);
    await settled(page, 'app-carteirinha');
    found.push(...(await faultsOf(page, 'insurance card')));
    expect(found).toEqual([]);
  });

  test('the health protocol: a question, the end state and the unit chooser', async ({ page }) => {
    await signInToHome(page, DEMO_LOGINS.twoUnits);
    await childCard(page, HELENA.name).getByRole('button', { name: 'PROTOCOLO SAÚDE' }).click();
    const screen = page.locator('.ion-page:not(.ion-page-hidden) app-protocolosaude');
    await expect(screen.locator('.contador')).toBeVisible();
    await settled(page, 'app-protocolosaude');
    await setTextSize(page, 200);
    await screen.getByRole('button', { name: /^SIM/ }).click();
    // Goes back to the question just answered, so that it is measured with its chosen button
    // marked.
    await screen.getByRole('button', { name: 'Pergunta anterior' }).click();
    const found = await faultsOf(page, 'health protocol');
    await screen.getByRole('button', { name: 'Escolher unidade' }).click();
    await expect(page.locator('ion-modal app-unidade .row').first()).toBeVisible();
    found.push(...(await faultsOf(page, 'unit chooser', 'ion-modal:not(.overlay-hidden)')));
    await page.locator('ion-modal app-unidade .row').first().click();
    // The chooser has to be gone before the answers below, as it would cover the buttons.
    await expect(page.locator('ion-modal')).toHaveCount(0);
    // The step back left the first question on show, so three presses answer all three questions
    // and bring up the submit button.
    for (let i = 0; i < 3; i++) await screen.getByRole('button', { name: /^SIM/ }).click();
    await expect(screen.getByRole('button', { name: 'ENVIAR DECLARAÇÃO' })).toBeVisible();
    found.push(...(await faultsOf(page, 'health protocol, end state')));
    expect(found).toEqual([]);
  });

  test('the attendance calendar, its class chooser and the financial statements', async ({ page }) => {
    await signInToHome(page, DEMO_LOGINS.twoSchools, { school: /Escola Jardim das Flores/ });
    // Set on the home screen, before the tile is opened, so the calendar works out its grid with
    // the large text and is not merely resized afterwards.
    await setTextSize(page, 200);
    await childCard(page, CHILDREN.lucas.name).locator('button[data-tile="calendario"]').click();
    await expect(page.locator('app-calendario .fc-daygrid-day').first()).toBeVisible();
    const found = await faultsOf(page, 'attendance calendar');
    await page.getByRole('button', { name: 'Escolher a turma' }).click();
    await expect(page.locator('ion-modal app-turma button.turma').first()).toBeFocused();
    // Only the open modal is measured, for the same reason as with the photo viewer: the calendar
    // is still there behind it.
    found.push(...(await faultsOf(page, 'class chooser', 'ion-modal:not(.overlay-hidden)')));
    await page.locator('ion-modal app-turma button.turma').nth(1).click();
    await expect(page.locator('ion-modal')).toHaveCount(0);
    await page.locator('app-calendario app-child-top-bar .left').click();
    // The home screen only has to come back after the calendar; it is not measured.
    await settled(page, 'app-home');
    expect(found).toEqual([]);
  });

  test('the financial statements', async ({ page }) => {
    await signInToHome(page, DEMO_LOGINS.oneSchool);
    await setTextSize(page, 200);
    await childCard(page, ana.name).locator('button[data-tile="financeiro"]').click();
    // An invoice row has to be there first, or the measurement could run on a list that is still
    // loading.
    await expect(page.locator('app-financeiro li.fatura').first()).toBeVisible();
    expect(await faultsOf(page, 'financial statements')).toEqual([]);
  });
});
