// Every built screen and dialog through axe-core (WCAG 2.0 to 2.2, A and AA, and best practices), in
// both languages, under the content policy the school server serves the app with.
import { randomUUID } from 'node:crypto';
import type { Page } from '@playwright/test';
import { auditScreen, policyViolations, watchPolicyViolations } from '../helpers/a11y-audit.ts';
import { freshGuardian } from '../helpers/account.ts';
import { openApp, settled } from '../helpers/app.ts';
import { CHILDREN, DEMO_LOGINS, HELENA, SCHOOLS } from '../helpers/demo.ts';
import { diaryPage } from '../helpers/diary.ts';
import { expect, test } from '../helpers/fixtures.ts';
import { childCard, diaryTile } from '../helpers/home.ts';
import { loginForm, signIn, signInToHome } from '../helpers/sign-in.ts';

const { ana, pedro } = CHILDREN;

/** The screens and dialogs audited by one test, and what axe found on them. */
class Audit {
  /**
   * Filled in visiting order, and `done` compares the whole list, so a screen audited twice or in
   * another order fails the test as surely as one left out.
   */
  readonly screens: string[] = [];
  readonly found: string[] = [];
  constructor(
    private readonly page: Page,
    private readonly language: string,
  ) {}

  /** Audits the screen once it stands still (its page element `selector`, if given). */
  async screen(name: string, selector?: string): Promise<void> {
    // Alerts and modals are audited without a selector: they lie over a screen instead of being
    // one, so they skip this wait and the landmark check below.
    if (selector) await settled(this.page, selector);
    await stillExceptSpinners(this.page);
    this.screens.push(name);
    // The language is part of the label because the same screen names come up in both runs of the
    // suite, and a fault line has to say which run it belongs to.
    const found = await auditScreen(this.page, `${name} (${this.language})`);
    // Measured only for whole screens. With an alert or a modal open, the outlet's visible page is
    // the one underneath, so the count would describe the wrong thing.
    if (selector) found.push(...(await landmarksAndHeadings(this.page, `${name} (${this.language})`)));
    // Told at once, so a later step that fails does not hide what axe found here.
    expect.soft(found, `axe on ${name} (${this.language})`).toEqual([]);
    // Reached even when the expectation above fails, since a soft expectation records its failure
    // without throwing. `done` then checks the collected faults of all the audited screens at
    // once.
    this.found.push(...found);
  }

  /**
   * Call it last, with the names written out by hand in the order of the audits. Without the list,
   * a step dropped from a test would go unnoticed, because fewer audits also means fewer faults.
   */
  async done(expected: string[]): Promise<void> {
    expect(this.screens).toEqual(expected);
    expect(this.found).toEqual([]);
    // Relies on `watchPolicyViolations` having been called for this page, which the suite's
    // `beforeEach` does before the app is opened.
    expect(await policyViolations(this.page)).toEqual([]);
  }
}

/**
 * Waits until no animation runs but endless ones (a spinner turning under an alert never stops; an
 * alert's entrance stays in effect, finished, while it is shown).
 */
async function stillExceptSpinners(page: Page): Promise<void> {
  // Polls inside the page, because axe would otherwise measure colours and positions halfway
  // through a transition. A finished animation that still holds its end state has the play state
  // "finished" and is not counted. One without an effect compares undefined with Infinity, so it
  // does count while it runs.
  await expect
    .poll(() =>
      page.evaluate(
        () =>
          document
            .getAnimations()
            .filter((a) => a.playState === 'running' && a.effect?.getComputedTiming().iterations !== Infinity)
            .length,
      ),
    )
    .toBe(0);
}

