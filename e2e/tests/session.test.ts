/*
 * Takes a guardian through sign-in, sign-out, a school switch, a notification and a password
 * change, then checks what the browser's history or a reload can still bring up. The checks rest
 * on two things: the address, and the absence of screens and names from the page, hidden ones
 * included. Where the session token matters, a route on the page's API requests strips it from the
 * sign-in answer and adds it to later requests, so it has to be in place before the first sign-in.
 * Request counters work the other way round: they are started after the manual sign-in, so that
 * only what the app sends by itself is counted.
 */
import type { Page } from '@playwright/test';
import { freshGuardian } from '../helpers/account.ts';
import { apiPath, postJson, signInThroughApi } from '../helpers/api.ts';
import { currentPath, openApp, settled } from '../helpers/app.ts';
import { CHILDREN, DEMO_LOGINS, SCHOOLS } from '../helpers/demo.ts';
import { expect, test } from '../helpers/fixtures.ts';
import { homeScreen } from '../helpers/home.ts';
import { loginForm, signIn, signInToHome } from '../helpers/sign-in.ts';

const SIGN_IN_PATH = apiPath('LoginKivora');
const { ana, pedro, lucas, sofia } = CHILDREN;

/** The screen shown (Ionic keeps the screens behind it in the page, hidden). */
function shownScreen(page: Page) {
  // `getByLabel` also matches hidden elements, so fields looked up through this locator cannot be
  // those of a screen kept behind the current one.
  return page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)');
}

/** From the home screen: the profile, then SAIR; waits for the login form. */
async function signOutFromProfile(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Perfil', exact: true }).click();
  await expect(page).toHaveURL(/\/perfil$/);
  // Starts on the home screen, because PERFIL is reached from there: a caller that stands on a
  // diary has to go back first.
  await shownScreen(page).getByRole('button', { name: 'SAIR', exact: true }).click();
  await expect(page).toHaveURL(/\/login$/);
  await expect(loginForm(page).connect).toBeVisible();
}

/** The login form is the screen shown, and none of the guardian's school or children is on the page. */
async function showsNoGuardianData(page: Page, names: string[]): Promise<void> {
  // A count of zero is also true of a page that has drawn nothing yet. The address, the form and
  // the settled login screen are therefore awaited before the absences below are checked.
  await expect(page).toHaveURL(/\/login$/);
  await expect(loginForm(page).connect).toBeVisible();
  await settled(page, 'app-login');
  // `toHaveCount` counts hidden elements too, so a home or diary screen that was only hidden
  // behind the login form fails here.
  await expect(page.locator('app-home, app-feed')).toHaveCount(0);
  for (const name of names) await expect(page.getByText(name)).toHaveCount(0);
}

/** Counts the sign-in requests the page sends from now on. */
function countSignIns(page: Page): () => number {
  let count = 0;
  // The listener belongs to the test's page object and not to the loaded document, so the count
  // carries on through reloads and new addresses.
  page.on('request', (r) => {
    if (new URL(r.url()).pathname === SIGN_IN_PATH) count++;
  });
  return () => count;
}

/**
 * Makes the school server look like one that sends no session token: the sign-in answer reaches the
 * app without `token`, and the server still answers the app's requests (the token of the last
 * accepted sign-in is added on the way, as such a server would know its client by other means).
 */
async function serverWithoutSessionToken(page: Page): Promise<{ tokenSeenByApp: () => boolean }> {
  // Stays undefined until a sign-in is accepted. Until then requests go out without an added
  // header.
  let token: string | undefined;
  let seen = false;
  // Matching on the path leaves the app's own scripts and styles alone; only addresses under
  // `/api/` pass through the handler.
  await page.route(
    (url) => url.pathname.startsWith('/api/'),
    async (route) => {
      const request = route.request();
      if (new URL(request.url()).pathname === SIGN_IN_PATH) {
        // The request is made here and its answer held, which allows the body to be changed before
        // the app reads it.
        const response = await route.fetch();
        const answer = (await response.json()) as Record<string, unknown>;
        // An answer with no token, such as a refused sign-in, leaves the one kept earlier in use.
        if (typeof answer['token'] === 'string') token = answer['token'];
        delete answer['token'];
        // Status and headers come from the real response; only the body is replaced by the one
        // without `token`.
        await route.fulfill({ response, json: answer });
        return;
      }
      // Looked at before the header is added below, so it records only what the app itself sent.
      // Once true it stays true, and sign-in requests are not examined because they returned
      // above.
      if (request.headers()['authorization'] !== undefined) seen = true;
      // The added `authorization` comes last in the spread, so it would replace one sent by the
      // app.
      await route.continue({
        headers: { ...request.headers(), ...(token ? { authorization: `Bearer ${token}` } : {}) },
      });
    },
  );
  return { tokenSeenByApp: () => seen };
}

