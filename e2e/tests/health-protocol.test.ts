/*
 * Takes a guardian through a child's health questionnaire: answering, skipping, changing unit,
 * sending the declaration and reading the result. Most tests start with openProtocol, which signs
 * in, opens the screen from the child's card and hands back the locators of protocolScreen;
 * closeAlert then reads and dismisses the message that follows a declaration. Questions, unit
 * names and result texts are compared with the demo protocols. Once the server has answered, the
 * screen returns home whether or not the answers were accepted; a failed sending leaves it open.
 */
import type { Page } from '@playwright/test';
import { settled } from '../helpers/app.ts';
import { CHILDREN, DEMO_LOGINS, HEALTH_PROTOCOLS, HELENA, SCHOOLS } from '../helpers/demo.ts';
import { expect, test } from '../helpers/fixtures.ts';
import { childCard } from '../helpers/home.ts';
import { signInToHome } from '../helpers/sign-in.ts';

const { ana, pedro, lucas } = CHILDREN;
const { centro, bosque, parque } = HEALTH_PROTOCOLS;

/** The health-protocol screen on show, and its parts as a guardian finds them. */
function protocolScreen(page: Page) {
  const screen = page.locator('.ion-page:not(.ion-page-hidden) app-protocolosaude');
  // Locators are looked up afresh at each use, so one object serves a whole test while questions
  // and units change. The names of the yes and no buttons are matched by their beginning, which
  // leaves room for more words after them.
  return {
    screen,
    heading: screen.getByRole('heading', { level: 2 }),
    counter: screen.locator('.contador'),
    bar: screen.getByRole('progressbar'),
    question: screen.getByTestId('pergunta'),
    yes: screen.getByRole('button', { name: /^SIM/ }),
    no: screen.getByRole('button', { name: /^NÃO/ }),
    previous: screen.getByRole('button', { name: 'Pergunta anterior' }),
    next: screen.getByRole('button', { name: 'Próxima pergunta' }),
    send: screen.getByRole('button', { name: 'ENVIAR DECLARAÇÃO' }),
    units: screen.getByRole('button', { name: 'Escolher unidade' }),
  };
}

/** How much of the progress track the blue fill covers, from 0 to 1. */
async function filled(page: Page): Promise<number> {
  // Divides rendered widths, so the result does not depend on the size of the screen: one third
  // filled gives about 0.33. Read during an animation it gives a value in between, so callers
  // should poll.
  return protocolScreen(page).bar.evaluate((track) => {
    const fill = track.firstElementChild as HTMLElement;
    return fill.getBoundingClientRect().width / track.getBoundingClientRect().width;
  });
}

/**
 * The child is given by the name on the card. The locators come back once the screen has settled,
 * so a test can tap straight away.
 */
async function openProtocol(
  page: Page,
  login: string,
  child: string,
): Promise<ReturnType<typeof protocolScreen>> {
  await signInToHome(page, login);
  await childCard(page, child).getByRole('button', { name: 'PROTOCOLO SAÚDE' }).click();
  await expect(page).toHaveURL(/\/protocolosaude\/\d+$/);
  await settled(page, 'app-protocolosaude');
  return protocolScreen(page);
}

/** The alert on show: its title and message, then its OK button tapped. */
async function closeAlert(page: Page, title: string, message: string): Promise<void> {
  const alert = page.locator('ion-alert');
  // Plain strings have to match the whole text, so a message with extra words fails.
  await expect(alert.locator('.alert-title')).toHaveText(title);
  await expect(alert.locator('.alert-message')).toHaveText(message);
  await alert.getByRole('button', { name: 'OK' }).click();
  // Waits for the alert to leave, so that it neither covers the next tap nor passes for a later
  // alert.
  await expect(alert).toHaveCount(0);
}