/** The screen shown has one main landmark and one h1, or a line saying what it has. */
async function landmarksAndHeadings(page: Page, screen: string): Promise<string[]> {
  // Ionic keeps screens that were left in the outlet and marks them hidden, hence the `:not`.
  // `evaluate` demands exactly one match, so with two pages visible during a transition it would
  // throw; `screen` waits for the page to settle before it calls this.
  const { mains, headings } = await page
    .locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)')
    .evaluate((shown) => ({
      mains: shown.querySelectorAll('main, [role="main"]').length,
      headings: [...shown.querySelectorAll('h1')].map((h) => (h.textContent ?? '').trim()),
    }));
  const faults: string[] = [];
  // Both zero and two or more are faults: a screen without one gives "login (pt): 0 main
  // landmarks".
  if (mains !== 1) faults.push(`${screen}: ${mains} main landmarks`);
  // A lone h1 with only blanks in it is a fault too: its text is trimmed to an empty string, which
  // is falsy, and the line ends in `h1 [""]`. A screen with no h1 ends in `h1 []`.
  if (headings.length !== 1 || !headings[0]) faults.push(`${screen}: h1 ${JSON.stringify(headings)}`);
  return faults;
}

/** The alert on show (Ionic's), once its entrance has ended. */
async function alertShown(page: Page): Promise<void> {
  // The two selectors can both match parts of one alert, and `toBeVisible` accepts a single
  // element only, so the first match is taken.
  await expect(
    page.locator('ion-alert [role="alertdialog"], ion-alert .alert-wrapper').first(),
  ).toBeVisible();
}

test('the app is served with its strict content policy, which needs no loosening for the audit', async ({
  page,
  baseURL,
}) => {
  const response = await page.request.get(`${baseURL}/`);
  // A missing header becomes an empty string, so the test fails on the first expectation below
  // with a readable message.
  const policy = response.headers()['content-security-policy'] ?? '';
  expect(policy).toContain("script-src 'self'");
  expect(policy).not.toContain('unsafe-eval');
  // `[^;]*` cannot cross a semicolon, which keeps the match within the script-src directive. A
  // policy such as "script-src 'self'; style-src 'unsafe-inline'" therefore passes.
  expect(policy).not.toMatch(/script-src[^;]*unsafe-inline/);

  // In force on the page, and its refusals are seen: an inline script is refused, and recorded.
  await watchPolicyViolations(page);
  await openApp(page, '/');
  expect(await auditScreen(page, 'login')).toEqual([]);
  // The list has to be empty here, or the check after the injection would prove nothing: it only
  // asks that the list is no longer empty.
  expect(await policyViolations(page)).toEqual([]);
  // An inline script added through the DOM runs as soon as it is appended, unless the policy
  // refuses it, so it tests enforcement and not just the header's wording.
  await page.evaluate(() => {
    const script = document.createElement('script');
    script.textContent = 'window.inlineRan = true';
    document.body.append(script);
  });
  // Polled because the browser reports a violation in an event of its own, which can come after
  // the append has returned.
  await expect.poll(() => policyViolations(page)).not.toEqual([]);
  // A recorded violation alone would not be enough: a policy that only reports also records one,
  // yet lets the script run and set this flag.
  expect(await page.evaluate(() => (window as unknown as { inlineRan?: boolean }).inlineRan)).toBeUndefined();
});

