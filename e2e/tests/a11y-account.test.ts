// The account screens and home for people who use a screen reader, a keyboard, large text or reduced
// motion, in both languages: no serious axe fault, one main landmark and one h1 per screen, the page's
// language and title, focus back on the field an alert is about, instant page changes with reduced
// motion, and text that fits at 200 %.
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { seriousViolations } from '../helpers/accessibility.ts';
import { openApp, settled } from '../helpers/app.ts';
import { DEMO_LOGINS } from '../helpers/demo.ts';
import { expect, test } from '../helpers/fixtures.ts';
import { homeScreen } from '../helpers/home.ts';
import { loginForm, signIn, signInToHome } from '../helpers/sign-in.ts';
import { fontSizeOf, setTextSize, textSizeFaults } from '../helpers/text-size.ts';

/**
 * The first entry must stay the Portuguese one, because the profile test takes `LANGUAGES[0]` and
 * presses ENGLISH from there. `as const` keeps the keys of `titles` as literal types, from which
 * `Screen` is made.
 */
const LANGUAGES = [
  {
    locale: 'pt-BR',
    lang: 'pt-BR',
    password: 'Senha',
    forgot: 'Esqueci minha senha',
    profile: 'Perfil',
    titles: {
      login: 'Entrar – Kivora',
      recuperarsenha: 'Recuperar senha – Kivora',
      escola: 'Escolha da escola – Kivora',
      alterarsenha: 'Alterar senha – Kivora',
      perfil: 'Perfil – Kivora',
      home: 'Início – Kivora',
    },
  },
  {
    locale: 'en-US',
    lang: 'en',
    password: 'Password',
    forgot: 'Forgot my password',
    profile: 'Profile',
    titles: {
      login: 'Sign in – Kivora',
      recuperarsenha: 'Password recovery – Kivora',
      escola: 'Choose a school – Kivora',
      alterarsenha: 'Change password – Kivora',
      perfil: 'Profile – Kivora',
      home: 'Home – Kivora',
    },
  },
] as const;

/**
 * `keyof` over a union keeps the keys both entries share, so a title added to one language alone
 * does not become a `Screen`. A title added to both does, and `SIZED_TEXT` then fails to compile
 * until it has a selector for it.
 */
type Screen = keyof (typeof LANGUAGES)[number]['titles'];
type Language = (typeof LANGUAGES)[number];

/** Opens `screen` the way a guardian reaches it, and waits until it stands still. */
async function open(page: Page, screen: Screen, c: Language): Promise<void> {
  // There is no default branch and the compiler does not ask for one: a new `Screen` without a
  // case here opens nothing and fails at the URL check below.
  switch (screen) {
    case 'login':
      await openApp(page, '/');
      await expect(loginForm(page, c.password).connect).toBeVisible();
      break;
    case 'recuperarsenha':
      await openApp(page, '/');
      // The login screen must stand still before the link on it is clicked; the click starts the
      // page change that the checks at the end wait for.
      await settled(page, 'app-login');
      await loginForm(page, c.password).forgot.click();
      break;
    case 'escola':
      await openApp(page, '/');
      // Plain `signIn`, not `signInToHome`: this account is expected to stop at the school choice
      // instead of going on to home. The next case does the same with an account that must change
      // its password.
      await signIn(page, DEMO_LOGINS.twoSchools);
      break;
    case 'alterarsenha':
      await openApp(page, '/');
      await signIn(page, DEMO_LOGINS.mustChangePassword);
      break;
    case 'home':
      await signInToHome(page, DEMO_LOGINS.oneSchool);
      break;
    case 'perfil':
      await signInToHome(page, DEMO_LOGINS.oneSchool);
      await settled(page, 'app-home');
      // `exact` keeps a longer button name that merely contains "Perfil" or "Profile" from
      // matching as well.
      await homeScreen(page).getByRole('button', { name: c.profile, exact: true }).click();
      break;
  }
  // The name must end the path or be followed by a query: `/home` and `/home?x=1` pass, `/home/2`
  // does not. This is also what proves that a sign-in led to the intended screen.
  await expect(page).toHaveURL(new RegExp(`/${screen}(\\?|$)`));
  // The URL alone does not show that the page change is over, so the callers, which measure and
  // count without waiting, depend on this second wait.
  await settled(page, `app-${screen}`);
}

