// The diary as a guardian meets it when things are slow, fail or are left behind: the list's loading,
// empty and failure states, the search bar's way out, pictures that fail, and coming back to the diary
// from a screen it opened. Against the demo's own diaries (Ana has more than two pages of activities).
import type { Page, Request, Route } from '@playwright/test';
import { apiPath } from '../helpers/api.ts';
import AxeBuilder from '@axe-core/playwright';
import { CHILDREN, DEMO_LOGINS } from '../helpers/demo.ts';
import { cards, diaryPage, scrollToEnd } from '../helpers/diary.ts';
import { expect, test } from '../helpers/fixtures.ts';
import { diaryTile, homeScreen } from '../helpers/home.ts';
import { signInToHome } from '../helpers/sign-in.ts';

/**
 * Both the request recorder and the route handlers compare a URL's pathname with this, so origin
 * and query string play no part, and the requests held or aborted are of the same kind as the ones
 * counted.
 */
const FEED_PATH = apiPath('FeedByIdCrianca');
const ana = CHILDREN.ana;
const pedro = CHILDREN.pedro;

/**
 * The method is checked as well as the path, so another kind of request to the same path, such as
 * an OPTIONS preflight, is not taken for a page load.
 */
function isFeedRequest(request: Request): boolean {
  return request.method() === 'POST' && new URL(request.url()).pathname === FEED_PATH;
}

/** Records child and page of every diary page the app asks for. */
function feedPagesAsked(page: Page): { child: number; page: number }[] {
  // The caller gets this same array, and the listener goes on filling it after the return. Call
  // the function before the diary opens, or the first page is missed, and read its length to mark
  // a moment in time.
  const asked: { child: number; page: number }[] = [];
  page.on('request', (request) => {
    if (!isFeedRequest(request)) return;
    const body = request.postDataJSON() as { IdCrianca: number; Page: number };
    asked.push({ child: body.IdCrianca, page: body.Page });
  });
  return asked;
}

async function openDiary(page: Page, childName: string, id: number): Promise<void> {
  await diaryTile(page, childName).click();
  // The closing `$` keeps a longer id from passing: with id 4, /feed/41 does not match.
  await expect(page).toHaveURL(new RegExp(`/feed/${id}$`));
}

function activityList(page: Page) {
  return diaryPage(page).locator('#feed-tab-0');
}

/** The scroll offset of the activity list's scroll area. */
function scrollTop(page: Page): Promise<number> {
  // The callback runs in the browser, where Ionic's content element scrolls an inner element. Its
  // getScrollElement() has to be awaited to reach that element, since the host's own scrollTop
  // does not follow the scrolling.
  return activityList(page).evaluate(async (el) => {
    const content = el as HTMLElement & { getScrollElement(): Promise<HTMLElement> };
    return (await content.getScrollElement()).scrollTop;
  });
}

async function scrollTo(page: Page, y: number): Promise<void> {
  // The callback is serialized and sent to the page, so it cannot close over `y`; the value
  // travels as the second argument and arrives as `to`.
  await activityList(page).evaluate(async (el, to) => {
    const content = el as HTMLElement & {
      scrollToPoint(x: number, y: number, duration?: number): Promise<void>;
    };
    // A duration of 0 jumps without animation, so no half-way offset is read afterwards.
    await content.scrollToPoint(0, to, 0);
  }, y);
}