test.describe('health protocol', () => {
  test('yes, no, yes: counter and bar at each step, the end state, the declaration, "Tudo certo", back home', async ({
    page,
  }) => {
    const p = await openProtocol(page, DEMO_LOGINS.oneSchool, ana.name);
    await expect(p.heading).toHaveText(centro.unit);
    await expect(p.screen.getByText(centro.description)).toBeVisible();
    await expect(p.screen.getByText(centro.name)).toBeVisible();
    // This child has one unit, so there is nothing to choose and no chooser button.
    await expect(p.units).toHaveCount(0);
    // Saved with the results of the test for a person to look at; it is not compared with
    // anything.
    await page.screenshot({ path: test.info().outputPath('protocol.png') });

    // The counter shows the question on screen, the bar the share already answered. At question 2
    // of 3 one answer is given, so the bar stands at 1/3.
    const steps: [string, number][] = [
      ['PERGUNTAS 1/3', 0],
      ['PERGUNTAS 2/3', 1 / 3],
      ['PERGUNTAS 3/3', 2 / 3],
    ];
    const answers = [p.yes, p.no, p.yes];
    // The index ties the three lists together: the step, the expected question and the answer that
    // leads to the next step.
    for (const [i, [counter, share]] of steps.entries()) {
      await expect(p.counter).toContainText(counter);
      await expect(p.counter).toContainText('FIM');
      await expect(p.question).toHaveText(centro.questions[i] as string);
      // Polled because the bar may still be moving after the tap. Two decimals accept a difference
      // below 0.005.
      await expect.poll(() => filled(page)).toBeCloseTo(share, 2);
      await answers[i]?.click();
    }
    await expect(p.question).toHaveText('FIM');
    await page.screenshot({ path: test.info().outputPath('protocol-end.png') });
    // At the end the counter and the answer buttons are gone, but the way back to the questions
    // stays.
    await expect(p.counter).toHaveCount(0);
    await expect(p.yes).toHaveCount(0);
    await expect(p.previous).toBeVisible();

    // The wait is set up before the tap; otherwise the request could leave before anyone watches
    // for it.
    const sent = page.waitForRequest((r) => r.url().endsWith('/api/kivora/ProtSaudeRespostaInsert'));
    await p.send.click();
    const body = (await sent).postDataJSON() as Record<string, unknown>;
    // Object.keys keeps the order in which the JSON was written, so this fixes the order of the
    // fields as well as their names.
    expect(Object.keys(body)).toEqual([
      'idProtocolo',
      'idAluno',
      'idEscola',
      'idUnidade',
      'tipoPerfilRespondeu',
      'idPerfilRespondeu',
      'dataResposta',
      'respostaArray',
    ]);
    // Date and time are parted by a space, with no T and no time zone.
    expect(body['dataResposta']).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    // What stands before the first slash is the answer itself. It is sent as NAO, without the
    // tilde that the button shows.
    expect((body['respostaArray'] as string[]).map((a) => a.split('/')[0])).toEqual(['SIM', 'NAO', 'SIM']);
    await closeAlert(page, 'Tudo certo', centro.resultOk);
    await expect(page).toHaveURL(/\/home$/);
  });

  test('an answer the protocol does not accept gets "Atenção" with its text, and the screen closes all the same', async ({
    page,
  }) => {
    const p = await openProtocol(page, DEMO_LOGINS.oneSchool, pedro.name);
    // Differs from the accepted yes, no, yes in the second answer alone.
    for (const answer of [p.yes, p.yes, p.yes]) await answer.click();
    await p.send.click();
    await closeAlert(page, 'Atenção', centro.resultFail);
    await expect(page).toHaveURL(/\/home$/);
  });

  test('skipping the first question with ">" and answering the others leads back to it; the end state only once all are answered', async ({
    page,
  }) => {
    const p = await openProtocol(page, DEMO_LOGINS.oneSchool, ana.name);
    // The arrows exist only where they lead somewhere: no previous on question 1 and, further
    // down, no next on question 3.
    await expect(p.previous).toHaveCount(0);
    await p.next.click();
    await expect(p.counter).toContainText('PERGUNTAS 2/3');
    await p.no.click();
    await expect(p.counter).toContainText('PERGUNTAS 3/3');
    await expect(p.next).toHaveCount(0);
    await p.yes.click();
    // Back to the question left unanswered.
    await expect(p.counter).toContainText('PERGUNTAS 1/3');
    await expect(p.question).toHaveText(centro.questions[0]);
    await expect(p.yes).toHaveAttribute('aria-pressed', 'false');
    // Two of three answers are given and the last question has been passed, yet sending is not
    // offered while question 1 is open.
    await expect(p.send).toHaveCount(0);
    await p.yes.click();
    // On to question 2, which keeps its answer: pressed, marked, and blue.
    await expect(p.counter).toContainText('PERGUNTAS 2/3');
    await expect(p.no).toHaveAttribute('aria-pressed', 'true');
    await expect(p.no).toHaveCSS('background-color', 'rgb(25, 118, 210)');
    await expect(p.yes).toHaveCSS('background-color', 'rgb(255, 255, 255)');
    await expect(p.send).toHaveCount(0);
    // Question 2 is passed without touching its answer. Answering question 3 again then reaches
    // the end, since nothing is left open.
    await p.next.click();
    await p.yes.click();
    await expect(p.question).toHaveText('FIM');
    await expect(p.send).toBeVisible();
  });

  test("a child of two units: the glyph opens the chooser; the second unit's protocol starts afresh and is the one declared", async ({
    page,
  }) => {
    const p = await openProtocol(page, DEMO_LOGINS.twoUnits, HELENA.name);
    await expect(p.heading).toHaveText(bosque.unit);
    await expect(p.question).toHaveText(bosque.questions[0]);
    // Gives the first unit an answer, so that the change of unit has something to discard.
    await p.yes.click();
    await expect(p.counter).toContainText('PERGUNTAS 2/3');

    await p.units.click();
    const chooser = page.locator('ion-modal app-unidade');
    await expect(chooser.getByRole('heading', { name: 'Unidades' })).toBeVisible();
    await expect(chooser.getByRole('listitem')).toHaveText([bosque.unit, parque.unit]);
    await page.screenshot({ path: test.info().outputPath('chooser.png') });
    await chooser.getByRole('button', { name: parque.unit }).click();
    await expect(page.locator('ion-modal')).toHaveCount(0);

    await expect(p.heading).toHaveText(parque.unit);
    await expect(p.screen.getByText(parque.name)).toBeVisible();
    // Back to question 1, and the total is now 2 instead of 3: both position and length come from
    // the second unit's protocol.
    await expect(p.counter).toContainText('PERGUNTAS 1/2');
    await expect(p.question).toHaveText(parque.questions[0]);
    await expect(p.yes).toHaveAttribute('aria-pressed', 'false');
    await p.yes.click();
    await p.no.click();
    const sent = page.waitForRequest((r) => r.url().endsWith('/api/kivora/ProtSaudeRespostaInsert'));
    await p.send.click();
    const body = (await sent).postDataJSON() as { respostaArray: string[]; idUnidade: number };
    // Exactly two entries: the yes given for the first unit is not carried over, or there would be
    // three.
    expect(body.respostaArray.map((a) => a.split('/')[0])).toEqual(['SIM', 'NAO']);
    await closeAlert(page, 'Tudo certo', parque.resultOk);
    await expect(page).toHaveURL(/\/home$/);
  });

  test('closing the chooser without a unit keeps the questionnaire as it was', async ({ page }) => {
    const p = await openProtocol(page, DEMO_LOGINS.twoUnits, HELENA.name);
    await p.yes.click();
    await p.units.click();
    await expect(page.locator('ion-modal app-unidade')).toBeVisible();
    // Leaves the chooser by the keyboard, without picking a unit.
    await page.keyboard.press('Escape');
    await expect(page.locator('ion-modal')).toHaveCount(0);
    await expect(p.heading).toHaveText(bosque.unit);
    // Still on question 2, so the answer given before the chooser opened has been kept.
    await expect(p.counter).toContainText('PERGUNTAS 2/3');
  });

  test('a child whose unit has no protocol shows the stethoscope and "sem registros"', async ({ page }) => {
    // This account belongs to two schools, so signing in also needs to say which one to enter.
    await signInToHome(page, DEMO_LOGINS.twoSchools, { school: new RegExp(SCHOOLS.flores.name) });
    await childCard(page, lucas.name).getByRole('button', { name: 'PROTOCOLO SAÚDE' }).click();
    await settled(page, 'app-protocolosaude');
    const p = protocolScreen(page);
    await expect(p.screen.getByText('< - sem registros - >')).toBeVisible();
    await expect(p.screen.locator('app-list-state app-icon.fa-stethoscope')).toBeVisible();
    // Without a protocol there is nothing to answer and nothing to declare, so neither button may
    // appear.
    await expect(p.yes).toHaveCount(0);
    await expect(p.send).toHaveCount(0);
  });

  test('a declaration that does not reach the server is said to be unsent, keeps the answers and goes on the next tap', async ({
    page,
  }) => {
    const p = await openProtocol(page, DEMO_LOGINS.oneSchool, ana.name);
    for (const answer of [p.yes, p.no, p.yes]) await answer.click();
    // Fails this one request as if the network were down; other requests go through as usual.
    await page.route('**/api/kivora/ProtSaudeRespostaInsert', (route) => route.abort('internetdisconnected'));
    await p.send.click();
    await closeAlert(
      page,
      'Atenção',
      'A declaração não foi enviada. Suas respostas foram mantidas: tente enviar de novo.',
    );
    // The title is the same as for answers that are not accepted, but there the screen goes home;
    // here it has to stay so that sending can be tried again.
    await expect(page).toHaveURL(/\/protocolosaude\/\d+$/);
    await expect(p.send).not.toHaveAttribute('aria-disabled', 'true');
    // Takes the same pattern as the route above, so the next request reaches the server.
    await page.unroute('**/api/kivora/ProtSaudeRespostaInsert');
    const sent = page.waitForRequest((r) => r.url().endsWith('/api/kivora/ProtSaudeRespostaInsert'));
    await p.send.click();
    const body = (await sent).postDataJSON() as { respostaArray: string[] };
    // No question was answered again, so these three come from what the screen kept after the
    // failure.
    expect(body.respostaArray.map((a) => a.split('/')[0])).toEqual(['SIM', 'NAO', 'SIM']);
    await closeAlert(page, 'Tudo certo', centro.resultOk);
    await expect(page).toHaveURL(/\/home$/);
  });
});