/**
 * The type checks that each entry is a known screen, not that the list is complete: a screen left
 * out here gets no tests, and nothing complains.
 */
const SCREENS: Screen[] = ['login', 'recuperarsenha', 'escola', 'alterarsenha', 'perfil', 'home'];

/** A text of each screen whose size the screen sets itself (so it follows the root size only in rem). */
const SIZED_TEXT: Record<Screen, string> = {
  login: 'app-login .esqueci',
  recuperarsenha: 'app-recuperarsenha .instrucao',
  escola: 'app-escola .nome',
  alterarsenha: 'app-alterarsenha .instrucao',
  perfil: 'app-perfil h2',
  home: 'app-home .tile .texto',
};

/** Axe's landmark faults of any weight (a landmark inside another, a second main, and the like). */
async function landmarkFaults(page: Page): Promise<string[]> {
  // Impact is put in the text instead of being filtered on, so a fault such as "moderate
  // landmark-one-main" is kept here. Returning texts lets a failed comparison with `[]` name the
  // faults.
  const { violations } = await new AxeBuilder({ page }).analyze();
  return violations.filter((v) => v.id.startsWith('landmark')).map((v) => `${v.impact} ${v.id}`);
}

/** The shown screen's main landmarks and level-1 headings, as the accessibility tree has them. */
async function landmarks(page: Page): Promise<{ mains: number; h1: number }> {
  // Ionic's outlet can keep earlier pages in the DOM, marked `ion-page-hidden`, so the count is
  // limited to the page on show. `count()` does not wait, so call this once the screen has
  // settled.
  const shown = page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)');
  return {
    mains: await shown.getByRole('main').count(),
    h1: await shown.getByRole('heading', { level: 1 }).count(),
  };
}

// Two languages by six screens by two tests gives 24 tests; locale and screen in the names keep
// them apart.
for (const c of LANGUAGES) {
  test.describe(`in ${c.locale}`, () => {
    // Overrides the config's `pt-BR` for this group; it has to be set before the page fixture is
    // created, hence here and not in a test.
    test.use({ locale: c.locale });

    for (const screen of SCREENS) {
      test(`${screen}: no serious axe fault, one main and one h1, the page's language and title`, async ({
        page,
      }) => {
        await open(page, screen, c);
        expect(await seriousViolations(page)).toEqual([]);
        expect(await landmarks(page)).toEqual({ mains: 1, h1: 1 });
        expect(await landmarkFaults(page)).toEqual([]);
        await expect(page.locator('html')).toHaveAttribute('lang', c.lang);
        await expect(page).toHaveTitle(c.titles[screen]);
      });

      test(`${screen}: at 200 % text the text grows, and none is cut off or drawn over other text`, async ({
        page,
      }) => {
        await open(page, screen, c);
        const selector = SIZED_TEXT[screen];
        // Read before the size changes, as it is the base for the doubling.
        const before = await fontSizeOf(page, selector);
        await setTextSize(page, 200);
        // With 0 digits the result may be off by less than half a pixel: 14 px before accepts
        // anything between 27.5 and 28.5 after.
        expect(await fontSizeOf(page, selector)).toBeCloseTo(before * 2, 0);
        expect(await textSizeFaults(page)).toEqual([]);
      });
    }
  });
}

