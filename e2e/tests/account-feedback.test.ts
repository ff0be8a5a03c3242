/*
 * Drives the login and recovery screens and checks what they tell the guardian and what they send
 * to the server. The group on too many attempts starts a school server of its own with a low
 * limit, so the refusal comes on the third try, while the other groups open the app at the default
 * address. Where a request or response matters, the wait for it is created before the click that
 * causes it and awaited afterwards. Logins that must not match an account are random, so no test
 * uses up another's attempts.
 */
import { randomUUID } from 'node:crypto';
import type { Page } from '@playwright/test';
import { readAlert } from '../helpers/account.ts';
import { apiPath } from '../helpers/api.ts';
import { openApp } from '../helpers/app.ts';
import { DEMO_LOGINS, DEMO_PASSWORD } from '../helpers/demo.ts';
import { expect, test } from '../helpers/fixtures.ts';
import { startSchoolServer, type RunningServer } from '../helpers/school-server.ts';
import { loginForm, signIn } from '../helpers/sign-in.ts';

const SIGN_IN_PATH = apiPath('LoginKivora');
const RECOVERY_PATH = apiPath('RecuperaSenha');
/** What the school server says when it refuses further attempts for a while. */
const TOO_MANY = 'Muitas tentativas. Aguarde um minuto e tente novamente.';

/** The body of the next request the page sends to `path`. */
function nextBody(page: Page, path: string): Promise<Record<string, unknown>> {
  // Call this before the action that sends the request, as Playwright does not look back at
  // requests already made. Only the path is compared, so the server's host and port do not matter.
  return page
    .waitForRequest((r) => new URL(r.url()).pathname === path)
    .then((r) => r.postDataJSON() as Record<string, unknown>);
}

test.describe('too many attempts', () => {
  // A school server of this suite's own, which refuses a login's third attempt within a minute.
  const LIMIT = 2;
  let strict: RunningServer;
  test.beforeAll(async () => {
    // The limit is passed as text because it is handed over as an environment setting. The loops
    // below count to the same constant, so changing it changes both sides.
    strict = await startSchoolServer({ RATE_LIMIT_LOGIN: String(LIMIT) });
  });
  test.afterAll(async () => {
    // The teardown also runs when the start has failed, and then `strict` was never assigned.
    await strict?.stop();
  });

  test("a refused sign-in shows the server's message and keeps the form as typed", async ({ page }) => {
    const login = `limite-${randomUUID()}@example.com`;
    // A full address, so that the page talks to the strict server and not to the one the other
    // groups use.
    await openApp(page, strict.baseURL + '/');
    const form = loginForm(page);
    // Uses up the allowance: with a limit of 2, both attempts get the ordinary wrong-password
    // answer, and only the third, below, is refused with 429.
    for (let i = 0; i < LIMIT; i++) {
      await signIn(page, login, 'errada1');
      expect(await readAlert(page)).toEqual({ title: 'Login', message: 'Usuário ou senha inválidos' });
    }
    const refused = page.waitForResponse((r) => new URL(r.url()).pathname === SIGN_IN_PATH);
    // Presses the button directly and leaves the fields alone. Calling `signIn` again would refill
    // them, and the checks on the kept values would prove nothing.
    await form.connect.click();
    expect((await refused).status()).toBe(429);
    expect(await readAlert(page)).toEqual({ title: 'Login', message: TOO_MANY });
    await expect(form.login).toHaveValue(login);
    await expect(form.password).toHaveValue('errada1');
    await expect(form.connect).toBeEnabled();
    await expect(page).toHaveURL(/\/login$/);
  });

  test("a refused recovery shows the server's message, not an invitation to try again", async ({ page }) => {
    const login = `limite-${randomUUID()}@example.com`;
    await openApp(page, strict.baseURL + '/');
    // Scoped to the recovery screen because the login screen has a field with the same label.
    // Locators are resolved on use, so this can be set up before that screen is open.
    const field = page.locator('app-recuperarsenha').getByLabel('Login', { exact: true });
    const recover = page.getByRole('button', { name: 'RECUPERAR', exact: true });
    for (let i = 0; i < LIMIT; i++) {
      // Each accepted recovery ends on the login screen, so every round has to open the recovery
      // screen again.
      await loginForm(page).forgot.click();
      await expect(page).toHaveURL(/\/recuperarsenha$/);
      await field.fill(login);
      await recover.click();
      expect((await readAlert(page)).message).toBe(
        'Você irá receber sua senha provisória no endereço de e-mail informado!',
      );
      await expect(page).toHaveURL(/\/login$/);
    }
    await loginForm(page).forgot.click();
    await field.fill(login);
    const refused = page.waitForResponse((r) => new URL(r.url()).pathname === RECOVERY_PATH);
    await recover.click();
    expect((await refused).status()).toBe(429);
    expect(await readAlert(page)).toEqual({ title: 'Recuperar Senha', message: TOO_MANY });
    // A refusal stays here with the field filled in, unlike a success, which moves to the login
    // screen.
    await expect(page).toHaveURL(/\/recuperarsenha$/);
    await expect(field).toHaveValue(login);
  });
});

test.describe('the recovery screen opened by its address', () => {
  test('VOLTAR opens the login screen instead of leaving the app', async ({ page }) => {
    // Opened directly, the app has no earlier screen of its own to go back to, so plain browser
    // history would lead out of it.
    await openApp(page, '/recuperarsenha');
    await page.getByRole('button', { name: 'VOLTAR', exact: true }).click();
    await expect(page).toHaveURL(/\/login$/);
    await expect(loginForm(page).connect).toBeVisible();
  });

  test('a success opens the login screen and shows its alert there', async ({ page }) => {
    await openApp(page, '/recuperarsenha');
    await page
      .locator('app-recuperarsenha')
      .getByLabel('Login', { exact: true })
      .fill(`ninguem-${randomUUID()}@example.com`);
    await page.getByRole('button', { name: 'RECUPERAR', exact: true }).click();
    expect(await readAlert(page)).toEqual({
      title: 'Recuperar Senha',
      message: 'Você irá receber sua senha provisória no endereço de e-mail informado!',
    });
    await expect(page).toHaveURL(/\/login$/);
    await expect(loginForm(page).connect).toBeVisible();
  });
});

test.describe('the login field', () => {
  test('the sign-in sends the login as typed, blanks included, with the e-mail keyboard', async ({
    page,
  }) => {
    await openApp(page, '/');
    // Two blanks before and one after: trimming on either side would change the value and fail the
    // comparison below.
    const typed = `  ${DEMO_LOGINS.oneSchool} `;
    await expect(loginForm(page).login).toHaveAttribute('inputmode', 'email');
    // Left unawaited on purpose. The request is only sent by the sign-in on the next line, so
    // awaiting here would block until the timeout.
    const body = nextBody(page, SIGN_IN_PATH);
    await signIn(page, typed, DEMO_PASSWORD);
    expect((await body)['Usuario']).toBe(typed);
  });

  test('the recovery sends the text as typed, blanks included', async ({ page }) => {
    await openApp(page, '/');
    await loginForm(page).forgot.click();
    const field = page.locator('app-recuperarsenha').getByLabel('Login', { exact: true });
    await expect(field).toHaveAttribute('inputmode', 'email');
    const typed = ` ninguem-${randomUUID()}@example.com  `;
    await field.fill(typed);
    const body = nextBody(page, RECOVERY_PATH);
    await page.getByRole('button', { name: 'RECUPERAR', exact: true }).click();
    expect((await body)['Email']).toBe(typed);
  });
});
