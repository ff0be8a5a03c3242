import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { currentPath, openApp } from '../helpers/app.ts';
import { expect, test } from '../helpers/fixtures.ts';
import {
  DUAS_ESCOLAS,
  UMA_ESCOLA,
  childCard,
  childNamed,
  demoRecords,
  homeScreen,
  settled,
  signInThroughForm,
  signInToHome,
} from '../helpers/session.ts';

const TILES_PT = [
  'MINHA AGENDA',
  'PROTOCOLO SAÚDE',
  'SEGURO',
  'FINANCEIRO',
  'CALENDÁRIO',
  'CONTEÚDO',
  'DOCUMENTOS',
];

async function seriousViolations(page: Page): Promise<string[]> {
  const { violations } = await new AxeBuilder({ page }).analyze();
  return violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}

test.describe('home screen', () => {
  test('shows the school and both children with every tile; each tile opens its route for that child', async ({
    page,
    server,
  }) => {
    const records = await demoRecords(server, UMA_ESCOLA);
    const pedro = childNamed(records, 'Pedro');
    await signInToHome(page, UMA_ESCOLA);
    const home = homeScreen(page);
    await expect(home.getByRole('heading', { level: 1 })).toHaveText('Escola Jardim das Flores');
    await expect(home.locator('.logo img')).toHaveJSProperty('complete', true);
    await expect(home.locator('ion-card h2')).toHaveText(['Ana Beatriz Souza', 'Pedro Henrique Souza']);
    for (const name of ['Ana Beatriz Souza', 'Pedro Henrique Souza']) {
      await expect(childCard(page, name).locator('.tile .texto')).toHaveText(TILES_PT);
    }
    await expect(page.getByRole('button', { name: 'Escolas' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Perfil' })).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('home.png') });
    expect(await seriousViolations(page)).toEqual([]);

    for (const [tile, route] of [
      ['MINHA AGENDA', 'feed'],
      ['FINANCEIRO', 'financeiro'],
      ['CALENDÁRIO', 'calendario'],
      ['DOCUMENTOS', 'docs'],
      ['PROTOCOLO SAÚDE', 'protocolosaude'],
    ]) {
      await childCard(page, 'Pedro Henrique Souza').getByRole('button', { name: tile }).click();
      await expect(page).toHaveURL(new RegExp(`/${route}/${pedro.id}$`));
      await page.goBack();
      await expect(page).toHaveURL(/\/home$/);
      await settled(page, 'app-home');
    }
  });

  test('the school button opens school selection, and back returns to the home screen as it was', async ({
    page,
  }) => {
    await signInToHome(page, UMA_ESCOLA);
    await page.getByRole('button', { name: 'Escolas' }).click();
    await expect(page).toHaveURL(/\/escola$/);
    await expect(page.getByRole('button', { name: /Escola Jardim das Flores/ })).toBeVisible();
    await page.goBack();
    await expect(page).toHaveURL(/\/home$/);
    await expect(homeScreen(page).locator('ion-card')).toHaveCount(2);
    // Choosing the school there opens the home screen afresh.
    await page.getByRole('button', { name: 'Escolas' }).click();
    await page.getByRole('button', { name: /Escola Jardim das Flores/ }).click();
    await expect(page).toHaveURL(/\/home$/);
    await expect(homeScreen(page).locator('ion-card h2')).toHaveText([
      'Ana Beatriz Souza',
      'Pedro Henrique Souza',
    ]);
  });

  test('the profile button opens the profile screen', async ({ page }) => {
    await signInToHome(page, UMA_ESCOLA);
    await page.getByRole('button', { name: 'Perfil' }).click();
    await expect(page).toHaveURL(/\/perfil$/);
  });

  test('a school without insurance, protocol or health records shows only its tiles', async ({ page }) => {
    await signInToHome(page, DUAS_ESCOLAS, { school: /Colégio Monte Azul/ });
    await expect(childCard(page, 'Sofia Almeida Ramos').locator('.tile .texto')).toHaveText([
      'MINHA AGENDA',
      'FINANCEIRO',
      'CALENDÁRIO',
      'CONTEÚDO',
      'DOCUMENTOS',
    ]);
  });

  test.describe('in English', () => {
    test.use({ locale: 'en-US' });
    test('the tiles and button names follow the language', async ({ page }) => {
      await signInToHome(page, UMA_ESCOLA);
      await expect(childCard(page, 'Ana Beatriz Souza').locator('.tile .texto')).toHaveText([
        'MY DIARY',
        'HEALTH PROTOCOL',
        'INSURANCE',
        'FINANCE',
        'CALENDAR',
        'CONTENTS',
        'DOCUMENTS',
      ]);
      await expect(page.getByRole('button', { name: 'Schools' })).toBeVisible();
      await expect(page.getByRole('button', { name: 'Profile' })).toBeVisible();
    });
  });

  test('an address naming a child the school does not hold comes back to the home screen with a notice', async ({
    page,
    server,
  }) => {
    const lucas = childNamed(await demoRecords(server, DUAS_ESCOLAS), 'Lucas');
    await signInToHome(page, UMA_ESCOLA);
    // A stale entry of the history: the router follows it as the browser would.
    await page.evaluate((id) => {
      history.pushState({}, '', `/feed/${id}`);
      dispatchEvent(new PopStateEvent('popstate', { state: {} }));
    }, lucas.id);
    await expect(page.getByText('Este aluno não está na escola selecionada.')).toBeVisible();
    await expect(page).toHaveURL(/\/home$/);
    await expect(homeScreen(page).locator('ion-card')).toHaveCount(2);
  });
});

test.describe('a tapped notification', () => {
  for (const { funcao, route } of [
    { funcao: 'FEED', route: (id: number) => `/feed/${id}?tab=0` },
    { funcao: 'EVENTO', route: (id: number) => `/feed/${id}?tab=1` },
    { funcao: 'MENSAGEM', route: (id: number) => `/mensagem/${id}?idcabecalho=7` },
  ]) {
    test(`"${funcao}" opens ${route(0).replace('/0', '/:id')}; back returns home, and once more to the login screen`, async ({
      page,
      server,
    }) => {
      const records = await demoRecords(server, UMA_ESCOLA);
      const pedro = childNamed(records, 'Pedro');
      const dataPush = JSON.stringify({
        idescola: String(pedro.idescola),
        idcrianca: String(pedro.id),
        funcao,
        idcabecalho: funcao === 'MENSAGEM' ? 7 : 0,
      });
      await openApp(page, '/login?dataPush=' + encodeURIComponent(dataPush));
      await signInThroughForm(page, UMA_ESCOLA);
      await expect.poll(() => currentPath(page) + new URL(page.url()).search).toBe(route(pedro.id));
      await page.goBack();
      await expect(page).toHaveURL(/\/home\?dataPush=/);
      await expect(homeScreen(page).locator('ion-card')).toHaveCount(2);
      // Coming back does not route the payload again.
      await page.waitForTimeout(500);
      expect(currentPath(page)).toBe('/home');
      await page.goBack();
      await expect(page).toHaveURL(/\/login/);
    });
  }

  test('naming a child of another school leaves the home screen as it is', async ({ page, server }) => {
    const ana = childNamed(await demoRecords(server, UMA_ESCOLA), 'Ana');
    const sofia = childNamed(await demoRecords(server, DUAS_ESCOLAS), 'Sofia');
    const dataPush = JSON.stringify({ idescola: ana.idescola, idcrianca: sofia.id, funcao: 'FEED' });
    await openApp(page, '/login?dataPush=' + encodeURIComponent(dataPush));
    await signInThroughForm(page, UMA_ESCOLA);
    await expect(page).toHaveURL(/\/home\?dataPush=/);
    await expect(homeScreen(page).locator('ion-card')).toHaveCount(2);
    await page.waitForTimeout(500);
    expect(currentPath(page)).toBe('/home');
  });
});