// The whole group is defined once for each language. `locale` sets the browser's language, which
// the app follows, while `language` labels the results and picks the button names.
for (const { language, locale } of [
  { language: 'pt', locale: 'pt-BR' },
  { language: 'en', locale: 'en-US' },
]) {
  const english = language === 'en';

  test.describe(`accessibility of every screen, in ${language}`, () => {
    test.use({ locale });

    test.beforeEach(async ({ page }) => {
      // Asks the app for less motion, which shortens the waits. `stillExceptSpinners` still covers
      // whatever goes on moving.
      await page.emulateMedia({ reducedMotion: 'reduce' });
      await watchPolicyViolations(page);
    });

    test('login, its alert and recovery', async ({ page }) => {
      const audit = new Audit(page, language);
      await openApp(page, '/');
      await audit.screen('login', 'app-login');
      // A new address on each run belongs to no account, so the sign-in is refused, and the two
      // language runs never add up attempts on the same login.
      await signIn(page, `ninguem-${randomUUID()}@example.com`, 'errada1');
      await alertShown(page);
      await audit.screen('login alert');
      await page.locator('ion-alert button').first().click();
      // The alert has to be gone before the next click, as its backdrop covers the form's
      // controls.
      await expect(page.locator('ion-alert')).toHaveCount(0);
      await loginForm(page).forgot.click();
      await expect(page).toHaveURL(/\/recuperarsenha$/);
      await audit.screen('recovery', 'app-recuperarsenha');
      await audit.done(['login', 'login alert', 'recovery']);
    });

    test('school selection', async ({ page }) => {
      const audit = new Audit(page, language);
      await openApp(page, '/');
      await signIn(page, DEMO_LOGINS.twoSchools);
      await expect(page).toHaveURL(/\/escola$/);
      await audit.screen('school selection', 'app-escola');
      await audit.done(['school selection']);
    });

    test('password change', async ({ page, server }) => {
      const guardian = await freshGuardian(server, { mustChangePassword: true });
      const audit = new Audit(page, language);
      await openApp(page, '/');
      await signIn(page, guardian.login, guardian.password);
      await expect(page).toHaveURL(/\/alterarsenha$/);
      await audit.screen('password change', 'app-alterarsenha');
      await audit.done(['password change']);
    });

    test('home, profile and its alert', async ({ page }) => {
      const audit = new Audit(page, language);
      await signInToHome(page, DEMO_LOGINS.oneSchool);
      await audit.screen('home', 'app-home');
      // `exact` matters here: without it Playwright matches any accessible name that contains the
      // text, whatever its case.
      await page.getByRole('button', { name: english ? 'Profile' : 'Perfil', exact: true }).click();
      await expect(page).toHaveURL(/\/perfil$/);
      await audit.screen('profile', 'app-perfil');
      // Confirming without the passwords: the alert that asks for them.
      await page.getByRole('button', { name: english ? 'SAVE' : 'CONFIRMAR', exact: true }).click();
      await alertShown(page);
      await audit.screen('profile alert');
      await audit.done(['home', 'profile', 'profile alert']);
    });

    test('the diary: every tab, the search and the photo viewer', async ({ page }) => {
      const audit = new Audit(page, language);
      await signInToHome(page, DEMO_LOGINS.oneSchool);
      await diaryTile(page, ana.name).click();
      // The `$` ties the address to this child: with an id of 4, "/feed/41" would not match.
      await expect(page).toHaveURL(new RegExp(`/feed/${ana.child}$`));
      const diary = diaryPage(page);
      await expect(diary.locator('#feed-tab-0 app-feed-card').first()).toBeVisible();
      await audit.screen('diary: activities', 'app-feed');
      const tabs = diary.getByRole('tab');
      // The activities tab, number 0, has been audited already, so the names start one place
      // later: "communications" has index 0 and belongs to tab 1, "more" has index 2 and belongs
      // to tab 3.
      for (const [index, name] of ['communications', 'threads', 'more'].entries()) {
        await tabs.nth(index + 1).click();
        await expect(tabs.nth(index + 1)).toHaveAttribute('aria-selected', 'true');
        // Waits until the panel has no status element left, so that the tab's content is audited
        // and not its waiting state.
        await expect(diary.locator(`#feed-tab-${index + 1} [role="status"]`)).toHaveCount(0);
        await audit.screen(`diary: ${name}`, 'app-feed');
      }
      await tabs.nth(0).click();
      await diary.getByRole('button', { name: english ? 'Search' : 'Pesquisar', exact: true }).click();
      await diary.getByRole('searchbox').fill('a');
      // The number is left open because it depends on the demo data, while the anchors make the
      // whole sentence count, as in "12 activities found".
      await expect(diary.getByTestId('search-matches')).toHaveText(
        english
          ? /^(\d+ activities|1 activity|No activity) found$/
          : /^(\d+ atividades encontradas|1 atividade encontrada|Nenhuma atividade encontrada)$/,
      );
      // Its clear control is named in the language in use, and large enough for a finger.
      const clear = diary.getByRole('button', { name: english ? 'Clear the search' : 'Limpar pesquisa' });
      const box = await clear.boundingBox();
      // `boundingBox` gives null for a control that is not visible. The expression is then null,
      // not true, and fails just as a box of 44 by 40 does.
      expect(box && box.width >= 44 && box.height >= 44).toBe(true);
      await audit.screen('diary: search', 'app-feed');
      await diary.getByRole('searchbox').press('Escape');
      // Only cards with a photo carousel can open the viewer. The title and the click both take
      // the first of these, so the dialog's name is compared with the card that was really opened.
      const withPhoto = diary
        .locator('#feed-tab-0 app-feed-card')
        .filter({ has: page.locator('app-foto-carousel') });
      const title = ((await withPhoto.first().locator('.title').textContent()) ?? '').trim();
      await withPhoto.first().locator('app-foto-carousel button').first().click();
      await expect(page.locator('ion-modal app-modal-foto img')).toBeVisible();
      // Named and described by the photo's activity.
      await expect(
        page.getByRole('dialog', { name: `${english ? 'Photo' : 'Foto'}: ${title}` }),
      ).toBeVisible();
      await expect(page.locator('ion-modal app-modal-foto img')).toHaveAttribute('alt', title);
      await audit.screen('photo viewer');
      await audit.done([
        'diary: activities',
        'diary: communications',
        'diary: threads',
        'diary: more',
        'diary: search',
        'photo viewer',
      ]);
    });

    test('the insurance list and card', async ({ page }) => {
      const audit = new Audit(page, language);
      const insurance = english ? 'INSURANCE' : 'SEGURO';
      await signInToHome(page, DEMO_LOGINS.oneSchool);
      await childCard(page, pedro.name).getByRole('button', { name: insurance }).click();
      await expect(page).toHaveURL(/\/seguro\/\d+$/);
      await audit.screen('insurance list', 'app-seguro');
      await page.locator('app-seguro button.seguro').first().click();
      await expect(page).toHaveURL(/\/carteirinha\/\d+$/);
      await audit.screen('insurance card', 'app-carteirinha');
      await audit.done(['insurance list', 'insurance card']);
    });

    test('the health protocol: questions, the end state, the empty screen and the unit chooser', async ({
      page,
    }) => {
      const audit = new Audit(page, language);
      const tile = english ? 'HEALTH PROTOCOL' : 'PROTOCOLO SAÚDE';
      const yes = english ? /^YES/ : /^SIM/;
      // This test opens the protocol for three guardians, and a page that was left can stay in the
      // DOM, so each lookup is narrowed to the visible one.
      const screen = () => page.locator('.ion-page:not(.ion-page-hidden) app-protocolosaude');
      await signInToHome(page, DEMO_LOGINS.oneSchool);
      await childCard(page, ana.name).getByRole('button', { name: tile }).click();
      await expect(page).toHaveURL(/\/protocolosaude\/\d+$/);
      await expect(screen().locator('.contador')).toBeVisible();
      await audit.screen('health protocol', 'app-protocolosaude');
      // An answer recorded: the chosen button pressed and marked.
      await screen().getByRole('button', { name: yes }).click();
      // Answering moves on to the next question, so the test has to step back to see the button it
      // pressed in its chosen state.
      await screen()
        .getByRole('button', { name: english ? 'Previous question' : 'Pergunta anterior' })
        .click();
      await expect(screen().getByRole('button', { name: yes })).toHaveAttribute('aria-pressed', 'true');
      await audit.screen('health protocol, an answer chosen', 'app-protocolosaude');
      // The step back returned to the first question, so these three presses answer questions one,
      // two and three, and the end state follows. A protocol with another number of questions
      // needs another count here.
      for (let i = 0; i < 3; i++) await screen().getByRole('button', { name: yes }).click();
      await expect(screen().getByTestId('pergunta')).toHaveText(english ? 'END' : 'FIM');
      await audit.screen('health protocol, end state', 'app-protocolosaude');
      await screen()
        .getByRole('button', { name: english ? 'SUBMIT' : 'ENVIAR DECLARAÇÃO' })
        .click();
      await alertShown(page);
      await audit.screen('health protocol verdict');
      await page.locator('ion-alert button').first().click();
      await expect(page).toHaveURL(/\/home$/);

      // Starts again to sign in as another guardian. The same `Audit` goes on collecting, so its
      // list covers all three sign-ins.
      await openApp(page, '/');
      await signInToHome(page, DEMO_LOGINS.twoUnits);
      await childCard(page, HELENA.name).getByRole('button', { name: tile }).click();
      await expect(screen().locator('.contador')).toBeVisible();
      await settled(page, 'app-protocolosaude');
      await screen()
        .getByRole('button', { name: english ? 'Choose the unit' : 'Escolher unidade' })
        .click();
      // Focus on the first row shows that the chooser is open and has taken the keyboard focus
      // from the screen behind it.
      await expect(page.locator('ion-modal app-unidade .row').first()).toBeFocused();
      await audit.screen('unit chooser');
      await page.locator('ion-modal app-unidade .row').last().click();
      await expect(page.locator('ion-modal')).toHaveCount(0);

      await openApp(page, '/');
      await signInToHome(page, DEMO_LOGINS.twoSchools, { school: new RegExp(SCHOOLS.flores.name) });
      await childCard(page, CHILDREN.lucas.name).getByRole('button', { name: tile }).click();
      // This child's school has no protocol, so the list-state element is awaited in place of the
      // question counter.
      await expect(screen().locator('app-list-state')).toBeVisible();
      await audit.screen('health protocol, no protocol', 'app-protocolosaude');
      await audit.done([
        'health protocol',
        'health protocol, an answer chosen',
        'health protocol, end state',
        'health protocol verdict',
        'unit chooser',
        'health protocol, no protocol',
      ]);
    });

    test('the attendance calendar and its class chooser, the financial statements and the content page', async ({
      page,
    }) => {
      const audit = new Audit(page, language);
      await signInToHome(page, DEMO_LOGINS.twoSchools, { school: /Escola Jardim das Flores/ });
      // Tiles are found by `data-tile` here and not by their label, so one selector serves both
      // languages.
      await childCard(page, CHILDREN.lucas.name).locator('button[data-tile="calendario"]').click();
      await expect(page).toHaveURL(/\/calendario\/\d+$/);
      await expect(page.locator('app-calendario .fc-daygrid-day').first()).toBeVisible();
      await audit.screen('attendance calendar', 'app-calendario');
      // The eleventh day number. In a month grid at most six days of the month before come first,
      // so this is a day from 5 to 11 of the month itself.
      await page.locator('app-calendario .fc-daygrid-day-number').nth(10).click();
      await page.getByRole('button', { name: english ? 'Choose the class' : 'Escolher a turma' }).click();
      await expect(page.locator('ion-modal app-turma button.turma').first()).toBeFocused();
      await audit.screen('class chooser');
      // Takes the second class, so the demo child has to belong to at least two.
      await page.locator('ion-modal app-turma button.turma').nth(1).click();
      await expect(page.locator('ion-modal')).toHaveCount(0);
      await page.locator('app-calendario app-child-top-bar .left').click();
      await expect(page).toHaveURL(/\/home$/);
      await settled(page, 'app-home');
      await childCard(page, CHILDREN.lucas.name).locator('button[data-tile="financeiro"]').click();
      await expect(page).toHaveURL(/\/financeiro\/\d+$/);
      await expect(
        page.locator('app-financeiro app-empty-list, app-financeiro li.fatura').first(),
      ).toBeVisible();
      await audit.screen('financial statements: empty', 'app-financeiro');
      await page.locator('app-financeiro app-child-top-bar .left').click();
      await settled(page, 'app-home');
      await childCard(page, CHILDREN.lucas.name).locator('button[data-tile="conteudo"]').click();
      await expect(page).toHaveURL(/\/conteudo\/\d+$/);
      await expect(page.locator('app-conteudo iframe')).toBeVisible();
      await audit.screen('content page', 'app-conteudo');
      await audit.done([
        'attendance calendar',
        'class chooser',
        'financial statements: empty',
        'content page',
      ]);
    });

    test('the financial statements of a child with invoices', async ({ page }) => {
      const audit = new Audit(page, language);
      await signInToHome(page, DEMO_LOGINS.oneSchool);
      await childCard(page, ana.name).locator('button[data-tile="financeiro"]').click();
      // The empty list was audited with another child; this one has invoices, and the audit waits
      // for the first row.
      await expect(page.locator('app-financeiro li.fatura').first()).toBeVisible();
      await audit.screen('financial statements', 'app-financeiro');
      await audit.done(['financial statements']);
    });
  });
}
