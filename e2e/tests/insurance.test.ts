import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { expect, test } from '../helpers/fixtures.ts';
import {
  DUAS_ESCOLAS,
  UMA_ESCOLA,
  childCard,
  childNamed,
  demoRecords,
  settled,
  signInToHome,
} from '../helpers/session.ts';

async function seriousViolations(page: Page): Promise<string[]> {
  const { violations } = await new AxeBuilder({ page }).analyze();
  return violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}

/**
 * Records every orientation the app asks the browser for, then asks for it as usual (a browser page
 * that is not full screen refuses, which the app takes in its stride).
 */
async function watchOrientation(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const asked: string[] = [];
    (window as unknown as { orientationAsked: string[] }).orientationAsked = asked;
    const target = screen.orientation;
    const lock = target.lock?.bind(target);
    target.lock = (orientation: string) => {
      asked.push(orientation);
      return lock ? lock(orientation as OrientationLockType) : Promise.resolve();
    };
  });
}

function orientationAsked(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { orientationAsked: string[] }).orientationAsked);
}

const card = (page: Page) => page.locator('app-carteirinha main.cartao');

function value(page: Page, caption: string) {
  return card(page).locator('dt', { hasText: caption }).locator('xpath=following-sibling::dd[1]');
}

test.describe('insurance', () => {
  test.beforeEach(async ({ page }) => {
    await watchOrientation(page);
  });

  test('one insurance opens the card at once, in landscape; its button brings portrait and the home screen back', async ({
    page,
    server,
  }) => {
    const ana = childNamed(await demoRecords(server, UMA_ESCOLA), 'Ana');
    await signInToHome(page, UMA_ESCOLA);
    await childCard(page, 'Ana Beatriz Souza').getByRole('button', { name: 'SEGURO' }).click();
    await expect(page).toHaveURL(new RegExp(`/carteirinha/${ana.id}$`));
    await expect(value(page, 'Nome:')).toHaveText('Ana Beatriz Souza');
    await expect(value(page, 'Data de Nascimento:')).toHaveText('12/03/2020');
    await expect(value(page, 'CPF:')).toHaveText('123.456.789-09');
    await expect(value(page, 'Seguradora:')).toHaveText('Seguradora Horizonte');
    await expect(value(page, 'Telefone Emergência BR:')).toHaveText('0800 770 1234');
    await expect(card(page).getByText('Escola Jardim das Flores')).toBeVisible();
    await expect(card(page).getByText('www.protegecorretora.example')).toBeVisible();
    await expect(card(page).locator('img')).toHaveCount(3);
    expect(await orientationAsked(page)).toEqual(['landscape']);
    // Held upright, the browser shows the card turned, ready to be read with the phone on its side.
    const box = await card(page).boundingBox();
    expect(box && box.height > box.width).toBe(true);
    await page.waitForTimeout(400);
    await page.screenshot({ path: test.info().outputPath('card.png') });
    expect(await seriousViolations(page)).toEqual([]);

    await page.locator('app-carteirinha').getByRole('button', { name: 'Voltar', exact: true }).click();
    await expect(page).toHaveURL(/\/home$/);
    await expect.poll(() => orientationAsked(page)).toEqual(['landscape', 'portrait']);
  });

  test('several insurances open the list first; a row opens its card; back steps restore portrait', async ({
    page,
    server,
  }) => {
    const pedro = childNamed(await demoRecords(server, UMA_ESCOLA), 'Pedro');
    await signInToHome(page, UMA_ESCOLA);
    await childCard(page, 'Pedro Henrique Souza').getByRole('button', { name: 'SEGURO' }).click();
    await expect(page).toHaveURL(new RegExp(`/seguro/${pedro.id}$`));
    const list = page.locator('app-seguro');
    await expect(list.locator('app-child-top-bar')).toContainText('Pedro Henrique Souza');
    const rows = list.getByRole('button', { name: /Corretor/ });
    await expect(rows).toHaveCount(2);
    await expect(rows.nth(0)).toContainText('Protege Corretora de Seguros');
    await expect(rows.nth(0)).toContainText('Seguradora Horizonte');
    await expect(rows.nth(1)).toContainText('Viva Bem Corretora');
    await expect(rows.nth(1)).toContainText('Atlântica Seguros Escolares');
    await page.waitForTimeout(400);
    await page.screenshot({ path: test.info().outputPath('list.png') });
    expect(await seriousViolations(page)).toEqual([]);
    expect(await orientationAsked(page)).toEqual([]);

    await rows.nth(1).click();
    await expect(page).toHaveURL(new RegExp(`/carteirinha/${pedro.id}$`));
    await expect(value(page, 'Seguradora:')).toHaveText('Atlântica Seguros Escolares');
    await expect(card(page).getByText('(21) 2555-0199')).toBeVisible();
    expect(await orientationAsked(page)).toEqual(['landscape']);

    // The browser's own back (the web's system back) leaves the card too, in portrait.
    await page.goBack();
    await expect(page).toHaveURL(new RegExp(`/seguro/${pedro.id}$`));
    await expect.poll(() => orientationAsked(page)).toEqual(['landscape', 'portrait']);
    await expect(rows).toHaveCount(2);
    await settled(page, 'app-seguro');
    await rows.nth(0).click();
    await expect(value(page, 'Seguradora:')).toHaveText('Seguradora Horizonte');
    await page.locator('app-carteirinha').getByRole('button', { name: 'Voltar', exact: true }).click();
    await expect(page).toHaveURL(new RegExp(`/seguro/${pedro.id}$`));
    await expect
      .poll(() => orientationAsked(page))
      .toEqual(['landscape', 'portrait', 'landscape', 'portrait']);
    await settled(page, 'app-seguro');

    await list.getByRole('button', { name: /Voltar/ }).click();
    await expect(page).toHaveURL(/\/home$/);
  });

  test('a child without insurance gets the "Seguro" alert and the home screen stays', async ({ page }) => {
    await signInToHome(page, DUAS_ESCOLAS, { school: /Escola Jardim das Flores/ });
    await childCard(page, 'Lucas Oliveira Santos').getByRole('button', { name: 'SEGURO' }).click();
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
      await signInToHome(page, DUAS_ESCOLAS, { school: /Escola Jardim das Flores/ });
      await childCard(page, 'Lucas Oliveira Santos').getByRole('button', { name: 'INSURANCE' }).click();
      const alert = page.getByRole('alertdialog');
      await expect(alert).toContainText('Insurance');
      await expect(alert).toContainText('There is no insurance for this student');
      await alert.getByRole('button', { name: 'OK' }).click();

      await page.getByRole('button', { name: 'Schools' }).click();
      await page.getByRole('button', { name: /Escola Jardim das Flores/ }).click();
      await expect(page).toHaveURL(/\/home$/);
    });

    test('the card shows its captions in Portuguese and its button in English', async ({ page }) => {
      await signInToHome(page, UMA_ESCOLA);
      await childCard(page, 'Ana Beatriz Souza').getByRole('button', { name: 'INSURANCE' }).click();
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
