/*
 * Checks the screen that shows a school's own page in a frame: how it is reached from the home
 * tile and from the diary, where it sits, and that it is cut off from the app around it. The tests
 * share one routine that waits for the entrance to end, measures the frame against the top bar and
 * viewport, and tries to reach the app from inside the frame. Recording of policy violations is
 * set up ahead of each test, and two tests read the record at the end. Another test watches script
 * responses to prove that opening the screen loads no further code for it.
 */
import type { Page } from '@playwright/test';
import { auditScreen, policyViolations, watchPolicyViolations } from '../helpers/a11y-audit.ts';
import { settled } from '../helpers/app.ts';
import { CHILDREN, DEMO_LOGINS, SCHOOLS } from '../helpers/demo.ts';
import { diaryPage } from '../helpers/diary.ts';
import { expect, test } from '../helpers/fixtures.ts';
import { childCard, diaryTile } from '../helpers/home.ts';
import { signInToHome } from '../helpers/sign-in.ts';

const { ana } = CHILDREN;

/**
 * Skips a copy of the page that the router keeps hidden, so the locator means the one on show.
 */
function contentScreen(page: Page) {
  return page.locator('app-conteudo.ion-page:not(.ion-page-hidden)');
}

/** The school's page fills the screen under the top bar, from this server, sandboxed away from the app. */
async function expectSchoolPage(page: Page) {
  // Measured once the page's entrance has ended: mid-slide the frame is not yet under the bar.
  await settled(page, 'app-conteudo');
  const screen = contentScreen(page);
  const frame = screen.locator('iframe');
  await expect(frame).toHaveAttribute('title', `Página da escola: ${SCHOOLS.flores.name}`);
  await expect(frame).toHaveAttribute('src', /\/blob\/escolas\/[0-9a-f]+\.html$/);
  await expect(
    page.frameLocator('app-conteudo iframe').getByRole('heading', { name: SCHOOLS.flores.name }),
  ).toBeVisible();
  const bar = await screen.locator('app-child-top-bar').boundingBox();
  const view = await frame.boundingBox();
  const viewport = page.viewportSize();
  // A box is null when its element is not visible. The assertion fails the test in that case; the
  // condition after it narrows the types.
  expect(bar && view && viewport).toBeTruthy();
  if (bar && view && viewport) {
    // One pixel of rounding is allowed: with a bar from 0 to 56, the frame may start between 55
    // and 57.
    expect(Math.abs(view.y - (bar.y + bar.height))).toBeLessThanOrEqual(1);
    // Zero decimal places means a difference of less than half a pixel.
    expect(view.width).toBeCloseTo(viewport.width, 0);
    expect(Math.abs(view.y + view.height - viewport.height)).toBeLessThanOrEqual(1);
  }
  // The page's scripts, if it had any, could not reach the app: it runs in an opaque origin.
  const reach = await page
    .frames()
    .find((f) => f.url().includes('/blob/escolas/'))
    ?.evaluate(() => {
      try {
        // Reading the parent's document across origins throws, so a returned title would mean that
        // the frame shares the app's origin.
        return String(window.parent.document.title);
      } catch {
        return 'refused';
      }
    });
  // If no such frame is found the value is undefined, which fails here as well.
  expect(reach).toBe('refused');
}

test.describe('the content page', () => {
  test.beforeEach(async ({ page }) => {
    await watchPolicyViolations(page);
  });

  test("opens without fetching its code: the screen's code came with the start of the app", async ({
    page,
  }) => {
    // Which scripts carry the screen (its element's name is in its code), before and after the tap.
    const carriers: { url: string; afterTap: boolean }[] = [];
    let tapped = false;
    page.on('response', (response) => {
      if (response.request().resourceType() !== 'script') return;
      // Copied when the response arrives. Reading the body takes time, and by then the tap may
      // have happened, which would blame a script loaded earlier.
      const afterTap = tapped;
      // Runs without being awaited; a body that can no longer be read is skipped instead of
      // failing the test.
      void response
        .text()
        .then((code) => {
          if (code.includes('app-conteudo')) carriers.push({ url: response.url(), afterTap });
        })
        .catch(() => undefined);
    });
    await signInToHome(page, DEMO_LOGINS.oneSchool);
    await page.waitForLoadState('load');
    await settled(page, 'app-home');
    // At least one carrier must have been seen before the tap, otherwise the empty list at the end
    // would also pass if the search text matched nothing.
    await expect.poll(() => carriers.length).toBeGreaterThan(0);
    // Set before the click, so that a script requested by the tap itself counts as late.
    tapped = true;
    await childCard(page, ana.name).locator('button[data-tile="conteudo"]').click();
    await expect(page).toHaveURL(new RegExp(`/conteudo/${ana.child}$`));
    await expectSchoolPage(page);
    expect(carriers.filter((c) => c.afterTap)).toEqual([]);
  });

  test("the home tile shows the school's page under the top bar; back returns home", async ({ page }) => {
    await signInToHome(page, DEMO_LOGINS.oneSchool);
    await childCard(page, ana.name).locator('button[data-tile="conteudo"]').click();
    await expect(page).toHaveURL(new RegExp(`/conteudo/${ana.child}$`));
    await settled(page, 'app-conteudo');
    await expectSchoolPage(page);
    await expect(contentScreen(page).locator('app-child-top-bar .right')).toBeEmpty();
    expect(await auditScreen(page, 'content (pt)')).toEqual([]);
    expect(await policyViolations(page)).toEqual([]);
    await contentScreen(page)
      .getByRole('button', { name: `Voltar: ${ana.name}` })
      .click();
    await expect(page).toHaveURL(/\/home$/);
    await expect(childCard(page, ana.name)).toBeVisible();
  });

  test('"MAIS..." opens it too; back returns to the diary\'s "MAIS..." tab as it was', async ({ page }) => {
    await signInToHome(page, DEMO_LOGINS.oneSchool);
    await diaryTile(page, ana.name).click();
    // A locator is looked up anew on each use, so this one still works after the content page has
    // been opened and left.
    const diary = diaryPage(page);
    await diary.getByRole('tab', { name: 'MAIS...' }).click();
    await diary.getByRole('button', { name: 'CONTEÚDO' }).click();
    await expect(page).toHaveURL(new RegExp(`/conteudo/${ana.child}$`));
    await settled(page, 'app-conteudo');
    await expectSchoolPage(page);
    await contentScreen(page)
      .getByRole('button', { name: `Voltar: ${ana.name}` })
      .click();
    await expect(page).toHaveURL(new RegExp(`/feed/${ana.child}$`));
    // The tab was chosen by hand before leaving, so finding it selected shows that the diary kept
    // its state.
    await expect(diary.getByRole('tab', { name: 'MAIS...' })).toHaveAttribute('aria-selected', 'true');
    expect(await policyViolations(page)).toEqual([]);
  });

  test.describe('in English', () => {
    test.use({ locale: 'en-US' });

    test('the page and its top bar pass the audit', async ({ page }) => {
      await signInToHome(page, DEMO_LOGINS.oneSchool);
      await childCard(page, ana.name).locator('button[data-tile="conteudo"]').click();
      await settled(page, 'app-conteudo');
      // The frame's title is translated, while the school's name inside it stays as it is.
      await expect(contentScreen(page).locator('iframe')).toHaveAttribute(
        'title',
        `The school's page: ${SCHOOLS.flores.name}`,
      );
      expect(await auditScreen(page, 'content (en)')).toEqual([]);
    });
  });
});
