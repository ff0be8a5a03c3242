/*
 * Checks on the server itself, and not only on screen, that a session is really over or really in
 * use. The token is picked out of the page's own sign-in answer and then tried in a feed request
 * made outside the browser, where 200 means it still works and 401 that it has ended. The wait for
 * that answer has to be set up before signing in. The second test goes on to the push stream,
 * which must be open on the new session before a notification is sent.
 */
import { randomUUID } from 'node:crypto';
import type { Page } from '@playwright/test';
import { freshGuardian } from '../helpers/account.ts';
import { apiPath, type SchoolServer } from '../helpers/api.ts';
import { openApp } from '../helpers/app.ts';
import { CHILDREN } from '../helpers/demo.ts';
import { expect, test } from '../helpers/fixtures.ts';
import { openStreams, pushRecord, sendNotification, setPageHidden, watchPush } from '../helpers/push.ts';
import { signIn } from '../helpers/sign-in.ts';

// The fresh guardians of these tests hold Ana, of the first demo school.
const { school: SCHOOL, child: CHILD } = CHILDREN.ana;

test.use({ permissions: ['notifications'] });

/** What the server answers to a feed request made with this session token. */
async function feedStatus(server: SchoolServer, token: string): Promise<number> {
  // Sent by the test process and not by the page, so the answer depends on the token alone,
  // whatever screen the browser is on.
  const res = await fetch(server.baseURL + apiPath('FeedByIdCrianca'), {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
    body: JSON.stringify({ IdEscola: SCHOOL, IdCrianca: CHILD, Page: 1, PageSize: 5 }),
  });
  // Only the status is wanted; dropping the unread body frees the connection, which matters when
  // this is polled.
  await res.body?.cancel();
  return res.status;
}

/** The session token of the next accepted sign-in the page makes. */
function nextSessionToken(page: Page): Promise<string> {
  // Call this before the sign-in and await the result after it: a response that has already
  // arrived is not seen. Refused sign-ins are passed over by `r.ok()`.
  return page
    .waitForResponse((r) => new URL(r.url()).pathname === apiPath('LoginKivora') && r.ok())
    .then(async (r) => ((await r.json()) as { token: string }).token);
}

test.describe('sessions', () => {
  test('SAIR on the profile ends the session on the server: its token opens nothing after it', async ({
    page,
    server,
  }) => {
    const guardian = await freshGuardian(server, { mustChangePassword: false });
    await openApp(page, '/');
    const token = nextSessionToken(page);
    await signIn(page, guardian.login, guardian.password);
    await expect(page).toHaveURL(/\/home$/);
    const session = await token;
    // Shows that the token works while signed in; without this, the 401 at the end could come from
    // a token that was never good.
    expect(await feedStatus(server, session)).toBe(200);

    await page.getByRole('button', { name: 'Perfil', exact: true }).click();
    await expect(page).toHaveURL(/\/perfil$/);
    const shownPage = page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)');
    await shownPage.getByRole('button', { name: 'SAIR', exact: true }).click();
    await expect(page).toHaveURL(/\/login$/);
    // Polled because the login screen may appear before the server has handled the sign-out.
    await expect.poll(() => feedStatus(server, session)).toBe(401);
  });

  test('after a demanded password change, staff notifications reach the browser', async ({
    page,
    server,
  }) => {
    // Put in before the app is opened, so that nothing the app does at its start comes before the
    // watch.
    await watchPush(page);
    const guardian = await freshGuardian(server, { mustChangePassword: true });
    await openApp(page, '/');
    const token = nextSessionToken(page);
    await signIn(page, guardian.login, guardian.password);
    await expect(page).toHaveURL(/\/alterarsenha$/);
    // Both the sign-in and the token belong to the session that may only change the password; the
    // token is kept to be tried once the change is done.
    const demanded = await token;

    const labels = ['Senha atual', 'Nova senha', 'Confirma senha'];
    const values = [guardian.password, 'Nova_123', 'Nova_123'];
    for (let i = 0; i < 3; i++) await page.getByLabel(labels[i] ?? '', { exact: true }).fill(values[i] ?? '');
    await page.getByRole('button', { name: 'CONFIRMAR', exact: true }).click();
    await expect(page).toHaveURL(/\/home$/);

    // The session of the demanded change ended with the old password; the app streams on the new one.
    expect(await feedStatus(server, demanded)).toBe(401);
    // The notification is sent only once the stream is open. Exactly one also means that no stream
    // of the ended session is still counted.
    await expect.poll(() => openStreams(page)).toBe(1);
    await setPageHidden(page, true);
    // The random part tells this notification from those that other runs send for the same child.
    const title = `Depois da troca ${randomUUID()}`;
    await sendNotification(server, {
      schoolId: SCHOOL,
      childId: CHILD,
      funcao: 'FEED',
      title,
      body: 'Chega',
    });
    // Other notifications may be in the record as well, so the title only has to be among them.
    await expect.poll(async () => (await pushRecord(page)).shown.map((n) => n.title)).toContain(title);
  });
});
