// The installable web app in Chromium: its manifest and icons, the service worker that keeps the app's
// shell, the app opening without network, updates offered (never forced), and a Web Push
// notification shown by the service worker and opening the app with its payload. These suites start
// school servers of their own: one with Web Push on (pointed at a stand-in push service), and one
// serving a copy of the build that a test can publish a new version into.
import { createHash, randomUUID } from 'node:crypto';
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { webPushSubscriptionPath } from '@kivora/contract/push-constants';
import type { Page } from '@playwright/test';
import { openApp } from '../helpers/app.ts';
import { postJson, signInThroughApi, type SchoolServer } from '../helpers/api.ts';
import { CHILDREN, DEMO_LOGINS, DEMO_PASSWORD } from '../helpers/demo.ts';
import { expect, test } from '../helpers/fixtures.ts';
import { appDist } from '../helpers/paths.ts';
import { DEVICE_ID_PATH, sendNotification } from '../helpers/push.ts';
import { startSchoolServer, type RunningServer } from '../helpers/school-server.ts';
import { loginForm, signIn } from '../helpers/sign-in.ts';
import { PushServiceStandIn, vapidKeys } from '../helpers/web-push.ts';

test.use({ serviceWorkers: 'allow' });
test.describe.configure({ mode: 'serial', timeout: 90_000 });

const OFFLINE_NOTICE = 'Sem conexão com o servidor da escola. Tente de novo quando a conexão voltar.';

/** Waits until the app's service worker is active, controls the page and has cached the app's shell. */
/**
 * Waits until the service worker can open the app offline: every file it prefetches is in its caches
 * and it has taken that version as its latest. (index.html and main alone were not enough: a version
 * still being installed is not served, and the navigation then fails offline.)
 */
async function shellCached(page: Page): Promise<void> {
  await expect
    .poll(
      () =>
        page.evaluate(async () => {
          const registration = await navigator.serviceWorker.getRegistration();
          if (!registration?.active || !navigator.serviceWorker.controller) return 'not active';
          const manifest = (await (
            await fetch('/ngsw.json?ngsw-bypass=true', { cache: 'no-store' })
          ).json()) as {
            assetGroups: { name: string; installMode: string; urls: string[] }[];
          };
          const names = await caches.keys();
          for (const group of manifest.assetGroups.filter((g) => g.installMode === 'prefetch')) {
            const cached = new Set<string>();
            for (const name of names.filter((n) => n.endsWith(`:assets:${group.name}:cache`))) {
              for (const r of await (await caches.open(name)).keys()) cached.add(new URL(r.url).pathname);
            }
            if (!group.urls.every((url) => cached.has(url))) return 'not cached';
          }
          const control = names.find((n) => n.endsWith(':db:control'));
          const keys = control ? await (await caches.open(control)).keys() : [];
          return keys.some((r) => new URL(r.url).pathname.endsWith('/latest')) ? 'cached' : 'not latest';
        }),
      { timeout: 45_000 },
    )
    .toBe('cached');
}

