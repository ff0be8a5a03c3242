import { randomUUID } from 'node:crypto';
import { relayTokenPattern } from '@kivora/contract/push-constants';
import type { Page } from '@playwright/test';
import { storedState } from '../helpers/account.ts';
import { currentPath, openApp } from '../helpers/app.ts';
import { CHILDREN, DEMO_LOGINS } from '../helpers/demo.ts';
import { expect, test } from '../helpers/fixtures.ts';
import {
  DEVICE_ID_PATH,
  openStreams,
  pushEvents,
  pushRecord,
  recordAddresses,
  sendNotification,
  setPageHidden,
  watchPush,
} from '../helpers/push.ts';
import { loginForm, signIn } from '../helpers/sign-in.ts';

// Ana, of the one-school demo guardian.
const { school: SCHOOL, child: CHILD } = CHILDREN.ana;

test.use({ permissions: ['notifications'] });

/**
 * Signs in with the form and waits until the browser can receive: the relay token is registered for
 * the selected school and the server has attached the stream of the new session.
 */
async function signInForPush(page: Page, keepConnected = false): Promise<string> {
  const registered = page.waitForRequest(
    (r) => r.method() === 'POST' && new URL(r.url()).pathname === DEVICE_ID_PATH,
  );
  if (keepConnected) await loginForm(page).keepConnected.click();
  await signIn(page, DEMO_LOGINS.oneSchool);
  await expect(page).toHaveURL(/\/home$/);
  const deviceId = ((await registered).postDataJSON() as { DeviceId: string }).DeviceId;
  expect(deviceId).toMatch(relayTokenPattern);
  expect((await storedState(page)).settings['deviceidpushtoken']).toBe(deviceId);
  await expect.poll(() => openStreams(page)).toBe(1);
  return deviceId;
}

const unique = (label: string) => `${label} ${randomUUID()}`;

