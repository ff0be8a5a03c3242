/*
 * Opens the API reference in a browser and checks its group headings and two expanded routes with
 * their example bodies. Listeners for page errors, console errors and requests, together with an
 * init script, are in place before the first navigation, and what they catch ends up as text in
 * one shared array. That array is compared with an empty one at the very end, so a problem at any
 * step fails the test and shows its message.
 */
import { expect, test } from '../helpers/fixtures.ts';

test.describe('the API reference at /documentation', () => {
  test('shows the guardian and staff groups with the demo examples, within its content policy', async ({
    page,
    baseURL,
  }) => {
    const problems: string[] = [];
    page.on('pageerror', (error) => problems.push(`page error: ${error.message}`));
    page.on('console', (message) => {
      if (message.type() === 'error') problems.push(`console: ${message.text()}`);
    });
    page.on('request', (request) => {
      const url = new URL(request.url());
      // A data: URL has the opaque origin "null", which would never equal the site's own, so it is
      // exempted first.
      if (url.protocol !== 'data:' && url.origin !== new URL(baseURL ?? '').origin) {
        problems.push(`request to another origin: ${request.url()}`);
      }
    });
    // A refused script or style is reported as a violation event before anything else sees it.
    await page.addInitScript(() => {
      // Writing to console.error is what carries the event out of the page: the console listener
      // above then records it.
      document.addEventListener('securitypolicyviolation', (e) =>
        console.error(
          `CSP violation: ${e.effectiveDirective} ${e.blockedURI} ${e.sourceFile}:${e.lineNumber}`,
        ),
      );
    });

    await page.goto('/documentation');
    await expect(page.getByRole('heading', { name: 'Kivora school server' })).toBeVisible();
    for (const group of ['account', 'diary', 'attendance', 'finance', 'insurance', 'push']) {
      await expect(page.getByRole('heading', { name: new RegExp(`^${group} Guardian API:`) })).toBeVisible();
    }
    await expect(page.getByRole('heading', { name: /^staff Staff API/ })).toBeVisible();

    // A guardian route opens on its summary and the demo's sign-in as the example body.
    await page
      .getByRole('button', { name: /LoginKivora/ })
      .first()
      .click();
    await expect(page.getByText('Sign in', { exact: true })).toBeVisible();
    await expect(page.locator('.opblock-body').getByText('"uma.escola@example.com"').first()).toBeVisible();

    // A staff route, under the staff bearer scheme.
    await page
      .getByRole('button', { name: /\/staff\/activities/ })
      .first()
      .click();
    await expect(page.getByText('Post an activity', { exact: true })).toBeVisible();
    await expect(page.locator('.opblock-body').getByText('"Pintura com guache"').first()).toBeVisible();

    expect(problems).toEqual([]);
  });
});