test.describe('the installable web app', () => {
  let server: RunningServer;
  let service: PushServiceStandIn;

  test.beforeAll(async () => {
    service = await new PushServiceStandIn().start();
    const keys = vapidKeys();
    server = await startSchoolServer({
      VAPID_PUBLIC_KEY: keys.publicKey,
      VAPID_PRIVATE_KEY: keys.privateKey,
      VAPID_SUBJECT: 'mailto:e2e@kivora.example',
      WEB_PUSH_ALLOW_HTTP: 'true',
    });
  });
  test.afterAll(async () => {
    await server?.stop();
    await service?.stop();
  });

  test('names its icons and colours in a manifest the server serves as such', async ({ page }) => {
    await openApp(page, `${server.baseURL}/`);
    const href = await page.locator('link[rel="manifest"]').getAttribute('href');
    const answer = await page.request.get(new URL(href ?? '', server.baseURL).href);
    expect(answer.headers()['content-type']).toMatch(/^application\/manifest\+json/);
    const manifest = (await answer.json()) as {
      name: string;
      short_name: string;
      start_url: string;
      display: string;
      theme_color: string;
      background_color: string;
      icons: { src: string; sizes: string; type: string; purpose: string }[];
    };
    expect(manifest).toMatchObject({
      name: 'Kivora',
      short_name: 'Kivora',
      start_url: '/',
      display: 'standalone',
      theme_color: '#31a68d',
      background_color: '#ffffff',
    });
    const png = manifest.icons.filter((i) => i.type === 'image/png');
    expect(png.map((i) => `${i.sizes} ${i.purpose}`).sort()).toEqual([
      '192x192 any',
      '192x192 maskable',
      '512x512 any',
      '512x512 maskable',
    ]);
    for (const icon of png) {
      const file = await page.request.get(new URL(icon.src, server.baseURL).href);
      expect(file.headers()['content-type']).toBe('image/png');
      const body = await file.body();
      // The PNG's own header says its size (IHDR width and height).
      const side = Number(icon.sizes.split('x')[0]);
      expect([body.readUInt32BE(16), body.readUInt32BE(20)]).toEqual([side, side]);
    }
  });

  test('opens without network from its service worker’s cache and says the server cannot be reached', async ({
    context,
    page,
  }) => {
    await openApp(page, `${server.baseURL}/`);
    await shellCached(page);

    await context.setOffline(true);
    await page.reload();
    // The app itself, not the browser's error page: its login screen, and its own notice on a sign-in.
    const form = loginForm(page);
    await expect(form.connect).toBeVisible();
    await signIn(page, DEMO_LOGINS.oneSchool);
    await expect(page.getByRole('status').filter({ hasText: OFFLINE_NOTICE })).toBeVisible();
    await expect(form.login).toHaveValue(DEMO_LOGINS.oneSchool);

    // Back online, the same tap signs in and the notice goes.
    await context.setOffline(false);
    await form.connect.click();
    await expect(page).toHaveURL(/\/home$/);
    await expect(page.getByText(OFFLINE_NOTICE)).toHaveCount(0);
  });

  test('a Web Push notification, with every page of the account closed, is shown by the service worker and opens the app with its payload', async ({
    context,
    page,
  }) => {
    await context.grantPermissions(['notifications'], { origin: server.baseURL });
    await openApp(page, `${server.baseURL}/`);
    await shellCached(page);
    const registered = page.waitForRequest(
      (r) => r.method() === 'POST' && new URL(r.url()).pathname === DEVICE_ID_PATH,
    );
    await signIn(page, DEMO_LOGINS.oneSchool);
    await expect(page).toHaveURL(/\/home$/);
    const deviceId = ((await registered).postDataJSON() as { DeviceId: string }).DeviceId;

    // Chromium here has no push service to subscribe with, so the stand-in's subscription is
    // registered for this browser's device token, as the app does after subscribing.
    const api = await signInThroughApi(server, DEMO_LOGINS.oneSchool, DEMO_PASSWORD);
    await postJson(
      `${server.baseURL}/${webPushSubscriptionPath}`,
      { DeviceId: deviceId, Subscription: service.subscription() },
      { Authorization: `Bearer ${api.token ?? ''}` },
    );

    // Opening the app anew ends the page's session (it lives in memory): no page of the account
    // listens now; the window stays, as a tab the user left on the login screen.
    await page.goto(`${server.baseURL}/login`);
    await expect(loginForm(page).connect).toBeVisible();
    const title = `Novo evento ${randomUUID()}`;
    await expect
      .poll(
        async () => {
          const report = await sendNotification(server as SchoolServer, {
            schoolId: CHILDREN.ana.school,
            childId: CHILDREN.ana.child,
            funcao: 'EVENTO',
            title,
            body: 'Festa junina',
          });
          return service.delivered.length > 0 ? report : null;
        },
        { timeout: 20_000 },
      )
      // Sent: by Web Push, as no page listens (the earlier test's browser, without a subscription, waits).
      .toMatchObject({ sent: 1 });
    const delivered = service.delivered.at(-1);
    expect(delivered?.authorization).toMatch(/^vapid t=[\w-]+\.[\w-]+\.[\w-]+, k=[\w-]+$/);
    const dataPush = `{"idescola":${CHILDREN.ana.school},"idcrianca":${CHILDREN.ana.child},"funcao":"EVENTO","idcabecalho":0}`;

    // The app takes the payload off its address as soon as it holds it, so the addresses the window is
    // brought to are recorded rather than read afterwards.
    const addresses: string[] = [];
    page.on('framenavigated', (frame) => {
      if (frame === page.mainFrame()) addresses.push(frame.url());
    });

    // What the push service delivered goes to the real service worker as its push event; the click
    // on the notification it shows is dispatched there too (no person clicks in a headless browser).
    const [worker] = context.serviceWorkers();
    expect(worker?.url()).toMatch(/\/ngsw-worker\.js$/);
    const shown = await worker?.evaluate(async (text) => {
      // The worker's globals, which the DOM typings of this project do not describe.
      const scope = globalThis as unknown as {
        registration: ServiceWorkerRegistration;
        dispatchEvent(event: Event): boolean;
        PushEvent: new (type: string, init: { data: string }) => Event;
        NotificationEvent: new (type: string, init: { notification: Notification }) => Event;
      };
      scope.dispatchEvent(new scope.PushEvent('push', { data: text }));
      for (let i = 0; i < 100; i++) {
        const [notification] = await scope.registration.getNotifications();
        if (notification) {
          scope.dispatchEvent(new scope.NotificationEvent('notificationclick', { notification }));
          return { title: notification.title, body: notification.body };
        }
        await new Promise((r) => setTimeout(r, 100));
      }
      return null;
    }, delivered?.text ?? '');
    expect(shown).toEqual({ title, body: 'Festa junina' });

    // The open window of the app is brought to the launch address with the payload, which the app
    // keeps through its sign-in and opens.
    await expect
      .poll(() => addresses.map((address) => new URL(address).searchParams.get('dataPush')))
      .toContain(dataPush);
    await signIn(page, DEMO_LOGINS.oneSchool);
    await expect.poll(() => new URL(page.url()).pathname).toMatch(/^\/(home|feed\/\d+)$/);
    await expect
      .poll(() => page.url())
      .toMatch(new RegExp(`/home\\?dataPush=|/feed/${CHILDREN.ana.child}\\?tab=1`));
  });
});