test.describe('push notifications', () => {
  test('a staff notification reaches the signed-in app: shown while hidden, handed to the app while visible', async ({
    page,
    server,
  }) => {
    await watchPush(page);
    await openApp(page, '/');
    await signInForPush(page);

    // In the foreground the app takes the message itself, and the browser shows nothing.
    const visible = unique('Visível');
    const report = await sendNotification(server, {
      schoolId: SCHOOL,
      childId: CHILD,
      funcao: 'FEED',
      title: visible,
      body: 'Nova atividade',
    });
    expect(report.sent).toBeGreaterThanOrEqual(1);
    await expect.poll(async () => (await pushEvents(page)).map((e) => e.title)).toContain(visible);

    // In the background each kind is shown by the browser, with the payload the app routes.
    await setPageHidden(page, true);
    const cases = [
      {
        funcao: 'FEED' as const,
        dataPush: `{"idescola":${SCHOOL},"idcrianca":${CHILD},"funcao":"FEED","idcabecalho":0}`,
      },
      {
        funcao: 'EVENTO' as const,
        dataPush: `{"idescola":${SCHOOL},"idcrianca":${CHILD},"funcao":"EVENTO","idcabecalho":0}`,
      },
      {
        funcao: 'MENSAGEM' as const,
        idcabecalho: 7,
        dataPush: `{"idescola":${SCHOOL},"idcrianca":${CHILD},"funcao":"MENSAGEM","idcabecalho":7}`,
      },
    ];
    for (const c of cases) {
      const title = unique(c.funcao);
      const body = `Corpo de ${c.funcao}`;
      await sendNotification(server, {
        schoolId: SCHOOL,
        childId: CHILD,
        funcao: c.funcao,
        ...(c.idcabecalho ? { idcabecalho: c.idcabecalho } : {}),
        title,
        body,
      });
      await expect
        .poll(async () => (await pushRecord(page)).shown.filter((n) => n.title === title))
        .toEqual([{ title, body, tag: expect.stringMatching(/^[0-9a-f]+-\d+$/) }]);
      const event = (await pushEvents(page)).find((e) => e.title === title);
      expect(event).toEqual({ id: expect.any(String), title, body, dataPush: c.dataPush });
      const shown = (await pushRecord(page)).shown.find((n) => n.title === title);
      expect(shown?.tag).toBe(event?.id);
    }
    // The messages travel in order on one stream, so the visible one was handled before these.
    expect((await pushRecord(page)).shown.map((n) => n.title)).not.toContain(visible);
  });

  test('opened from a notification with keep-connected on: "/home" with the payload, and back leads to "/login"', async ({
    context,
    page,
  }) => {
    await watchPush(page);
    await openApp(page, '/');
    await signInForPush(page, true);
    await page.close();

    // A tapped notification opens the app at a launch address carrying its payload.
    const dataPush = `{"idescola":${SCHOOL},"idcrianca":${CHILD},"funcao":"EVENTO","idcabecalho":0}`;
    const launched = await context.newPage();
    await watchPush(launched);
    const visited = recordAddresses(launched);
    await launched.goto('/login?dataPush=' + encodeURIComponent(dataPush));

    const isHomeWithPayload = (address: string) => {
      const url = new URL(address);
      return url.pathname === '/home' && url.searchParams.get('dataPush') === dataPush;
    };
    await expect.poll(() => visited.some(isHomeWithPayload)).toBe(true);
    const home = visited.find(isHomeWithPayload) ?? '';
    // Exactly the payload as received, and nothing else in the query.
    expect([...new URL(home).searchParams.keys()]).toEqual(['dataPush']);
    await expect.poll(async () => (await pushRecord(launched)).entered).toContain('app-home');

    // The home screen routes an event's payload on to the diary's events tab; going back before that
    // move has happened would race it, so the test waits for it. The login screen stays in the
    // history behind the home screen.
    const eventsTab = `/feed/${CHILD}?tab=1`;
    await expect
      .poll(() =>
        visited.some((address) => new URL(address).pathname + new URL(address).search === eventsTab),
      )
      .toBe(true);
    await expect
      .poll(() => new URL(launched.url()).pathname + new URL(launched.url()).search)
      .toBe(eventsTab);
    for (let steps = 0; currentPath(launched) !== '/login' && steps < 3; steps++) {
      const before = launched.url();
      await launched.goBack();
      await expect.poll(() => launched.url()).not.toBe(before);
    }
    expect(currentPath(launched)).toBe('/login');
    // Home was the screen right before the login screen; in between, at most the diary's events tab.
    expect(visited.at(-2)).toBe(home);
    const onward = visited
      .slice(visited.indexOf(home) + 1, visited.lastIndexOf(home))
      .map((address) => new URL(address).pathname + new URL(address).search);
    expect([[], [`/feed/${CHILD}?tab=1`]]).toContainEqual(onward);
    // Back on the login screen the form is shown, not a waiting area with nothing to wait for.
    await expect(loginForm(launched).connect).toBeVisible();
  });

  test('after sign-out from the profile, staff notifications no longer reach the browser', async ({
    page,
    server,
  }) => {
    await watchPush(page);
    await openApp(page, '/');
    const first = await signInForPush(page);

    await page.getByRole('button', { name: 'Perfil', exact: true }).click();
    await expect(page).toHaveURL(/\/perfil$/);
    const shownPage = page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)');
    await shownPage.getByRole('button', { name: 'SAIR', exact: true }).click();
    await expect(page).toHaveURL(/\/login$/);
    await expect(loginForm(page).connect).toBeVisible();
    // The stream ended with the session, and the browser forgot its token.
    await expect.poll(async () => (await pushRecord(page)).streams.every((s) => s.closed)).toBe(true);
    await expect
      .poll(async () => (await storedState(page)).settings['deviceidpushtoken'])
      .toMatch(relayTokenPattern);
    const minted = (await storedState(page)).settings['deviceidpushtoken'];
    expect(minted).not.toBe(first);

    await setPageHidden(page, true);
    const afterSignOut = unique('Depois da saída');
    await sendNotification(server, {
      schoolId: SCHOOL,
      childId: CHILD,
      funcao: 'FEED',
      title: afterSignOut,
      body: 'Não deve chegar',
    });

    // Signing in again makes the browser reachable with its new token; what was sent in between
    // never arrives, neither shown nor replayed.
    await setPageHidden(page, false);
    const second = await signInForPush(page);
    expect(second).toBe(minted);
    await setPageHidden(page, true);
    const sentinel = unique('Depois do retorno');
    await sendNotification(server, {
      schoolId: SCHOOL,
      childId: CHILD,
      funcao: 'FEED',
      title: sentinel,
      body: 'Chega',
    });
    await expect.poll(async () => (await pushRecord(page)).shown.map((n) => n.title)).toContain(sentinel);
    expect((await pushRecord(page)).shown.map((n) => n.title)).not.toContain(afterSignOut);
    expect((await pushEvents(page)).map((e) => e.title)).not.toContain(afterSignOut);
  });
});