test.describe('the diary when coming back to it', () => {
  test('back from the screens of "MAIS..." keeps the pages and the scroll position; no page is asked again', async ({
    page,
  }) => {
    const asked = feedPagesAsked(page);
    await signInToHome(page, DEMO_LOGINS.oneSchool);
    await openDiary(page, ana.name, ana.child);
    // Twenty cards are one full page. Waiting for them first means the scroll to the end starts
    // from a filled list and makes the app ask for the next page.
    await expect(cards(page)).toHaveCount(20);
    await scrollToEnd(page);
    await expect.poll(() => cards(page).count()).toBeGreaterThan(20);
    const loaded = await cards(page).count();
    await scrollTo(page, 2500);
    // The offset is polled until the jump has taken effect, and then read back as `position`. The
    // comparison below uses that measured value and not the 2500 asked for, because the browser
    // may settle on a slightly different one.
    await expect.poll(() => scrollTop(page)).toBeGreaterThan(2000);
    const position = await scrollTop(page);
    // Marks how many pages had been requested before leaving the diary; only entries after this
    // index count against the test.
    const askedBefore = asked.length;

    const diary = diaryPage(page);
    for (const [label, route] of [
      ['CALENDÁRIO', 'calendario'],
      ['FINANCEIRO', 'financeiro'],
      ['CONTEÚDO', 'conteudo'],
    ] as const) {
      // The buttons for the other screens sit under this tab, so each round has to switch to it
      // first and go back to "DIA A DIA" before the cards and the offset are compared.
      await diary.getByRole('tab', { name: 'MAIS...' }).click();
      await diary.getByRole('button', { name: label }).click();
      await expect(page).toHaveURL(new RegExp(`/${route}/${ana.child}$`));
      await page.goBack();
      await expect(page).toHaveURL(new RegExp(`/feed/${ana.child}$`));
      await diary.getByRole('tab', { name: 'DIA A DIA' }).click();
      await expect(cards(page)).toHaveCount(loaded);
      // Allows two pixels of rounding either way: with a position of 2500, 2498 and 2502 pass and
      // 2503 fails.
      expect(Math.abs((await scrollTop(page)) - position)).toBeLessThanOrEqual(2);
    }
    // Nothing was asked for again on the way back.
    await page.waitForTimeout(300);
    // With two pages asked before leaving, slice(2) leaves just what came later, which must be
    // nothing. The short wait above gives a late request time to be recorded.
    expect(asked.slice(askedBefore)).toEqual([]);
  });

  test("opening another child's diary loads that child's", async ({ page }) => {
    const asked = feedPagesAsked(page);
    await signInToHome(page, DEMO_LOGINS.oneSchool);
    await openDiary(page, ana.name, ana.child);
    await expect(cards(page)).toHaveCount(20);
    // Leaves through the diary's own back button, not browser history, so the second diary is
    // opened from the home screen like the first.
    await diaryPage(page)
      .getByRole('button', { name: `Voltar: ${ana.name}` })
      .click();
    await expect(page).toHaveURL(/\/home$/);
    await expect(homeScreen(page)).toBeVisible();
    await openDiary(page, pedro.name, pedro.child);
    await expect(diaryPage(page).getByRole('button', { name: new RegExp(pedro.name) })).toBeVisible();
    await expect.poll(() => cards(page).count()).toBeGreaterThan(0);
    // The comparison covers the whole record in order: one request per child, each for page 1. The
    // test never scrolls, as reaching the end of a list could add a page 2 entry.
    expect(asked).toEqual([
      { child: ana.child, page: 1 },
      { child: pedro.child, page: 1 },
    ]);
  });
});

