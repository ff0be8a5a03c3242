/*
 * Drives the home screen in a browser: the cards of a guardian's children with their tiles, the
 * buttons to school selection and profile, and the way addresses and notification payloads that
 * name a child are followed. The tests sign in with a demo login and then compare cards and
 * addresses with the demo data; where an address holds a child's id, the id is first read from the
 * server's records. The notification tests differ in order: the payload is already in the login
 * address when the sign-in starts, so it has to outlast the sign-in to be routed.
 */
import { seriousViolations } from '../helpers/accessibility.ts';
import { childNamed, demoRecords } from '../helpers/api.ts';
import { currentPath, openApp, settled } from '../helpers/app.ts';
import { CHILDREN, DEMO_LOGINS, SCHOOLS } from '../helpers/demo.ts';
import { expect, test } from '../helpers/fixtures.ts';
import { childCard, homeScreen } from '../helpers/home.ts';
import { signIn, signInToHome } from '../helpers/sign-in.ts';

const { ana, pedro, lucas, sofia } = CHILDREN;

/**
 * Kept in screen order: given an array, toHaveText wants the same number of elements with these
 * texts in this order, so a missing, extra or moved tile fails.
 */
const TILES_PT = [
  'MINHA AGENDA',
  'PROTOCOLO SAÚDE',
  'SEGURO',
  'FINANCEIRO',
  'CALENDÁRIO',
  'CONTEÚDO',
  'DOCUMENTOS',
];