test.describe('focus after a login alert', () => {
  test('goes back to the field the alert is about', async ({ page }) => {
    await openApp(page, '/');
    await settled(page, 'app-login');
    const form = loginForm(page);
    // The fields themselves: while an alert named "Login" or "Senha" is open, the label matches it too.
    const loginField = page.getByRole('textbox', { name: 'Login', exact: true });
    const passwordField = page.locator('app-login input[type="password"]');
    // Both fields are still empty, so this first alert is about the login.
    await form.connect.click();
    await page.getByRole('alertdialog').getByRole('button', { name: 'OK' }).click();
    await expect(loginField).toBeFocused();

    await form.login.fill(DEMO_LOGINS.oneSchool);
    await form.connect.click();
    await page.getByRole('alertdialog').getByRole('button', { name: 'OK' }).click();
    await expect(passwordField).toBeFocused();

    // Now both fields are filled and the password is wrong. The text is checked because the alert
    // before it, for the empty password, led to the same field.
    await form.password.fill('errada1');
    await form.connect.click();
    const alert = page.getByRole('alertdialog');
    await expect(alert).toContainText('Usuário ou senha inválidos');
    await alert.getByRole('button', { name: 'OK' }).click();
    await expect(alert).toBeHidden();
    await expect(passwordField).toBeFocused();
  });
});

test.describe('focus after a recovery alert', () => {
  test('goes back to the login to correct', async ({ page }) => {
    // The page has to load and settle while there is still a network, so the connection is cut
    // only afterwards.
    await openApp(page, '/recuperarsenha');
    await settled(page, 'app-recuperarsenha');
    // Offline, the recovery fails and says so.
    await page.context().setOffline(true);
    await page.locator('app-recuperarsenha').getByRole('textbox', { name: 'Login' }).fill('ana@example.com');
    await page.getByRole('button', { name: 'RECUPERAR', exact: true }).click();
    const alert = page.getByRole('alertdialog');
    await alert.getByRole('button', { name: 'OK' }).click();
    await expect(alert).toBeHidden();
    await expect(page.locator('app-recuperarsenha').getByRole('textbox', { name: 'Login' })).toBeFocused();
  });
});

test.describe('the language switch of the profile', () => {
  test('changes the page language and title, and says the new language', async ({ page }) => {
    await open(page, 'perfil', LANGUAGES[0]);
    const status = page.locator('app-perfil').getByRole('status');
    await page.getByRole('button', { name: 'ENGLISH' }).click();
    // The message is expected in the language just chosen, not the one left behind.
    await expect(status).toHaveText('Language changed to English.');
    await expect(page.locator('html')).toHaveAttribute('lang', 'en');
    await expect(page).toHaveTitle('Profile – Kivora');
    await page.getByRole('button', { name: 'PORTUGUÊS' }).click();
    await expect(status).toHaveText('Idioma alterado para português.');
    await expect(page.locator('html')).toHaveAttribute('lang', 'pt-BR');
    await expect(page).toHaveTitle('Perfil – Kivora');
  });
});

test.describe('reduced motion', () => {
  test('the screens change at once, with no sliding animation', async ({ page }) => {
    await page.emulateMedia({ reducedMotion: 'reduce' });
    // Every animation Ionic runs goes through the Web Animations API: note each that takes time.
    await page.addInitScript(() => {
      // The array is shared by the wrapper and `window`, so the test can read it at the end. The
      // script runs anew on every document load, which would start an empty list.
      const seen: number[] = [];
      (window as unknown as { __animations: number[] }).__animations = seen;
      const animate = Element.prototype.animate;
      Element.prototype.animate = function (this: Element, keyframes, options) {
        // `animate` takes a bare number or an options object: 300 and `{ duration: 300 }` both
        // give 300, no options give 0. A duration of "auto" becomes NaN, which the comparison
        // below does not record.
        const duration = typeof options === 'number' ? options : Number(options?.duration ?? 0);
        if (duration > 1) seen.push(duration);
        // The real method still runs, on the same element, so code that waits for the returned
        // animation keeps working.
        return animate.call(this, keyframes, options);
      };
    });
    await signInToHome(page, DEMO_LOGINS.oneSchool);
    await settled(page, 'app-home');
    await homeScreen(page).getByRole('button', { name: 'Perfil', exact: true }).click();
    await settled(page, 'app-perfil');
    await page.locator('app-perfil button.voltar').click();
    await settled(page, 'app-home');
    expect(await page.evaluate(() => (window as unknown as { __animations: number[] }).__animations)).toEqual(
      [],
    );
  });
});