test.describe('signed out, no guardian data on any way back', () => {
  test('back after signing out from the profile stays on the login screen', async ({ page }) => {
    await signInToHome(page, DEMO_LOGINS.oneSchool);
    await signOutFromProfile(page);
    await page.goBack();
    await showsNoGuardianData(page, [SCHOOLS.flores.name, ana.name, pedro.name]);
  });

  test("a child's screen from the history after signing out opens the login screen", async ({ page }) => {
    await signInToHome(page, DEMO_LOGINS.oneSchool);
    await signOutFromProfile(page);
    // A stale entry of the history: the router follows it as the browser would.
    await page.evaluate((id) => {
      // `pushState` changes the address without firing `popstate`, so the event is dispatched by
      // hand; without it the router would not notice the new entry.
      history.pushState({}, '', `/feed/${id}`);
      dispatchEvent(new PopStateEvent('popstate', { state: {} }));
    }, ana.child);
    await showsNoGuardianData(page, [SCHOOLS.flores.name, ana.name, pedro.name]);
  });

  test('the same with a school server that sends no session token', async ({ page }) => {
    const server = await serverWithoutSessionToken(page);
    await signInToHome(page, DEMO_LOGINS.oneSchool);
    // The app works with such a server, and sends it no credential of its own.
    await homeScreen(page).getByRole('button', { name: 'MINHA AGENDA' }).first().click();
    // The first card is Ana's, as the home screen lists her before Pedro.
    await expect(page).toHaveURL(new RegExp(`/feed/${ana.child}$`));
    await page.goBack();
    await expect(page).toHaveURL(/\/home$/);
    await signOutFromProfile(page);
    await page.goBack();
    await showsNoGuardianData(page, [SCHOOLS.flores.name, ana.name, pedro.name]);
    await page.evaluate((id) => {
      history.pushState({}, '', `/feed/${id}`);
      dispatchEvent(new PopStateEvent('popstate', { state: {} }));
    }, ana.child);
    await showsNoGuardianData(page, [SCHOOLS.flores.name, ana.name, pedro.name]);
    // Read at the very end, so it covers the requests of the whole visit: home, diary, sign-out
    // and both attempts to return.
    expect(server.tokenSeenByApp()).toBe(false);
  });

  test('a guardian screen opened afresh (a reload) with keep-connected off shows the login form', async ({
    page,
  }) => {
    await serverWithoutSessionToken(page);
    await signInToHome(page, DEMO_LOGINS.oneSchool);
    // Started after the sign-in above, whose own request would otherwise make the count 1.
    const signIns = countSignIns(page);
    for (const path of ['/home', `/feed/${ana.child}`]) {
      await openApp(page, path);
      await showsNoGuardianData(page, [SCHOOLS.flores.name, ana.name, pedro.name]);
    }
    // Zero shows that the login form came up without the app first trying to sign in with
    // something it had kept.
    expect(signIns()).toBe(0);
  });

  test('with keep-connected on, a reload signs in again by itself before the home screen', async ({
    page,
  }) => {
    await openApp(page, '/');
    // The choice is made on the form before connecting, which is why `signInToHome` is not used
    // here.
    await loginForm(page).keepConnected.click();
    await signIn(page, DEMO_LOGINS.oneSchool);
    await expect(page).toHaveURL(/\/home$/);
    const signIns = countSignIns(page);
    await page.reload();
    await expect(page).toHaveURL(/\/home$/);
    await expect(homeScreen(page).locator('ion-card h2')).toHaveText([ana.name, pedro.name]);
    // The one request is the app's own: the manual sign-in came before the counter was started.
    await expect.poll(signIns).toBe(1);
  });
});

test.describe('choosing a school again', () => {
  test('back from the new home screen leaves the app, as after signing in', async ({ page }) => {
    await signInToHome(page, DEMO_LOGINS.twoSchools, { school: new RegExp(SCHOOLS.flores.name) });
    await expect(homeScreen(page).locator('ion-card h2')).toHaveText([lucas.name]);
    await page.getByRole('button', { name: 'Escolas' }).click();
    await expect(page).toHaveURL(/\/escola$/);
    await page.getByRole('button', { name: new RegExp(SCHOOLS.monteAzul.name) }).click();
    await expect(page).toHaveURL(/\/home$/);
    // Sofia in place of Lucas proves that this is the new school's home screen and not the earlier
    // one shown again.
    await expect(homeScreen(page).locator('ion-card h2')).toHaveText([sofia.name]);
    await settled(page, 'app-home');
    await page.goBack();
    // The tab's blank page comes next, so neither the first home screen nor the school choice is
    // left behind the new one.
    expect(page.url()).toBe('about:blank');
  });
});