test.describe('home screen', () => {
  test('at phone size and normal text, no tile label breaks inside a word', async ({ page }) => {
    await signInToHome(page, DEMO_LOGINS.oneSchool);
    const card = childCard(page, ana.name);
    // This has to come before the measuring, because evaluateAll does not wait: on a card not yet
    // drawn it would run over an empty list and report no broken word.
    await expect(card.locator('.tile .texto')).toHaveText(TILES_PT);
    // A word split over two lines gives its text range two boxes.
    const broken = await card.locator('.tile .texto').evaluateAll((labels) =>
      labels.flatMap((label) => {
        const text = label.firstChild;
        if (!text?.textContent) return [];
        const found: string[] = [];
        // Each run of non-space characters is measured alone, so a break between words is allowed.
        // "PROTOCOLO SAÚDE" gives the ranges 0 to 9 and 10 to 15; on two lines each still has one
        // box, while "PROTO" above "COLO" would give the first range two.
        for (const match of text.textContent.matchAll(/\S+/g)) {
          const range = document.createRange();
          range.setStart(text, match.index);
          range.setEnd(text, match.index + match[0].length);
          if (range.getClientRects().length > 1) found.push(match[0]);
        }
        return found;
      }),
    );
    expect(broken).toEqual([]);
  });

  test('shows the school and both children with every tile; each tile opens its route for that child', async ({
    page,
    server,
  }) => {
    const records = await demoRecords(server, DEMO_LOGINS.oneSchool);
    const pedroRecord = childNamed(records, pedro.name);
    await signInToHome(page, DEMO_LOGINS.oneSchool);
    const home = homeScreen(page);
    await expect(home.getByRole('heading', { level: 1 })).toHaveText(SCHOOLS.flores.name);
    await expect(home.locator('.logo img')).toHaveJSProperty('complete', true);
    await expect(home.locator('ion-card h2')).toHaveText([ana.name, pedro.name]);
    for (const name of [ana.name, pedro.name]) {
      await expect(childCard(page, name).locator('.tile .texto')).toHaveText(TILES_PT);
    }
    await expect(page.getByRole('button', { name: 'Escolas' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Perfil' })).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('home.png') });
    expect(await seriousViolations(page)).toEqual([]);

    // Pedro's card is the second one, so a tile that opened the first child's route would fail on
    // the id. The pattern ends with "$", which rules out a longer id or a query after it.
    for (const [tile, route] of [
      ['MINHA AGENDA', 'feed'],
      ['FINANCEIRO', 'financeiro'],
      ['CALENDÁRIO', 'calendario'],
      ['DOCUMENTOS', 'docs'],
      ['PROTOCOLO SAÚDE', 'protocolosaude'],
    ]) {
      await childCard(page, pedro.name).getByRole('button', { name: tile }).click();
      await expect(page).toHaveURL(new RegExp(`/${route}/${pedroRecord.id}$`));
      await page.goBack();
      await expect(page).toHaveURL(/\/home$/);
      // The address can change before the screen has finished coming back, so the next round's
      // click waits for the home screen itself.
      await settled(page, 'app-home');
    }
  });

  test('the school button opens school selection, and back returns to the home screen as it was', async ({
    page,
  }) => {
    await signInToHome(page, DEMO_LOGINS.oneSchool);
    await page.getByRole('button', { name: 'Escolas' }).click();
    await expect(page).toHaveURL(/\/escola$/);
    await expect(page.getByRole('button', { name: new RegExp(SCHOOLS.flores.name) })).toBeVisible();
    await page.goBack();
    await expect(page).toHaveURL(/\/home$/);
    await expect(homeScreen(page).locator('ion-card')).toHaveCount(2);
    // Choosing the school there opens the home screen afresh.
    await page.getByRole('button', { name: 'Escolas' }).click();
    await page.getByRole('button', { name: new RegExp(SCHOOLS.flores.name) }).click();
    await expect(page).toHaveURL(/\/home$/);
    await expect(homeScreen(page).locator('ion-card h2')).toHaveText([ana.name, pedro.name]);
  });

  test('the profile button opens the profile screen', async ({ page }) => {
    await signInToHome(page, DEMO_LOGINS.oneSchool);
    await page.getByRole('button', { name: 'Perfil' }).click();
    await expect(page).toHaveURL(/\/perfil$/);
  });

  test('a school without insurance, protocol or health records shows only its tiles', async ({ page }) => {
    await signInToHome(page, DEMO_LOGINS.twoSchools, { school: new RegExp(SCHOOLS.monteAzul.name) });
    // The exact list also proves absence: with five labels expected, a "PROTOCOLO SAÚDE" or
    // "SEGURO" tile would fail the test.
    await expect(childCard(page, sofia.name).locator('.tile .texto')).toHaveText([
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
      await signInToHome(page, DEMO_LOGINS.oneSchool);
      await expect(childCard(page, ana.name).locator('.tile .texto')).toHaveText([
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
    // The id comes from the other login's records, so it belongs to a child that exists on the
    // server but not in the school selected here.
    const lucasRecord = childNamed(await demoRecords(server, DEMO_LOGINS.twoSchools), lucas.name);
    await signInToHome(page, DEMO_LOGINS.oneSchool);
    // A stale entry of the history: the router follows it as the browser would.
    await page.evaluate((id) => {
      // pushState changes the address without firing popstate, so the event is sent by hand;
      // without it the router would not hear of the new address.
      history.pushState({}, '', `/feed/${id}`);
      dispatchEvent(new PopStateEvent('popstate', { state: {} }));
    }, lucasRecord.id);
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
    // The title is made from the route itself: route(0) is "/feed/0?tab=0", and replace changes
    // only the first "/0", giving "/feed/:id?tab=0".
    test(`"${funcao}" opens ${route(0).replace('/0', '/:id')}; back returns home, and once more to the login screen`, async ({
      page,
      server,
    }) => {
      const records = await demoRecords(server, DEMO_LOGINS.oneSchool);
      const pedroRecord = childNamed(records, pedro.name);
      // Both ids travel as strings here, whereas the payload of the last test holds numbers. The 7
      // for "MENSAGEM" has to agree with the "idcabecalho=7" in its expected route.
      const dataPush = JSON.stringify({
        idescola: String(pedroRecord.idescola),
        idcrianca: String(pedroRecord.id),
        funcao,
        idcabecalho: funcao === 'MENSAGEM' ? 7 : 0,
      });
      await openApp(page, '/login?dataPush=' + encodeURIComponent(dataPush));
      await signIn(page, DEMO_LOGINS.oneSchool);
      // Polled, because the app passes through the home screen before it reaches the target. The
      // query is added since currentPath gives the path alone, and the tab or message number is
      // part of the expectation.
      await expect.poll(() => currentPath(page) + new URL(page.url()).search).toBe(route(pedroRecord.id));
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
    const anaRecord = childNamed(await demoRecords(server, DEMO_LOGINS.oneSchool), ana.name);
    const sofiaRecord = childNamed(await demoRecords(server, DEMO_LOGINS.twoSchools), sofia.name);
    // The school is the one signed in to and only the child is foreign to it, so it is the child's
    // id that must keep the payload from being routed.
    const dataPush = JSON.stringify({
      idescola: anaRecord.idescola,
      idcrianca: sofiaRecord.id,
      funcao: 'FEED',
    });
    await openApp(page, '/login?dataPush=' + encodeURIComponent(dataPush));
    await signIn(page, DEMO_LOGINS.oneSchool);
    await expect(page).toHaveURL(/\/home\?dataPush=/);
    await expect(homeScreen(page).locator('ion-card')).toHaveCount(2);
    await page.waitForTimeout(500);
    expect(currentPath(page)).toBe('/home');
  });
});