/** The element that draws the ring of what has focus: an Ionic field's host, else the focused element. */
function focusRing(page: Page) {
  // For focus inside a shadow root, `document.activeElement` is the host, which is why the Tab
  // test below expects `ion-button` and `ion-toggle` rather than their inner elements.
  return page.evaluate(() => {
    const active = document.activeElement;
    if (!active || active === document.body) return null;
    const holder = active.closest('ion-input, ion-textarea') ?? active;
    const style = getComputedStyle(holder);
    return {
      what: `${holder.tagName.toLowerCase()} ${(holder.textContent ?? '').trim().slice(0, 30)}`,
      outline: `${style.outlineStyle} ${style.outlineWidth} ${style.outlineColor}`,
      halo: style.boxShadow,
    };
  });
}

test.describe('keyboard and touch on the login screen', () => {
  test('every control reached by Tab shows the two-tone focus ring', async ({ page }) => {
    await openApp(page, '/');
    await settled(page, 'app-login');
    const seen: string[] = [];
    const ringed = async () => {
      // Ionic marks its hosts a moment after the focus moves.
      await expect.poll(async () => (await focusRing(page))?.outline).toBe('solid 2px rgb(29, 43, 39)');
      // Read again once the outline has matched, to get the white halo and the name from one
      // reading.
      const ring = await focusRing(page);
      expect(ring?.halo, ring?.what).toContain('rgb(255, 255, 255) 0px 0px 0px 2px');
      return ring?.what ?? '';
    };
    for (let i = 0; i < 5; i++) {
      await page.keyboard.press('Tab');
      seen.push(await ringed());
    }
    expect(seen).toEqual([
      expect.stringMatching(/^ion-input/),
      expect.stringMatching(/^ion-input/),
      expect.stringMatching(/^ion-button CONECTAR/),
      expect.stringMatching(/^ion-toggle Manter Conectado/),
      expect.stringMatching(/^button Esqueci minha senha/),
    ]);
    // The alert's button too.
    await page.keyboard.press('Shift+Tab');
    // From the fifth stop, two steps back lead past the switch to the connect button; Enter there,
    // with both fields empty, raises the alert.
    await page.keyboard.press('Shift+Tab');
    await page.keyboard.press('Enter');
    // The alert takes the focus once it is shown; Tab then reaches its button.
    await expect
      .poll(() => page.evaluate(() => document.activeElement?.closest('ion-alert') !== null))
      .toBe(true);
    await page.keyboard.press('Tab');
    expect(await ringed()).toMatch(/^button OK/);
  });

  test('the keep-connected switch and the alert buttons are 44 × 44 at least', async ({ page }) => {
    await openApp(page, '/');
    await settled(page, 'app-login');
    const form = loginForm(page);
    const toggle = await form.keepConnected.boundingBox();
    expect(toggle?.height).toBeGreaterThanOrEqual(44);
    expect(toggle?.width).toBeGreaterThanOrEqual(44);
    await form.connect.click();
    const ok = page.getByRole('alertdialog').getByRole('button', { name: 'OK' });
    await expect(ok).toBeVisible();
    // Measured once the alert has grown to its size.
    await expect
      .poll(async () => {
        const box = await ok.boundingBox();
        // The smaller side decides, so 60 × 40 counts as 40 and fails. A button without a box
        // counts as 0, which keeps the poll going.
        return Math.min(box?.width ?? 0, box?.height ?? 0);
      })
      .toBeGreaterThanOrEqual(44);
  });
});
