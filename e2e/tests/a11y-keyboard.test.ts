// A guardian who uses only a keyboard (or a switch that sends its keys): from the login screen to
// the home screen, into a child's diary, through every tab of its strip by the arrows, to a photo
// and back, with the focus always visible and where the journey expects it.
import type { Locator, Page } from '@playwright/test';
import { openApp, settled } from '../helpers/app.ts';
import { CHILDREN, DEMO_LOGINS, DEMO_PASSWORD } from '../helpers/demo.ts';
import { diaryPage } from '../helpers/diary.ts';
import { expect, test } from '../helpers/fixtures.ts';
import { diaryTile } from '../helpers/home.ts';
import { loginForm } from '../helpers/sign-in.ts';

const { ana } = CHILDREN;

/**
 * The focus ring of the focused element: the element itself is focus-visible, and it or a near
 * ancestor (the host of a toolkit control) draws an outline of 2 px at least, or a ring shadow; a
 * text field shows its caret and the toolkit's highlight under it.
 */
function focusRing(page: Page): Promise<{ visible: boolean; ring: string }> {
  return page.evaluate(() => {
    let focused = document.activeElement;
    while (focused?.shadowRoot?.activeElement) focused = focused.shadowRoot.activeElement;
    if (!focused || focused === document.body) return { visible: false, ring: 'no focus' };
    const visible = focused.matches(':focus-visible');
    if (focused.matches('input:not([type="checkbox"]):not([type="radio"]), textarea')) {
      const highlight = focused
        .closest('ion-input, ion-textarea')
        ?.querySelector('.input-highlight, .textarea-highlight');
      if (!highlight || highlight.getBoundingClientRect().height >= 2) return { visible, ring: 'caret' };
    }
    let el: Element | null = focused;
    for (let depth = 0; el && depth < 4; depth++) {
      const style = getComputedStyle(el);
      if (style.outlineStyle !== 'none' && Number.parseFloat(style.outlineWidth) >= 2) {
        return { visible, ring: 'outline' };
      }
      if (style.boxShadow !== 'none' && el.matches(':focus-within')) return { visible, ring: 'shadow' };
      el = el.parentElement ?? ((el.getRootNode() as ShadowRoot).host || null);
    }
    return { visible, ring: `none on ${focused.tagName.toLowerCase()}.${[...focused.classList].join('.')}` };
  });
}

async function expectVisibleFocus(page: Page): Promise<void> {
  expect(await focusRing(page)).toEqual({
    visible: true,
    ring: expect.stringMatching(/^(outline|shadow|caret)$/),
  });
}

/** One of the targets has the focus (itself, or inside it: a toolkit control's own native element). */
function hasFocus(target: Locator): Promise<boolean> {
  return target.evaluateAll((els) => els.some((el) => el.matches(':focus-within')));
}

/** Presses Tab (Shift+Tab with `back`) until one of the targets has the focus; at most `max` presses. */
async function tabTo(page: Page, target: Locator, { back = false, max = 30 } = {}): Promise<void> {
  for (let press = 0; press < max; press++) {
    await page.keyboard.press(back ? 'Shift+Tab' : 'Tab');
    if (await hasFocus(target)) {
      await expectVisibleFocus(page);
      return;
    }
  }
  throw new Error(`${max} presses of ${back ? 'Shift+Tab' : 'Tab'} never reached ${target.toString()}`);
}

test.use({ locale: 'pt-BR' });

