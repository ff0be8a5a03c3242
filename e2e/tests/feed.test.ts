/*
 * Drives the diary of a child in a real browser: paging and pull to refresh, search, the photo
 * viewer, the links of the second tab, and how markup inside an activity is shown. Activities are
 * posted through the server fixture, then openDiary signs in and lands on the child's feed, where
 * the cards are checked. The tests of the first group that share owner rely on exactly 45
 * activities and add none; a test that posts its own takes another child, which keeps that count
 * intact. Listeners for requests, dialogs and new tabs are attached before openDiary, or the
 * earliest events would be missed.
 */
import type { Page, Request } from '@playwright/test';
import { apiPath } from '../helpers/api.ts';
import { CHILDREN } from '../helpers/demo.ts';
import {
  cards,
  countActivities,
  diaryOwner,
  diaryPage,
  numberedActivities,
  postActivities,
  pullDown,
  scrollToEnd,
  type DiaryOwner,
} from '../helpers/diary.ts';
import { expect, test } from '../helpers/fixtures.ts';
import { diaryTile } from '../helpers/home.ts';
import { signInToHome } from '../helpers/sign-in.ts';

/**
 * Compared with the pathname alone, so the host and a query string play no part in the match.
 */
const FEED_PATH = apiPath('FeedByIdCrianca');

/** Records the page number of every diary page the app asks for. */
function feedPagesAsked(page: Page): number[] {
  // Returned at once and filled later by the listener, so the caller holds a live list. Call this
  // before the diary opens, or the request for page 1 goes unrecorded.
  const asked: number[] = [];
  page.on('request', (request: Request) => {
    // The method is checked before the body is read: another kind of request to the same path may
    // carry no JSON, and reading Page from it would throw.
    if (request.method() === 'POST' && new URL(request.url()).pathname === FEED_PATH) {
      asked.push((request.postDataJSON() as { Page: number }).Page);
    }
  });
  return asked;
}

/**
 * Returns once the address is that of the diary, which may be before any card is drawn. Callers
 * therefore wait for the cards themselves.
 */
async function openDiary(page: Page, owner: DiaryOwner): Promise<void> {
  await signInToHome(page, owner.login, { password: owner.password });
  await diaryTile(page, owner.child.name).click();
  // The slash and the end anchor make the id match whole: with id 12, neither /feed/123 nor
  // /feed/512 would pass.
  await expect(page).toHaveURL(new RegExp(`/feed/${owner.child.child}$`));
}

