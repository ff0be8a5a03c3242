import { expect, type Page } from '@playwright/test';
import { openApp } from './app.ts';
import type { SchoolServer } from './fixtures.ts';

export const DEMO_PASSWORD = 'Demo2026';
export const UMA_ESCOLA = 'uma.escola@example.com';
export const DUAS_ESCOLAS = 'duas.escolas@example.com';

export interface DemoChild {
  id: number;
  idescola: number;
  nome: string;
}
export interface DemoRecord {
  id: number;
  escola: { id: number; nomefantasia: string };
  crianca: DemoChild[];
}

/** The guardian-child records of a demo login, as the server answers its sign-in. */
export async function demoRecords(server: SchoolServer, login: string): Promise<DemoRecord[]> {
  const res = await fetch(`${server.baseURL}/api/v1.0/Usuario/LoginKivora`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ Usuario: login, Senha: DEMO_PASSWORD }),
  });
  const body = (await res.json()) as { status: boolean; loginKivoraDTO?: { respcrianca: DemoRecord[] } };
  if (!body.status || !body.loginKivoraDTO) throw new Error(`the demo login ${login} was refused`);
  return body.loginKivoraDTO.respcrianca;
}

/** The demo child whose name starts with `first`. */
export function childNamed(records: DemoRecord[], first: string): DemoChild {
  for (const r of records) {
    const found = r.crianca.find((c) => c.nome.startsWith(first));
    if (found) return found;
  }
  throw new Error(`no demo child ${first}`);
}

/** Fills the login form as a person would and taps "CONECTAR" (or "CONNECT"). */
export async function signInThroughForm(page: Page, login: string, password = DEMO_PASSWORD): Promise<void> {
  const loginField = page.getByLabel('Login', { exact: true });
  await expect(loginField).toBeVisible();
  await settled(page);
  await loginField.fill(login);
  await page.getByLabel(/^(Senha|Password)$/).fill(password);
  await page.getByRole('button', { name: /^(CONECTAR|CONNECT)$/ }).click();
}

/**
 * Opens the app at `path` (the start route unless told), signs in through the form and waits for the
 * home screen; a guardian with several schools picks `school` (by name) on school selection first.
 */
export async function signInToHome(
  page: Page,
  login: string,
  options: { school?: string | RegExp; path?: string } = {},
): Promise<void> {
  await openApp(page, options.path ?? '/');
  await signInThroughForm(page, login);
  if (options.school) {
    await expect(page).toHaveURL(/\/escola$/);
    await page.getByRole('button', { name: options.school }).click();
  }
  await expect(page).toHaveURL(/\/home(\?|$)/);
  await expect(homeScreen(page).locator('ion-card').first()).toBeVisible();
}

/**
 * Waits until the screen `pageSelector` (its element name, e.g. "app-home") is the one screen shown and
 * no transition or other animation runs, as a person waits before the next tap. Without a selector it
 * waits for the animations only.
 */
export async function settled(page: Page, pageSelector?: string): Promise<void> {
  await expect
    .poll(() =>
      page.evaluate((selector) => {
        if (document.getAnimations().length > 0) return false;
        if (!selector) return true;
        const shown = [...document.querySelectorAll('ion-router-outlet > .ion-page:not(.ion-page-hidden)')];
        return shown.length === 1 && shown[0].matches(selector);
      }, pageSelector),
    )
    .toBe(true);
}

/** The home screen's page element. */
export function homeScreen(page: Page) {
  return page.locator('app-home');
}

/** The card of the child whose name is `name` on the home screen. */
export function childCard(page: Page, name: string) {
  return homeScreen(page)
    .locator('ion-card')
    .filter({ has: page.getByRole('heading', { name }) });
}