test.describe("a notification's payload is used once", () => {
  const dataPush = JSON.stringify({
    idescola: ana.school,
    idcrianca: ana.child,
    funcao: 'EVENTO',
    idcabecalho: 0,
  });

  // Uses the payload once and walks back: login with `dataPush`, sign-in, Ana's diary on `tab=1`,
  // home, login. It returns right after the last step back, so the caller has to wait for the
  // login screen.
  async function openedFromNotification(page: Page): Promise<void> {
    await openApp(page, '/login?dataPush=' + encodeURIComponent(dataPush));
    await signIn(page, DEMO_LOGINS.oneSchool);
    await expect.poll(() => currentPath(page) + new URL(page.url()).search).toBe(`/feed/${ana.child}?tab=1`);
    await page.goBack();
    await expect(page).toHaveURL(/\/home\?dataPush=/);
    await page.goBack();
  }

  test('the login screen keeps no payload in its address, and a later sign-in opens the home screen only', async ({
    page,
  }) => {
    await openedFromNotification(page);
    // The pattern ends at `/login`, so a `?dataPush=` left in the address would fail it.
    await expect(page).toHaveURL(/\/login$/);
    await signIn(page, DEMO_LOGINS.oneSchool);
    await expect(page).toHaveURL(/\/home$/);
    await settled(page, 'app-home');
    // A replayed payload would move on from the home screen a moment after it appears. The path is
    // read again after a pause, since the check above could pass on the way through.
    await page.waitForTimeout(500);
    expect(currentPath(page)).toBe('/home');
  });

  test('a reload of the login screen does not replay it', async ({ page }) => {
    await openedFromNotification(page);
    // A reload clears what the app held in memory, so this covers a payload that could come back
    // from the address or from storage.
    await page.reload();
    await expect(loginForm(page).connect).toBeVisible();
    await signIn(page, DEMO_LOGINS.oneSchool);
    await expect(page).toHaveURL(/\/home$/);
    await settled(page, 'app-home');
    await page.waitForTimeout(500);
    expect(currentPath(page)).toBe('/home');
  });
});

test.describe('a session that ends during a password change', () => {
  const LABELS = ['Senha atual', 'Nova senha', 'Confirma senha'];

  test('no failure alert: the login screen opens and says the session ended', async ({ page, server }) => {
    // The test changes the password, so it needs a guardian of its own; doing so to a demo login
    // would lock out the other tests that use it.
    const guardian = await freshGuardian(server, { mustChangePassword: false });
    await openApp(page, '/');
    await signIn(page, guardian.login, guardian.password);
    await expect(page).toHaveURL(/\/home$/);
    await page.getByRole('button', { name: 'Perfil', exact: true }).click();
    await expect(page).toHaveURL(/\/perfil$/);

    // The password is changed elsewhere meanwhile, which ends this browser's session on the server.
    const elsewhere = await signInThroughApi(server, guardian.login, guardian.password);
    const idusuario = (elsewhere.loginKivoraDTO as { idusuario?: number } | undefined)?.idusuario;
    await postJson(
      server.baseURL + apiPath('UsuarioUpdateSenha'),
      {
        IdUsuario: idusuario,
        SenhaAntiga: guardian.password,
        SenhaNova: 'Outra_1',
        SenhaConfirmacao: 'Outra_1',
      },
      { Authorization: `Bearer ${elsewhere.token}` },
    );

    const screen = shownScreen(page);
    // The values pair with `LABELS` by index: 0 fills the current password, 1 and 2 the new one
    // and its confirmation.
    for (const [i, value] of [guardian.password, 'Minha_1', 'Minha_1'].entries()) {
      await screen.getByLabel(LABELS[i], { exact: true }).fill(value);
    }
    await screen.getByRole('button', { name: 'CONFIRMAR', exact: true }).click();
    await expect(page).toHaveURL(/\/login$/);
    await expect(page.getByText('Sua sessão terminou. Entre novamente.')).toBeVisible();
    await expect(loginForm(page).connect).toBeVisible();
    // Checked after the session message is visible, when the refused request has been dealt with
    // and an alert would have had its cause.
    await expect(page.getByRole('alertdialog')).toHaveCount(0);

    // The form is usable at once: the new password of the other device signs in.
    await loginForm(page).login.fill(guardian.login);
    // `Outra_1` was set elsewhere and `Minha_1` was typed here. Signing in with the first shows
    // that the change tried in this browser did not take effect.
    await loginForm(page).password.fill('Outra_1');
    await loginForm(page).connect.click();
    await expect(page).toHaveURL(/\/home$/);
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
  });
});
