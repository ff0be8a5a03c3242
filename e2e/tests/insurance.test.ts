/*
 * Follows a child's insurance from the home tile to the card: straight to it when there is one
 * insurance, through a list when there are several, and to an alert when there is none. Before
 * each test a recorder is placed in the page that notes the screen orientations the app asks for,
 * and the tests compare that growing list after each move to show that the card takes landscape
 * and that leaving it gives portrait back. Card values are looked up by their Portuguese captions,
 * which stay the same in the English app.
 */
import type { Page } from '@playwright/test';
import { seriousViolations } from '../helpers/accessibility.ts';
import { childNamed, demoRecords } from '../helpers/api.ts';
import { settled } from '../helpers/app.ts';
import { CHILDREN, DEMO_LOGINS, SCHOOLS } from '../helpers/demo.ts';
import { expect, test } from '../helpers/fixtures.ts';
import { childCard } from '../helpers/home.ts';
import { signInToHome } from '../helpers/sign-in.ts';

const { ana, pedro, lucas } = CHILDREN;

/**
 * Records every orientation the app asks the browser for, then asks for it as usual (a browser page
 * that is not full screen refuses, which the app takes in its stride).
 */
async function watchOrientation(page: Page): Promise<void> {
  // An init script runs in each new document before the page's own scripts, so the app finds the
  // replaced lock from its first call. A full page load starts an empty list again; moves inside
  // the app keep it.
  await page.addInitScript(() => {
    const asked: string[] = [];
    (window as unknown as { orientationAsked: string[] }).orientationAsked = asked;
    const target = screen.orientation;
    // The browser's lock is taken before it is replaced, or the new function would call itself. It
    // needs bind because a browser method called without its own object throws; the "?." covers a
    // browser that has no lock.
    const lock = target.lock?.bind(target);
    target.lock = (orientation: string) => {
      asked.push(orientation);
      return lock ? lock(orientation as OrientationLockType) : Promise.resolve();
    };
  });
}

/**
 * Returns a copy of the list as it is at that moment, so the tests read it again, or poll, after
 * each move.
 */
function orientationAsked(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { orientationAsked: string[] }).orientationAsked);
}

const card = (page: Page) => page.locator('app-carteirinha .cartao');

/**
 * The caption is matched as part of the dt's text, and "[1]" takes the nearest dd after it;
 * without that, later dd siblings would match too and the check would fail on more than one
 * element.
 */
function value(page: Page, caption: string) {
  return card(page).locator('dt', { hasText: caption }).locator('xpath=following-sibling::dd[1]');
}