test.describe('the diary of a child', () => {
  // Each test reads what it posted; one server holds every test's data, so each makes its own.
  let owner: DiaryOwner;

  // Runs once per worker, not once per test. A count of 0 is filled, 45 is left alone, and
  // anything between or beyond, say 20, stops the group here with a clear message instead of
  // failing later in the page counts.
  test.beforeAll(async ({ server }) => {
    owner = await diaryOwner(server, CHILDREN.gabriel);
    // A worker started again after a failure finds the diary already written.
    const count = await countActivities(server, owner);
    // With 20 to a page, 45 gives pages of 20, 20 and 5, so page 4 is the first empty one.
    // Changing this number changes the counts and page lists expected below.
    if (count === 0) await postActivities(server, owner, numberedActivities(45));
    else if (count !== 45)
      throw new Error(`the diary of ${owner.child.name} holds ${count} activities, not 45`);
  });

  test('opens on "DIA A DIA" with the first 20 activities, pages on until an empty page, and reloads page 1 when pulled', async ({
    page,
  }) => {
    const asked = feedPagesAsked(page);
    await openDiary(page, owner);
    const diary = diaryPage(page);
    await expect(diary.getByRole('tab', { name: 'DIA A DIA' })).toHaveAttribute('aria-selected', 'true');
    await expect(cards(page)).toHaveCount(20);
    // The first posted number stands on top and the 45th at the bottom, so the two ends of the
    // list tell whether pages were added in order.
    await expect(cards(page).first().getByRole('heading')).toHaveText('Atividade 1');
    await expect(cards(page).first()).toContainText('2º Ano - Tarde');
    await expect(cards(page).first()).toContainText('Clara Nunes - ');
    await expect(diary.getByRole('button', { name: new RegExp(CHILDREN.gabriel.name) })).toBeVisible();

    await scrollToEnd(page);
    await expect(cards(page)).toHaveCount(40);
    await scrollToEnd(page);
    await expect(cards(page)).toHaveCount(45);
    await expect(cards(page).last().getByRole('heading')).toHaveText('Atividade 45');
    await scrollToEnd(page);
    // Page 4 adds no card that could be waited for, so the recorded requests are polled instead.
    // The short third page does not end the paging; the empty one does.
    await expect.poll(() => asked).toEqual([1, 2, 3, 4]);
    // The empty page 4 stopped it: more scrolling asks for nothing.
    await scrollToEnd(page);
    // A request that should not happen cannot be awaited. The pause gives a stray one time to show
    // up before the single, unrepeated check that follows.
    await page.waitForTimeout(500);
    expect(asked).toEqual([1, 2, 3, 4]);

    // A pull refreshes from the top of the list, and the scrolling above left it at the end.
    // Duration 0 jumps without animation, and evaluate waits for the returned promise, so the pull
    // starts after the jump. The cast is needed because HTMLElement has no scrollToTop.
    await diary
      .locator('#feed-tab-0')
      .evaluate((el) =>
        (el as HTMLElement & { scrollToTop(duration?: number): Promise<void> }).scrollToTop(0),
      );
    await pullDown(page);
    await expect.poll(() => asked).toEqual([1, 2, 3, 4, 1]);
    // Down from 45 to 20: the reloaded page 1 replaces the list instead of being added to it.
    await expect(cards(page)).toHaveCount(20);
    await expect(cards(page).first().getByRole('heading')).toHaveText('Atividade 1');
    // Loading more works again after the refresh.
    await scrollToEnd(page);
    // The end reached before the refresh no longer counts: page 2 is loaded again, 20 + 20 = 40.
    await expect(cards(page)).toHaveCount(40);
  });

  test('the search narrows by title or text, and its clear control restores the list', async ({ page }) => {
    await openDiary(page, owner);
    await expect(cards(page)).toHaveCount(20);
    const diary = diaryPage(page);
    await diary.getByRole('button', { name: 'Pesquisar' }).click();
    const box = diary.getByPlaceholder('Itens do feed...');
    await expect(box).toBeFocused();
    // Written in lower case on purpose, as the title has a capital. The number 7 picks out one
    // title among 1 to 45, whereas 1 would also match 10 to 19.
    await box.fill('atividade 7');
    await expect(cards(page)).toHaveCount(1);
    await expect(cards(page).first().getByRole('heading')).toHaveText('Atividade 7');
    // Found in the text too, markup included.
    await box.fill('<b>atividade 12');
    // Given an array, toHaveText checks the number of headings as well as their text, so a second
    // match would fail here.
    await expect(cards(page).getByRole('heading')).toHaveText(['Atividade 12']);
    await box.fill('nada disso');
    await expect(cards(page)).toHaveCount(0);
    await expect(diary.locator('#feed-tab-0').getByText('< - sem registros - >')).toBeVisible();

    // The pattern accepts three possible names for the clear control, in any case, so the test
    // does not hang on one wording.
    await diary.getByRole('button', { name: /reset|limpar|clear/i }).click();
    await expect(cards(page)).toHaveCount(20);
    // Clearing also closes the search box: the button that opened it is back.
    await expect(diary.getByRole('button', { name: 'Pesquisar' })).toBeVisible();
  });

  test('a photo opens the viewer, whose download gives a PNG file', async ({ page }) => {
    await openDiary(page, owner);
    const first = cards(page).first();
    await first.getByRole('button', { name: 'Foto 1 de 3' }).click();
    const viewer = page.locator('ion-modal app-modal-foto');
    await expect(viewer.locator('img')).toBeVisible();
    // Waits until the placeholder has gone, because the width on the next line is read once,
    // without retrying.
    await expect(viewer.getByTestId('photo-placeholder')).toHaveCount(0);
    // naturalWidth is the width of the picture in its own pixels, whatever size the viewer gives
    // it, so it can be compared with the downloaded file below.
    expect(await viewer.locator('img').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(480);

    // Not awaited yet: the wait has to be in place before the tap, or a quick download could be
    // over before anyone listens.
    const downloading = page.waitForEvent('download');
    await viewer.getByRole('button', { name: 'Download' }).click();
    const download = await downloading;
    expect(download.suggestedFilename()).toMatch(/^img_\d+\.png$/);
    const stream = await download.createReadStream();
    const chunks: Buffer[] = [];
    // Chunks can be cut at any byte, so they are joined before the header is read.
    for await (const chunk of stream) chunks.push(chunk as Buffer);
    const file = Buffer.concat(chunks);
    // A PNG opens with these eight bytes. A four-byte length and a four-byte chunk type follow,
    // which puts the width at offset 8 + 4 + 4 = 16, as a big-endian number.
    expect([...file.subarray(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
    expect(file.readUInt32BE(16)).toBe(480); // the picture's own width, not the size on screen

    const alert = page.locator('ion-alert');
    await expect(alert).toContainText('Download efetuado para a galeria de fotos!');
    // The alert lies over the viewer, so it has to go before the viewer's own button can be
    // tapped.
    await alert.getByRole('button', { name: 'OK' }).click();
    await viewer.getByRole('button', { name: 'Fechar' }).click();
    await expect(page.locator('ion-modal')).toHaveCount(0);
    await expect(cards(page)).toHaveCount(20);
  });

  test('"MAIS..." lists the links of the school\'s flags and opens their routes; back returns to home as it was left', async ({
    page,
  }) => {
    await openDiary(page, owner);
    const diary = diaryPage(page);
    await expect(cards(page)).toHaveCount(20);
    await diary.getByRole('tab', { name: 'MAIS...' }).click();
    const links = diary.locator('.mais-row');
    // Colégio Monte Azul has health evolutions off.
    await expect(links).toHaveText(['CALENDÁRIO', 'FINANCEIRO', 'CONTEÚDO']);
    // Pairs the label of a row with the path segment it opens. The round trip is made for all
    // three, since going back has to restore the diary after any of them.
    for (const [label, route] of [
      ['CALENDÁRIO', 'calendario'],
      ['FINANCEIRO', 'financeiro'],
      ['CONTEÚDO', 'conteudo'],
    ] as const) {
      await diary.getByRole('button', { name: label }).click();
      await expect(page).toHaveURL(new RegExp(`/${route}/${owner.child.child}$`));
      await page.goBack();
      await expect(page).toHaveURL(new RegExp(`/feed/${owner.child.child}$`));
      // Shown as it was left: still on the more tab, the activities not asked for again.
      await expect(diary.getByRole('tab', { name: 'MAIS...' })).toHaveAttribute('aria-selected', 'true');
    }
    await diary.getByRole('tab', { name: 'DIA A DIA' }).click();
    await expect(cards(page)).toHaveCount(20);

    // Home as it was left: the same page element, still in the history behind the diary.
    await diary.getByRole('button', { name: `Voltar: ${owner.child.name}` }).click();
    await expect(page).toHaveURL(/\/home$/);
    await expect(diaryTile(page, owner.child.name)).toBeVisible();
    // toHaveCount counts hidden elements too, so the diary must have left the DOM, not merely be
    // covered by home.
    await expect(page.locator('app-feed')).toHaveCount(0);
  });

  test('an activity whose text carries an event handler, a script and a javascript: link shows the text and runs nothing', async ({
    page,
    server,
  }) => {
    const own = await diaryOwner(server, CHILDREN.mariana);
    // The image, script, paragraph and javascript: link would all write to window.__ran if they
    // ran, so one value answers for the four. The last link is an ordinary one that has to
    // survive.
    await postActivities(server, own, [
      {
        title: 'Teste de segurança',
        html:
          '<p>Texto <b>visível</b> da atividade.</p>' +
          '<img src=x onerror="window.__ran = (window.__ran || 0) + 1">' +
          '<script>window.__ran = (window.__ran || 0) + 1</script>' +
          '<p onclick="window.__ran = 1">toque</p>' +
          '<a href="javascript:window.__ran=(window.__ran||0)+1">clique aqui</a>' +
          '<a href="https://example.com/escola">site da escola</a>',
        minutesAgo: 1,
      },
    ]);
    const dialogs: string[] = [];
    // With a listener attached, Playwright leaves the dialog to it. Without the dismissal an open
    // dialog would block the page and the test would hang instead of failing.
    page.on('dialog', (dialog) => {
      dialogs.push(dialog.message());
      void dialog.dismiss();
    });
    const popups: string[] = [];
    // Listens on the context, which reports tabs opened from any of its pages. The test's own page
    // exists already, so it is not counted.
    page.context().on('page', (popup) => popups.push(popup.url()));
    await openDiary(page, own);
    const card = cards(page).first();
    await expect(card.getByRole('heading')).toHaveText('Teste de segurança');
    await expect(card).toContainText('Texto visível da atividade.');
    // These taps would set off the onclick and the javascript: address if either were still there.
    await card.getByText('toque').click();
    await card.getByText('clique aqui').click();
    // Leaves time for a late handler, because the two checks that follow are made once and do not
    // retry.
    await page.waitForTimeout(300);
    expect(await page.evaluate(() => (window as { __ran?: number }).__ran)).toBeUndefined();
    expect(dialogs).toEqual([]);
    await expect(page).toHaveURL(new RegExp(`/feed/${own.child.child}$`));
    // Looks at the DOM itself: the elements and attributes must be gone, while the checks above
    // show that the words around them stayed.
    await expect(card.locator('script, [onerror], [onclick], a[href^="javascript"]')).toHaveCount(0);
    // The ordinary link keeps working but opens in a new tab, with no handle back to the app and
    // no referrer. It is not tapped here, so the list of new tabs stays empty.
    const web = card.getByRole('link', { name: 'site da escola' });
    await expect(web).toHaveAttribute('target', '_blank');
    await expect(web).toHaveAttribute('rel', 'noopener noreferrer');
    expect(popups).toEqual([]);
  });

  test('"Teste de segurança" posted by the staff for the second child shows its text and runs nothing', async ({
    page,
    server,
  }) => {
    // A handler, a script and a javascript: link, posted as the staff would post them.
    const own = await diaryOwner(server, CHILDREN.pedro);
    // These fragments call alert, so a dialog is the sign that one ran. The numbers 1 to 3 in the
    // message would tell which.
    await postActivities(server, own, [
      {
        title: 'Teste de segurança',
        html:
          '<p>Esta atividade testa o que o aplicativo mostra de um texto com marcação perigosa.</p>' +
          '<p><img src=x onerror=alert(1)> Uma imagem com onerror.</p>' +
          '<script>alert(2)</script>' +
          '<p><a href="javascript:alert(3)">Um link javascript:</a></p>' +
          '<p>Nada acima pode executar.</p>',
        minutesAgo: 1,
      },
    ]);
    const dialogs: string[] = [];
    page.on('dialog', (dialog) => {
      dialogs.push(dialog.message());
      void dialog.dismiss();
    });
    await openDiary(page, own);
    const card = cards(page).first();
    await expect(card.getByRole('heading')).toHaveText('Teste de segurança');
    await expect(card).toContainText('Uma imagem com onerror.');
    await expect(card).toContainText('Nada acima pode executar.');
    // Found by its words because an anchor without href no longer has the link role.
    const link = card.getByText('Um link javascript:');
    // The pattern matches any value, even an empty one, so the negation passes when the attribute
    // is absent altogether.
    await expect(link).not.toHaveAttribute('href', /.*/);
    await link.click();
    await page.waitForTimeout(300);
    expect(dialogs).toEqual([]);
    await expect(page).toHaveURL(/\/feed\/\d+$/);
    await expect(card.locator('script, [onerror]')).toHaveCount(0);
  });
});

test.describe('the diary as the server keeps it', () => {
  test('an activity posted while the diary is open shows after a pull, though the page was served before', async ({
    page,
    server,
  }) => {
    // Lucas's diary is no other journey's list.
    const own = await diaryOwner(server, CHILDREN.lucas);
    // Put into the titles so that the activities of this run cannot be mistaken for those of an
    // earlier one on the same server.
    const stamp = Date.now();
    await postActivities(server, own, [{ title: `Antes ${stamp}`, minutesAgo: 2 }]);
    await openDiary(page, own);
    await expect(cards(page).first().getByRole('heading')).toHaveText(`Antes ${stamp}`);
    // Served once more, so the server has page 1 in memory.
    await pullDown(page);
    await expect(cards(page).first().getByRole('heading')).toHaveText(`Antes ${stamp}`);

    // One minute ago against two: the newer activity must come first and push the older to second
    // place. It is posted with the diary already open, so the pull has to bring it in.
    await postActivities(server, own, [{ title: `Depois ${stamp}`, minutesAgo: 1 }]);
    await pullDown(page);
    await expect(cards(page).first().getByRole('heading')).toHaveText(`Depois ${stamp}`);
    await expect(cards(page).nth(1).getByRole('heading')).toHaveText(`Antes ${stamp}`);
  });
});
