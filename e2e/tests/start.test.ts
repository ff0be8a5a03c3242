import { screenHistory, watchLoginScreen } from '../helpers/account.ts';
import { historyLength, openApp } from '../helpers/app.ts';
import { expect, test } from '../helpers/fixtures.ts';

test.describe('start of the app', () => {
  test('"/" lands on "/login" with nothing behind it in the history', async ({ page }) => {
    const before = await openApp(page, '/');
    await expect(page).toHaveURL(/\/login$/);
    // The start route was replaced, not stacked: the app holds one entry of the tab's history.
    expect(await historyLength(page)).toBe(before + 1);

    // Going back leaves the app at once (to the tab's blank page), without passing through "/".
    await page.goBack();
    expect(page.url()).toBe('about:blank');
  });

  for (const { locale, text, other } of [
    { locale: 'pt-BR', text: 'Aguarde um instante...', other: 'Wait a minute...' },
    { locale: 'en-US', text: 'Wait a minute...', other: 'Aguarde um instante...' },
  ]) {
    test.describe(`in a ${locale} browser`, () => {
      test.use({ locale });

      test(`the login screen says "${text}" before its form`, async ({ page }) => {
        // The waiting area is brief on the web, so it is watched from the page's first script on.
        await watchLoginScreen(page);
        await openApp(page, '/');
        await expect(page.locator('app-login ion-button.conectar')).toBeVisible();
        const seen = await screenHistory(page);
        expect(seen.waiting).toEqual([text]);
        expect(seen.waiting).not.toContain(other);
      });
    });
  }

  test('starts without script errors and with its own styles in effect', async ({ page }) => {
    const problems: string[] = [];
    page.on('pageerror', (error) => problems.push(`page error: ${error.message}`));
    page.on('console', (message) => {
      if (message.type() === 'error' && /Content Security Policy/i.test(message.text())) {
        problems.push(`blocked: ${message.text()}`);
      }
    });
    await openApp(page, '/');
    await expect(page.locator('app-login ion-button.conectar')).toBeVisible();
    // The global stylesheet carries Ionic's styles, the icon font and the theme: none may stay unapplied.
    await expect
      .poll(() =>
        page.evaluate(() =>
          [...document.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"]')]
            .filter((link) => link.media && link.media !== 'all')
            .map((link) => `${link.href} (media ${link.media})`),
        ),
      )
      .toEqual([]);
    expect(await page.evaluate(() => getComputedStyle(document.body).fontFamily)).toMatch(/Roboto/);
    expect(problems).toEqual([]);
  });
});