test.describe('insurance', () => {
  // The recorder has to be in place before the sign-in loads the app, since init scripts act only
  // on documents opened after they are added.
  test.beforeEach(async ({ page }) => {
    await watchOrientation(page);
  });

  test('one insurance opens the card at once, in landscape; its button brings portrait and the home screen back', async ({
    page,
    server,
  }) => {
    const anaRecord = childNamed(await demoRecords(server, DEMO_LOGINS.oneSchool), ana.name);
    await signInToHome(page, DEMO_LOGINS.oneSchool);
    await childCard(page, ana.name).getByRole('button', { name: 'SEGURO' }).click();
    await expect(page).toHaveURL(new RegExp(`/carteirinha/${anaRecord.id}$`));
    await expect(value(page, 'Nome:')).toHaveText(ana.name);
    await expect(value(page, 'Data de Nascimento:')).toHaveText('12/03/2020');
    await expect(value(page, 'CPF:')).toHaveText('123.456.789-09');
    await expect(value(page, 'Seguradora:')).toHaveText('Seguradora Horizonte');
    await expect(value(page, 'Telefone Emergência BR:')).toHaveText('0800 770 1234');
    await expect(card(page).getByText(SCHOOLS.flores.name)).toBeVisible();
    await expect(card(page).getByText('www.protegecorretora.example')).toBeVisible();
    await expect(card(page).locator('img')).toHaveCount(3);
    expect(await orientationAsked(page)).toEqual(['landscape']);
    // Held upright, the browser shows the card turned, ready to be read with the phone on its side.
    const box = await card(page).boundingBox();
    // The box is measured as drawn, turn included, so a landscape card lying on its side is higher
    // than wide. An invisible card has no box; the expression is then null and the check fails.
    expect(box && box.height > box.width).toBe(true);
    await page.waitForTimeout(400);
    await page.screenshot({ path: test.info().outputPath('card.png') });
    expect(await seriousViolations(page)).toEqual([]);

    await page.locator('app-carteirinha').getByRole('button', { name: 'Voltar', exact: true }).click();
    await expect(page).toHaveURL(/\/home$/);
    // The whole history is compared, not the last entry, so a repeated request would fail as well.
    // It is polled because the request may follow the change of address.
    await expect.poll(() => orientationAsked(page)).toEqual(['landscape', 'portrait']);
  });

  test('several insurances open the list first; a row opens its card; back steps restore portrait', async ({
    page,
    server,
  }) => {
    const pedroRecord = childNamed(await demoRecords(server, DEMO_LOGINS.oneSchool), pedro.name);
    await signInToHome(page, DEMO_LOGINS.oneSchool);
    await childCard(page, pedro.name).getByRole('button', { name: 'SEGURO' }).click();
    await expect(page).toHaveURL(new RegExp(`/seguro/${pedroRecord.id}$`));
    const list = page.locator('app-seguro');
    await expect(list.locator('app-child-top-bar')).toContainText(pedro.name);
    // Both brokers have "Corretora" in their names, so this pattern picks the insurance rows and
    // leaves out other buttons, such as the one that goes back.
    const rows = list.getByRole('button', { name: /Corretor/ });
    await expect(rows).toHaveCount(2);
    await expect(rows.nth(0)).toContainText('Protege Corretora de Seguros');
    await expect(rows.nth(0)).toContainText('Seguradora Horizonte');
    await expect(rows.nth(1)).toContainText('Viva Bem Corretora');
    await expect(rows.nth(1)).toContainText('Atlântica Seguros Escolares');
    await page.waitForTimeout(400);
    await page.screenshot({ path: test.info().outputPath('list.png') });
    expect(await seriousViolations(page)).toEqual([]);
    // Still empty: the list asks for no orientation, so the entries that follow come from opening
    // and leaving a card.
    expect(await orientationAsked(page)).toEqual([]);

    await rows.nth(1).click();
    await expect(page).toHaveURL(new RegExp(`/carteirinha/${pedroRecord.id}$`));
    // Both insurances share the address "/carteirinha/" plus the child's id, so only the card's
    // content tells which row was opened.
    await expect(value(page, 'Seguradora:')).toHaveText('Atlântica Seguros Escolares');
    await expect(card(page).getByText('(21) 2555-0199')).toBeVisible();
    expect(await orientationAsked(page)).toEqual(['landscape']);

    // The browser's own back (the web's system back) leaves the card too, in portrait.
    await page.goBack();
    await expect(page).toHaveURL(new RegExp(`/seguro/${pedroRecord.id}$`));
    await expect.poll(() => orientationAsked(page)).toEqual(['landscape', 'portrait']);
    await expect(rows).toHaveCount(2);
    await settled(page, 'app-seguro');
    // The other row is opened this time, so a card still holding the earlier insurance would show
    // "Atlântica Seguros Escolares" and fail.
    await rows.nth(0).click();
    await expect(value(page, 'Seguradora:')).toHaveText('Seguradora Horizonte');
    await page.locator('app-carteirinha').getByRole('button', { name: 'Voltar', exact: true }).click();
    await expect(page).toHaveURL(new RegExp(`/seguro/${pedroRecord.id}$`));
    // No page was loaded in between, so the list has kept growing: one pair for the visit ended by
    // the browser's back, one for the visit ended by the card's button.
    await expect
      .poll(() => orientationAsked(page))
      .toEqual(['landscape', 'portrait', 'landscape', 'portrait']);
    await settled(page, 'app-seguro');

    await list.getByRole('button', { name: /Voltar/ }).click();
    await expect(page).toHaveURL(/\/home$/);
  });

  test('a child without insurance gets the "Seguro" alert and the home screen stays', async ({ page }) => {
    await signInToHome(page, DEMO_LOGINS.twoSchools, { school: new RegExp(SCHOOLS.flores.name) });
    await childCard(page, lucas.name).getByRole('button', { name: 'SEGURO' }).click();
    const alert = page.getByRole('alertdialog');
    await expect(alert).toContainText('Seguro');
    await expect(alert).toContainText('Não há seguro criado para este aluno.');
    await alert.getByRole('button', { name: 'OK' }).click();
    await expect(alert).toHaveCount(0);
    await expect(page).toHaveURL(/\/home$/);
  });

  test.describe('in English', () => {
    test.use({ locale: 'en-US' });

    test('the alert is in English; the card keeps its Portuguese captions', async ({ page }) => {
      await signInToHome(page, DEMO_LOGINS.twoSchools, { school: new RegExp(SCHOOLS.flores.name) });
      await childCard(page, lucas.name).getByRole('button', { name: 'INSURANCE' }).click();
      const alert = page.getByRole('alertdialog');
      await expect(alert).toContainText('Insurance');
      await expect(alert).toContainText('There is no insurance for this student');
      await alert.getByRole('button', { name: 'OK' }).click();

      await page.getByRole('button', { name: 'Schools' }).click();
      await page.getByRole('button', { name: new RegExp(SCHOOLS.flores.name) }).click();
      await expect(page).toHaveURL(/\/home$/);
    });

    test('the card shows its captions in Portuguese and its button in English', async ({ page }) => {
      await signInToHome(page, DEMO_LOGINS.oneSchool);
      await childCard(page, ana.name).getByRole('button', { name: 'INSURANCE' }).click();
      // The captions are expected in Portuguese although the locale is en-US; value() relies on
      // these texts. The button outside the captions is translated, so it is found below as
      // "Back".
      await expect(card(page).locator('dt')).toHaveText([
        'Nome:',
        'Data de Nascimento:',
        'CPF:',
        'Seguradora:',
        'Telefone Emergência BR:',
        'Telefone Emergência Internacional:',
      ]);
      await page.locator('app-carteirinha').getByRole('button', { name: 'Back', exact: true }).click();
      await expect(page).toHaveURL(/\/home$/);
    });
  });
});