test.describe('the states of the activity list', () => {
  test('while page 1 is on its way: skeleton cards and a status, never "sem registros"', async ({ page }) => {
    await signInToHome(page, DEMO_LOGINS.oneSchool);
    // Hold the real answer until the loading state has been seen.
    let release: () => void = () => undefined;
    // A promise runs its executor at once, so `release` already holds the real resolver when the
    // route is installed. The empty function before it only gives the variable a value to start
    // with.
    const held = new Promise<void>((resolve) => (release = resolve));
    // Installed before the diary is opened, otherwise the first request could get through and the
    // loading state would be gone before it is checked.
    await page.route(
      (url) => url.pathname === FEED_PATH,
      async (route: Route) => {
        await held;
        await route.continue();
      },
    );
    await openDiary(page, ana.name, ana.child);
    const list = activityList(page);
    await expect(list.getByRole('status')).toHaveText(/Carregando…/);
    await expect(list.locator('.skeleton').first()).toBeVisible();
    // A count of zero passes at once on an empty screen. It means something here because the
    // status and the skeleton have just been seen and the answer is still held.
    await expect(list.getByText('< - sem registros - >')).toHaveCount(0);
    // Has to come before the cards are awaited: until it runs, the handler keeps the request
    // waiting and no card can appear.
    release();
    await expect(cards(page)).toHaveCount(20);
    await expect(list.getByRole('status')).toHaveCount(0);
  });

  test('a failed load shows the error line with a retry button, keeps pull-to-refresh, and the retry loads', async ({
    page,
  }) => {
    await signInToHome(page, DEMO_LOGINS.oneSchool);
    // The first request gets no answer at all (as with no network); the retry reaches the server.
    let failures = 1;
    await page.route(
      (url) => url.pathname === FEED_PATH,
      async (route: Route) => {
        // The counter is compared before it is lowered: the first request sees 1 and is aborted,
        // the second sees 0 and goes through, and so do all later ones as it turns negative.
        if (failures-- > 0) await route.abort('internetdisconnected');
        else await route.continue();
      },
    );
    await openDiary(page, ana.name, ana.child);
    const list = activityList(page);
    const alert = list.getByRole('alert');
    await expect(alert).toContainText('Não foi possível carregar a lista.');
    // A failure must not read as an empty diary, so the "no records" line has to be absent while
    // the alert is shown.
    await expect(list.getByText('< - sem registros - >')).toHaveCount(0);
    await expect(list.locator('ion-refresher')).toHaveCount(1);
    // The scan is limited to the activity list, and only serious and critical findings fail the
    // test; minor and moderate ones are let through.
    const { violations } = await new AxeBuilder({ page }).include('#feed-tab-0').analyze();
    expect(violations.filter((v) => v.impact === 'serious' || v.impact === 'critical')).toEqual([]);

    // By keyboard: the retry is a real button.
    const retry = alert.getByRole('button', { name: 'Tentar novamente' });
    await retry.focus();
    await page.keyboard.press('Enter');
    await expect(cards(page)).toHaveCount(20);
    await expect(list.getByRole('alert')).toHaveCount(0);
  });

  test('at 200 % text the error line and its retry stay whole and usable', async ({ page }) => {
    await signInToHome(page, DEMO_LOGINS.oneSchool);
    // The style tag lives in the current document, so it is added after sign-in; a full page load
    // would drop it. It enlarges text sized in rem, and `!important` lets it win over the app's
    // ordinary rules.
    await page.addStyleTag({ content: 'html { font-size: 200% !important; }' });
    let failures = 1;
    await page.route(
      (url) => url.pathname === FEED_PATH,
      async (route: Route) => {
        if (failures-- > 0) await route.abort('internetdisconnected');
        else await route.continue();
      },
    );
    await openDiary(page, ana.name, ana.child);
    const retry = activityList(page).getByRole('button', { name: 'Tentar novamente' });
    await expect(retry).toBeVisible();
    const box = await retry.boundingBox();
    const width = page.viewportSize()?.width ?? 0;
    // The button must lie wholly between the left and right edges: on a width of 390, x = 20 with
    // a button 371 wide ends at 391 and fails. A null box fails too, because the expression is
    // then null and not true.
    expect(box && box.x >= 0 && box.x + box.width <= width).toBe(true);
    await retry.click();
    await expect(cards(page)).toHaveCount(20);
  });
});

