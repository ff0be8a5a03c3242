import { expect, type Page } from '@playwright/test';

/**
 * Opens an address of the app in a fresh tab and waits until Ionic has drawn its first screen.
 * Resolves with the number of history entries the tab had before the app (Playwright's blank page),
 * so a test can tell how many entries the app itself added.
 */
export async function openApp(page: Page, path = '/'): Promise<number> {
  const before = await historyLength(page);
  await page.goto(path);
  await expect(page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)').first()).toBeVisible();
  return before;
}

/** The path of the address shown, without origin or query. */
export function currentPath(page: Page): string {
  return new URL(page.url()).pathname;
}

/** Entries in the tab's session history (1: nothing to go back to). */
export function historyLength(page: Page): Promise<number> {
  return page.evaluate(() => history.length);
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
