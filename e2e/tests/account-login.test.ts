/*
 * Signs in through the form under different accounts and conditions, and compares what the screen
 * shows, which address the app ends on and what it has stored. Tests about a second start sign in
 * once to fill the storage, then open the app again on the same page to see what it takes from
 * there. Between the two, requests to the sign-in path are counted or held back, so a test can
 * tell an automatic sign-in from one the guardian asked for. Recorders and routes are set up
 * before the step they observe.
 */
import { readAlert, screenHistory, storedState, watchLoginScreen } from '../helpers/account.ts';
import { apiPath } from '../helpers/api.ts';
import { currentPath, historyLength, openApp } from '../helpers/app.ts';
import { DEMO_LOGINS, DEMO_PASSWORD } from '../helpers/demo.ts';
import { expect, test } from '../helpers/fixtures.ts';
import { loginForm, signIn } from '../helpers/sign-in.ts';

const SIGN_IN_PATH = apiPath('LoginKivora');

test.describe('sign-in', () => {
  for (const c of [
    {
      locale: 'pt-BR',
      waiting: 'Aguarde um instante...',
      connect: 'CONECTAR',
      keep: 'Manter Conectado',
      password: 'Senha',
    },
    {
      locale: 'en-US',
      waiting: 'Wait a minute...',
      connect: 'CONNECT',
      keep: 'Keep connected',
      password: 'Password',
    },
  ]) {
    test.describe(`first start in a ${c.locale} browser`, () => {
      test.use({ locale: c.locale });

      test(`"${c.waiting}", then the empty form in that language`, async ({ page }) => {
        // Starts recording before the app opens, because the waiting text is on screen only
        // briefly and could be gone by the time an ordinary check looked for it.
        await watchLoginScreen(page);
        await openApp(page, '/');
        // The password field is found by its label, which changes with the language; the other
        // tests leave the label out and use the helper's default.
        const form = loginForm(page, c.password);
        await expect(page.getByRole('button', { name: c.connect, exact: true })).toBeVisible();
        // The exact one-element list means that no second waiting text, for instance one in the
        // other language, was shown along the way.
        expect((await screenHistory(page)).waiting).toEqual([c.waiting]);
        await expect(page.getByRole('status')).toHaveCount(0);
        await expect(form.login).toHaveValue('');
        await expect(form.password).toHaveValue('');
        await expect(form.keepConnected).not.toBeChecked();
        await expect(page.getByText(c.keep)).toBeVisible();
        await expect(page.getByText('V-1.0.0')).toBeVisible();
      });
    });
  }

  test('empty login, empty password and a wrong password each give their alert', async ({ page }) => {
    await openApp(page, '/');
    const form = loginForm(page);
    // Both fields are empty here, yet only the login is asked for: the form checks the login first
    // and the password once a login is there.
    await form.connect.click();
    expect(await readAlert(page)).toEqual({ title: 'Login', message: 'Informe seu Login de acesso.' });
    await form.login.fill(DEMO_LOGINS.oneSchool);
    await form.connect.click();
    expect(await readAlert(page)).toEqual({ title: 'Senha', message: 'Informe sua Senha de acesso.' });
    await form.password.fill('errada1');
    await form.connect.click();
    expect(await readAlert(page)).toEqual({ title: 'Login', message: 'Usuário ou senha inválidos' });
    expect(currentPath(page)).toBe('/login');
    await expect(form.login).toHaveValue(DEMO_LOGINS.oneSchool);
    // A refused sign-in must leave no login in the storage, although the field still shows it.
    expect((await storedState(page)).settings['usuario']).toBeUndefined();
  });

  test('with the server unreachable the form comes back with no message', async ({ page }) => {
    await openApp(page, '/');
    let attempts = 0;
    // Aborting the request imitates a server that refuses the connection. The counter proves that
    // the sign-in was really attempted, which a form that merely stays put would not show.
    await page.route('**' + SIGN_IN_PATH, (route) => {
      attempts++;
      return route.abort('connectionrefused');
    });
    await signIn(page, DEMO_LOGINS.oneSchool, DEMO_PASSWORD);
    const form = loginForm(page);
    // Polled because the request may go out after `signIn` has returned. Any value other than 1
    // fails, so a silent retry seen by then would show too.
    await expect.poll(() => attempts).toBe(1);
    await expect(form.connect).toBeEnabled();
    await expect(form.login).toBeEnabled();
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
    expect(currentPath(page)).toBe('/login');
    await expect(form.password).toHaveValue(DEMO_PASSWORD);
    expect((await storedState(page)).settings['usuario']).toBeUndefined();
    // An alert raised by the failure would still be open under the next one.
    await form.login.fill('');
    await form.connect.click();
    expect(await readAlert(page)).toEqual({ title: 'Login', message: 'Informe seu Login de acesso.' });
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
  });

  test('one school: "/home", and going back leaves the app', async ({ page }) => {
    const before = await openApp(page, '/');
    await signIn(page, DEMO_LOGINS.oneSchool, DEMO_PASSWORD);
    await expect(page).toHaveURL(/\/home$/);
    // The app takes up one history entry in total: if `before` is 1, the length is now 2. Had the
    // login screen kept an entry of its own, the `goBack` below would stop there and not at the
    // blank page.
    expect(await historyLength(page)).toBe(before + 1);
    const saved = (await storedState(page)).settings;
    expect(saved['usuario']).toBe(DEMO_LOGINS.oneSchool);
    // The stored value is JSON text holding the school. If nothing were stored, the parse itself
    // would throw and fail the test.
    expect(JSON.parse(saved['respcrianca']).escola.nomefantasia).toBeTruthy();
    await page.goBack();
    expect(page.url()).toBe('about:blank');
  });

  test('keep-connected on: the next start goes straight to "/home" without showing the form', async ({
    page,
  }) => {
    await openApp(page, '/');
    await loginForm(page).keepConnected.click();
    // Saved at once, before any sign-in.
    await expect.poll(async () => (await storedState(page)).settings['manterconectado']).toBe('true');
    await signIn(page, DEMO_LOGINS.oneSchool, DEMO_PASSWORD);
    await expect(page).toHaveURL(/\/home$/);

    // The next start: hold the automatic sign-in to see what the screen shows meanwhile.
    let release!: () => void;
    // The executor runs at once, so `release` is set before the route below can be used, which is
    // why its declaration can do without a first value.
    const held = new Promise<void>((r) => (release = r));
    // Added only after the first sign-in has finished, so it holds back just the automatic one of
    // the next start.
    await page.route('**' + SIGN_IN_PATH, async (route) => {
      await held;
      await route.continue();
    });
    await watchLoginScreen(page);
    await page.goto('/');
    // The request is still held, so the screen stays in its waiting state for as long as this
    // check needs.
    await expect(page.getByRole('status')).toHaveText('Aguarde um instante...');
    release();
    await expect(page).toHaveURL(/\/home$/);
    // `form: false` covers the whole start, so even a brief flash of the form before "/home" would
    // fail here.
    expect(await screenHistory(page)).toEqual({ waiting: ['Aguarde um instante...'], form: false });
  });

  test('keep-connected off: the next start shows the saved login and password and waits for CONECTAR', async ({
    page,
  }) => {
    await openApp(page, '/');
    await signIn(page, DEMO_LOGINS.oneSchool, DEMO_PASSWORD);
    await expect(page).toHaveURL(/\/home$/);
    let attempts = 0;
    // Attached after the first sign-in, so the count starts at zero for the second start.
    page.on('request', (r) => {
      if (r.url().endsWith(SIGN_IN_PATH)) attempts++;
    });
    await openApp(page, '/');
    const form = loginForm(page);
    await expect(form.login).toHaveValue(DEMO_LOGINS.oneSchool);
    await expect(form.password).toHaveValue(DEMO_PASSWORD);
    await expect(form.keepConnected).not.toBeChecked();
    // Checked once the saved login and password are in the fields, which shows that filling them
    // in does not send them.
    expect(attempts).toBe(0);
    await form.connect.click();
    await expect(page).toHaveURL(/\/home$/);
    expect(attempts).toBe(1);
  });

  test('two schools: school selection, then the chosen school on "/home"', async ({ page }) => {
    const before = await openApp(page, '/');
    await signIn(page, DEMO_LOGINS.twoSchools, DEMO_PASSWORD);
    await expect(page).toHaveURL(/\/escola$/);
    await expect(page.getByText('Seja bem vindo(a)!')).toBeVisible();
    const rows = page.locator('app-escola button.escola');
    await expect(rows).toHaveCount(2);
    // Read before the click, because the row is gone afterwards, and then compared with the school
    // name that was stored.
    const second = (await rows.nth(1).textContent())?.trim() ?? '';
    // With two schools, signing in alone stores no school; the value appears only after one has
    // been chosen.
    expect((await storedState(page)).settings['respcrianca']).toBeUndefined();
    await rows.nth(1).click();
    await expect(page).toHaveURL(/\/home$/);
    expect(JSON.parse((await storedState(page)).settings['respcrianca']).escola.nomefantasia).toBe(second);
    // Login, school selection and home share a single history entry, so the extra screen adds
    // nothing compared with a guardian who has one school.
    expect(await historyLength(page)).toBe(before + 1);
  });

  test('a server demand for a new password opens the change-password screen first', async ({ page }) => {
    await openApp(page, '/');
    await signIn(page, DEMO_LOGINS.mustChangePassword, DEMO_PASSWORD);
    // The demand comes before everything else: the app goes straight to the password screen, not
    // to "/home" or the school selection.
    await expect(page).toHaveURL(/\/alterarsenha$/);
    await expect(page.getByRole('button', { name: 'CONFIRMAR' })).toBeVisible();
    await expect(page.getByText('Altere a sua senha para continuar utilizando o App')).toBeVisible();
  });
});
