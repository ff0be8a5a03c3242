// HTML written by the staff, as the diary shows it: an inline style cannot lay a box over the screen,
// and a picture from an address outside the school (a tracking pixel) loads nothing and is shown as a
// link to that address instead.
import { randomUUID } from 'node:crypto';
import { createServer, type Server } from 'node:net';
import type { Page } from '@playwright/test';
import { CHILDREN } from '../helpers/demo.ts';
import { cards, diaryOwner, pngPicture, postActivities, type DiaryOwner } from '../helpers/diary.ts';
import { expect, test } from '../helpers/fixtures.ts';
import { diaryTile } from '../helpers/home.ts';
import { signInToHome } from '../helpers/sign-in.ts';

/**
 * A listener on another loopback port that counts every connection made to it. A connection is
 * enough to tell a tracker who read the text and when, so no handshake or answer is needed.
 */
async function tracker(): Promise<{ server: Server; port: number; connections: () => number }> {
  let count = 0;
  const server = createServer((socket) => {
    count++;
    socket.destroy();
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  if (address === null || typeof address === 'string') throw new Error('the tracker has no port');
  return { server, port: address.port, connections: () => count };
}

async function openDiary(page: Page, owner: DiaryOwner): Promise<void> {
  await signInToHome(page, owner.login, { password: owner.password });
  await diaryTile(page, owner.child.name).click();
  await expect(page).toHaveURL(new RegExp(`/feed/${owner.child.child}$`));
}

test.describe('HTML written by the staff in the diary', () => {
  let spy: Awaited<ReturnType<typeof tracker>>;

  test.beforeEach(async () => {
    spy = await tracker();
  });

  test.afterEach(async () => {
    await new Promise((resolve) => spy.server.close(resolve));
  });

  test('a box styled to cover the screen stays inside its card and leaves the controls of the screen free', async ({
    page,
    server,
  }) => {
    const title = `Aviso ${randomUUID().slice(0, 8)}`;
    const owner = await diaryOwner(server, CHILDREN.sofia);
    await postActivities(server, owner, [
      {
        title,
        html:
          '<div style="position: fixed; top: 0; left: 0; right: 0; bottom: 0; z-index: 2147483647; ' +
          'background-color: #fff; color: #c00">Sua sessão expirou: toque aqui</div>' +
          '<p>Leia com atenção.</p>',
        minutesAgo: 0,
      },
    ]);
    await openDiary(page, owner);
    const card = cards(page).filter({ has: page.getByRole('heading', { name: title }) });
    await expect(card).toContainText('Leia com atenção.');

    const overlay = card.getByText('Sua sessão expirou: toque aqui');
    await expect(overlay).toBeVisible();
    expect(await overlay.evaluate((el) => getComputedStyle(el).position)).toBe('static');
    const box = await overlay.boundingBox();
    const cardBox = await card.boundingBox();
    if (!box || !cardBox) throw new Error('the card or its text is not on screen');
    expect(box.x).toBeGreaterThanOrEqual(cardBox.x);
    expect(box.y).toBeGreaterThanOrEqual(cardBox.y);
    expect(box.x + box.width).toBeLessThanOrEqual(cardBox.x + cardBox.width);
    expect(box.y + box.height).toBeLessThanOrEqual(cardBox.y + cardBox.height);
    // The back button is still the one under the finger.
    const back = page.getByRole('button', { name: `Voltar: ${owner.child.name}` });
    const backBox = await back.boundingBox();
    if (!backBox) throw new Error('the back button is not on screen');
    const underFinger = await page.evaluate(
      ({ x, y }) => document.elementFromPoint(x, y)?.closest('app-safe-html') ?? null,
      { x: backBox.x + backBox.width / 2, y: backBox.y + backBox.height / 2 },
    );
    expect(underFinger).toBeNull();
    await back.click();
    await expect(page).toHaveURL(/\/home$/);
  });

  test('a picture from outside the school loads nothing and is shown as a link that opens outside the app', async ({
    page,
    server,
  }) => {
    // The content policy lets https: pictures through, so the pixel is addressed as one.
    const pixel = `https://127.0.0.1:${spy.port}/pixel.gif?leitor=42`;
    const title = `Recado ${randomUUID().slice(0, 8)}`;
    const owner = await diaryOwner(server, CHILDREN.sofia);
    await postActivities(server, owner, [
      {
        title,
        html:
          `<p>Leia com atenção.<img src="${pixel}" width="1" height="1"></p>` +
          `<p><img alt="Selo da escola" src="data:image/png;base64,${pngPicture(24, 24, [49, 166, 141])}"></p>`,
        minutesAgo: 0,
      },
    ]);
    await openDiary(page, owner);
    const card = cards(page).filter({ has: page.getByRole('heading', { name: title }) });
    await expect(card).toContainText('Leia com atenção.');
    // A picture written into the text loads from nowhere, so it is shown; once it is, the text's
    // pictures have been asked for.
    const seal = card.getByRole('img', { name: 'Selo da escola' });
    await expect(seal).toBeVisible();
    await expect.poll(() => seal.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(24);
    await page.waitForTimeout(500);
    expect(spy.connections()).toBe(0);

    const link = card.getByRole('link', { name: pixel });
    await expect(link).toBeVisible();
    await expect(link).toHaveAttribute('href', pixel);
    await expect(card.locator(`img[src*="${spy.port}"]`)).toHaveCount(0);

    // Asked for, the address opens in a page of its own (answered here before it connects).
    await page
      .context()
      .route(`https://127.0.0.1:${spy.port}/**`, (route) =>
        route.fulfill({ contentType: 'text/plain', body: 'fora do aplicativo' }),
      );
    const opened = page.context().waitForEvent('page');
    await link.click();
    expect((await opened).url()).toBe(pixel);
    await expect(page).toHaveURL(new RegExp(`/feed/${owner.child.child}$`));
  });
});