test.describe('the search bar', () => {
  test('with no text it offers "Cancelar", which closes it; Escape does too; the clear control still does with text', async ({
    page,
  }) => {
    await signInToHome(page, DEMO_LOGINS.oneSchool);
    await openDiary(page, ana.name, ana.child);
    await expect(cards(page)).toHaveCount(20);
    const diary = diaryPage(page);
    // Locators are looked up again at each use, so these three can be declared once although the
    // field and its cancel button come and go.
    const magnifier = diary.getByRole('button', { name: 'Pesquisar' });
    const box = diary.getByPlaceholder('Itens do feed...');
    const cancel = diary.getByRole('button', { name: 'Cancelar' });

    await magnifier.click();
    await expect(box).toBeFocused();
    await expect(cancel).toBeVisible();
    await cancel.click();
    await expect(box).toHaveCount(0);
    // Closing must hand the focus back to the button that opened the bar, or a keyboard user would
    // lose their place.
    await expect(magnifier).toBeFocused();
    await expect(cards(page)).toHaveCount(20);

    // Typed and erased again: the way out is back.
    await magnifier.click();
    await box.fill('zz-nada');
    // The cancel button belongs to the empty field only; once there is text, the clear control is
    // the way out.
    await expect(cancel).toHaveCount(0);
    await box.fill('');
    await expect(cancel).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(box).toHaveCount(0);
    await expect(magnifier).toBeFocused();

    await magnifier.click();
    await box.fill('zz-nada');
    // Waits until the search has emptied the list. Without this step the 20 cards expected at the
    // end could be the ones from before the search.
    await expect(cards(page)).toHaveCount(0);
    await diary.getByRole('button', { name: /reset|limpar|clear/i }).click();
    await expect(box).toHaveCount(0);
    await expect(cards(page)).toHaveCount(20);
  });
});

test.describe('pictures that fail', () => {
  test('photos and icons that cannot load show their placeholder, never a broken picture; the page indicator has a backing', async ({
    page,
  }) => {
    // Set up before sign-in, so no picture is loaded earlier and then shown from memory. Requests
    // of any other type continue untouched.
    await page.route('**/*', async (route: Route) => {
      if (route.request().resourceType() === 'image') await route.abort('failed');
      else await route.continue();
    });
    await signInToHome(page, DEMO_LOGINS.oneSchool);
    await openDiary(page, ana.name, ana.child);
    await expect(cards(page)).toHaveCount(20);
    const withPhotos = cards(page)
      .filter({ has: page.locator('app-foto-carousel') })
      .first();
    await withPhotos.scrollIntoViewIfNeeded();

    const icon = withPhotos.locator('.icon');
    // toBeHidden() also passes when there is no img element at all, so the placeholder is checked
    // separately to prove that something stands in its place.
    await expect(icon.locator('img')).toBeHidden();
    await expect(icon.getByTestId('image-placeholder')).toBeVisible();

    const firstPage = withPhotos.locator('app-foto-carousel .page').first();
    await expect(firstPage.locator('img')).toBeHidden();
    await expect(firstPage.getByTestId('image-placeholder')).toBeVisible();
    // Still a working control: the viewer opens, with its own placeholder.
    await firstPage.getByRole('button', { name: /^Foto 1 de \d+$/ }).click();
    const viewer = page.locator('ion-modal app-modal-foto');
    await expect(viewer.getByTestId('photo-placeholder')).toBeVisible();
    await viewer.getByRole('button', { name: 'Fechar' }).click();
    await expect(page.locator('ion-modal')).toHaveCount(0);

    // The indicator may be dots or a count, and either selector will do. The count below guards
    // against a carousel with neither, for which the colour check is skipped.
    const dots = withPhotos.locator('app-foto-carousel .dots, app-foto-carousel .count').first();
    if ((await dots.count()) > 0) {
      const backing = await dots.evaluate((el) => getComputedStyle(el).backgroundColor);
      // Browsers report a missing background as rgba(0, 0, 0, 0), so that form and the keyword are
      // both rejected; a half-transparent rgba(0, 0, 0, 0.5) passes.
      expect(backing).not.toMatch(/^rgba\(0, 0, 0, 0\)$|^transparent$/);
    }
  });
});