test('login, home, every diary tab by the arrows, a photo and back, by keyboard alone', async ({ page }) => {
  test.setTimeout(60_000);
  await page.emulateMedia({ reducedMotion: 'reduce' });
  await openApp(page, '/');
  await settled(page, 'app-login');
  const form = loginForm(page);

  await tabTo(page, form.login);
  await page.keyboard.type(DEMO_LOGINS.oneSchool);
  await tabTo(page, form.password);
  await page.keyboard.type(DEMO_PASSWORD);
  await tabTo(page, form.connect);
  await page.keyboard.press('Enter');
  await expect(page).toHaveURL(/\/home$/);
  await settled(page, 'app-home');

  await tabTo(page, diaryTile(page, ana.name));
  await page.keyboard.press('Enter');
  await expect(page).toHaveURL(new RegExp(`/feed/${ana.child}$`));
  await settled(page, 'app-feed');
  const diary = diaryPage(page);
  await expect(diary.locator('#feed-tab-0 app-feed-card').first()).toBeVisible();

  // The strip is one tab stop, the last of the screen: its selected tab.
  const tabs = diary.getByRole('tablist').getByRole('tab');
  await expect(tabs).toHaveCount(4);
  await tabTo(page, tabs.nth(0), { back: true, max: 60 });
  const panel = (index: number) => diary.locator(`#feed-tab-${index}`);
  for (const [index, key] of [
    [1, 'Enter'],
    [2, ' '],
    [3, 'Enter'],
  ] as const) {
    await page.keyboard.press('ArrowRight');
    await expect(tabs.nth(index)).toBeFocused();
    await expectVisibleFocus(page);
    // Moving along the strip selects nothing yet.
    await expect(tabs.nth(index)).toHaveAttribute('aria-selected', 'false');
    await page.keyboard.press(key);
    await expect(tabs.nth(index)).toHaveAttribute('aria-selected', 'true');
    await expect(panel(index)).toBeVisible();
    await expect(tabs.nth(index)).toBeFocused();
  }
  // Round the end, Home and End.
  await page.keyboard.press('ArrowRight');
  await expect(tabs.nth(0)).toBeFocused();
  await page.keyboard.press('End');
  await expect(tabs.nth(3)).toBeFocused();
  await page.keyboard.press('Home');
  await expect(tabs.nth(0)).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(tabs.nth(0)).toHaveAttribute('aria-selected', 'true');
  await expect(panel(0)).toBeVisible();
  // The other tabs are no tab stops: Shift+Tab leaves the strip at once, for the list above it.
  await page.keyboard.press('Shift+Tab');
  expect(await diary.getByRole('tablist').evaluate((l) => l.matches(':focus-within'))).toBe(false);
  expect(await panel(0).evaluate((p) => p.matches(':focus-within'))).toBe(true);
  await expectVisibleFocus(page);

  // A photo: on backwards, up the list.
  await tabTo(page, diary.locator('#feed-tab-0 app-foto-carousel button.photo'), { back: true, max: 80 });
  const chosen = await page.evaluate(() => document.activeElement?.getAttribute('aria-label'));
  await page.keyboard.press('Enter');
  const viewer = page.locator('ion-modal app-modal-foto');
  await expect(viewer.locator('img')).toBeVisible();
  await settled(page);
  // The focus is in the dialog once it is shown (on its close control), and stays there.
  await expect(viewer.locator('button.close')).toBeFocused();
  await expectVisibleFocus(page);
  for (let press = 0; press < 4; press++) {
    await page.keyboard.press('Tab');
    expect(await page.locator('ion-modal').evaluate((m) => m.matches(':focus-within'))).toBe(true);
  }
  await page.keyboard.press('Escape');
  await expect(page.locator('ion-modal')).toHaveCount(0);
  // Back on the photo that opened it.
  await expect
    .poll(() => page.evaluate(() => document.activeElement?.getAttribute('aria-label')))
    .toBe(chosen);
  await expectVisibleFocus(page);

  // And back to the home screen, through the top bar's back control.
  await tabTo(page, diary.locator('app-child-top-bar button.left'), { back: true, max: 80 });
  await page.keyboard.press('Enter');
  await expect(page).toHaveURL(/\/home$/);
  await settled(page, 'app-home');
  await tabTo(page, diaryTile(page, ana.name), { max: 40 });
});
