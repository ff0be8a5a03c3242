// Signing in through the app's login screen, as a person does: the one way the browser tests and the
// benchmarks get past it (signInThroughApi in api.ts signs in without a browser).
import { expect, type Page } from '@playwright/test';
import { openApp, settled } from './app.ts';
import { DEMO_PASSWORD } from './demo.ts';
import { homeScreen } from './home.ts';

/**
 * The login screen's fields and controls, by what the user sees. The password field is found by its
 * label, Portuguese unless told (a test of the English screen passes 'Password').
 */
export function loginForm(page: Page, passwordLabel: string | RegExp = 'Senha') {
  return {
    login: page.getByLabel('Login', { exact: true }),
    password: page.getByLabel(passwordLabel, { exact: true }),
    connect: page.getByRole('button', { name: /^(CONECTAR|CONNECT)$/ }),
    keepConnected: page.getByRole('switch'),
    forgot: page.getByRole('button', { name: /^(Esqueci minha senha|Forgot my password)$/ }),
  };
}

/**
 * On the login screen shown: waits until it stands still, types the credentials (the demo password
 * unless told) and taps "CONECTAR" (or "CONNECT"). Where the app goes next is the caller's to check.
 */
export async function signIn(page: Page, login: string, password = DEMO_PASSWORD): Promise<void> {
  const form = loginForm(page, /^(Senha|Password)$/);
  await expect(form.login).toBeVisible();
  await settled(page);
  await form.login.fill(login);
  await form.password.fill(password);
  await form.connect.click();
}

/**
 * Opens the app at `path` (the start route unless told), signs in and waits for the home screen; a
 * guardian with several schools picks `school` (by name) on school selection first.
 */
export async function signInToHome(
  page: Page,
  login: string,
  options: { password?: string; school?: string | RegExp; path?: string } = {},
): Promise<void> {
  await openApp(page, options.path ?? '/');
  await signIn(page, login, options.password);
  if (options.school) {
    await expect(page).toHaveURL(/\/escola$/);
    await page.getByRole('button', { name: options.school }).click();
  }
  await expect(page).toHaveURL(/\/home(\?|$)/);
  await expect(homeScreen(page).locator('ion-card').first()).toBeVisible();
}