test.describe('a new version of the web app', () => {
  let server: RunningServer;
  let appDir: string;

  test.beforeAll(async () => {
    appDir = mkdtempSync(path.join(tmpdir(), 'kivora-e2e-app-'));
    cpSync(appDist, appDir, { recursive: true });
    server = await startSchoolServer({ APP_DIR: appDir });
  });
  test.afterAll(async () => {
    await server?.stop();
    rmSync(appDir, { recursive: true, force: true });
  });

  /** Publishes a new version: the entry page changes, and the worker's manifest names its new hash. */
  function publish(): void {
    const index = path.join(appDir, 'index.html');
    const text = readFileSync(index, 'utf8').replace(
      '</head>',
      `<meta name="build" content="${randomUUID()}" /></head>`,
    );
    writeFileSync(index, text);
    const manifestFile = path.join(appDir, 'ngsw.json');
    const manifest = JSON.parse(readFileSync(manifestFile, 'utf8')) as {
      timestamp: number;
      hashTable: Record<string, string>;
    };
    manifest.hashTable['/index.html'] = createHash('sha1').update(text).digest('hex');
    manifest.timestamp = Date.now();
    writeFileSync(manifestFile, JSON.stringify(manifest));
    // A real build writes new .br/.gz copies beside its files; here the changed files lose theirs.
    for (const file of [index, manifestFile]) {
      for (const copy of [`${file}.br`, `${file}.gz`]) rmSync(copy, { force: true });
    }
  }

  /** Opens the app, publishes a new version and waits for the bar that offers it. */
  async function offered(page: Page) {
    await openApp(page, `${server.baseURL}/`);
    await shellCached(page);
    // A second visit, as the user's next day: the page is now one the worker serves from its cache.
    await openApp(page, `${server.baseURL}/`);
    await page.evaluate(() => ((window as unknown as { marker: string }).marker = 'work in progress'));
    publish();
    // The worker looks for a new version when a page asks it to (the app also asks every few hours).
    await page.evaluate(() =>
      navigator.serviceWorker.controller?.postMessage({ action: 'CHECK_FOR_UPDATES', nonce: 1 }),
    );
    const reload = page.getByRole('button', { name: 'Recarregar' });
    await expect(reload).toBeVisible({ timeout: 30_000 });
    await expect(page.getByText('Há uma nova versão do aplicativo.')).toBeVisible();
    const marker = () => page.evaluate(() => (window as unknown as { marker?: string }).marker ?? null);
    // Offered, not applied: the page is the one the user was working in.
    expect(await marker()).toBe('work in progress');
    return { reload, marker };
  }

  test('is offered in a bar; "Recarregar" opens the new version', async ({ page }) => {
    const { reload, marker } = await offered(page);
    const build = () => page.locator('meta[name="build"]').getAttribute('content');
    await reload.click();
    await expect.poll(marker).toBeNull();
    await expect(page.locator('meta[name="build"]')).toHaveCount(1);
    expect(await build()).toBeTruthy();
  });

  test('is offered in a bar; "Agora não" puts it off and keeps the work in progress', async ({ page }) => {
    const { reload, marker } = await offered(page);
    await page.getByRole('button', { name: 'Agora não' }).click();
    await expect(reload).toBeHidden();
    expect(await marker()).toBe('work in progress');
  });
});
