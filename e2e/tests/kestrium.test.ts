// The health evolutions of a child: the list from the diary's "MAIS..." tab with its search, the
// detail dialog with guidance links, the pictures' carousel and the videos, which open outside the
// app and play in the browser; every screen through axe in both languages.
import type { Page } from '@playwright/test';
import { auditScreen, policyViolations, watchPolicyViolations } from '../helpers/a11y-audit.ts';
import { settled } from '../helpers/app.ts';
import { CHILDREN, DEMO_LOGINS } from '../helpers/demo.ts';
import { expect, test } from '../helpers/fixtures.ts';
import {
  ANA_EVOLUTIONS,
  evolutionCard,
  evolutionCards,
  evolutionDialog,
  kestriumPage,
  openEvolutions,
} from '../helpers/kestrium.ts';
import { signInToHome } from '../helpers/sign-in.ts';
import { setTextSize, textSizeFaults } from '../helpers/text-size.ts';

/**
 * The two children stand for the two cases: Ana has the evolutions listed in ANA_EVOLUTIONS, Pedro
 * has none.
 */
const { ana, pedro } = CHILDREN;
const MORE = 'Clique AQUI para obter mais informações';

/**
 * Gives the headings in page order, trimmed. allTextContents does not wait for anything, so a
 * caller must first wait for the number of cards or poll this function.
 */
async function headings(page: Page): Promise<string[]> {
  return (await evolutionCards(page).getByRole('heading').allTextContents()).map((t) => t.trim());
}

/** Waits until every picture of the locator's scope has loaded, and says how many did. */
async function loadedPictures(page: Page, selector: string): Promise<number> {
  return page.locator(selector).evaluateAll(async (images) => {
    const list = images as HTMLImageElement[];
    // decode rejects for a picture that cannot be loaded. The catch keeps one such picture from
    // ending the whole wait, and leaves it to the filter below not to count it.
    await Promise.all(list.map((img) => img.decode().catch(() => undefined)));
    // A picture that failed also counts as complete, so the natural width decides: it stays 0 when
    // there is nothing to draw. A selector that matches nothing gives 0.
    return list.filter((img) => img.complete && img.naturalWidth > 0).length;
  });
}

/** Opens the address in a tab of its own and tells whether its video plays. */
async function playsInBrowser(page: Page, address: string): Promise<{ plays: boolean; width: number }> {
  // A temporary video element is added to the given page and played there, so the page must still
  // be open, and its content policy applies to the address.
  return page.evaluate(async (src) => {
    const video = document.createElement('video');
    // Browsers let a muted video start without a user's gesture; with sound, play() could be
    // refused and a good video reported as not playing.
    video.muted = true;
    video.src = src;
    document.body.append(video);
    try {
      await video.play();
      // A resolved play() alone does not show that the video moves on. The position is read twice,
      // 600 ms apart, and has to have grown.
      const start = video.currentTime;
      await new Promise((r) => setTimeout(r, 600));
      return { plays: video.currentTime > start, width: video.videoWidth };
    } catch {
      return { plays: false, width: 0 };
    } finally {
      // Runs after either return, so no element is left in the page when the next address is
      // tried.
      video.remove();
    }
  }, address);
}

test.describe('health evolutions', () => {
  test('from "MAIS..." the list shows the cards newest first, each with the server\'s date and time', async ({
    page,
  }) => {
    await signInToHome(page, DEMO_LOGINS.oneSchool);
    await openEvolutions(page, ana);
    await expect(evolutionCards(page)).toHaveCount(ANA_EVOLUTIONS.length);
    expect(await headings(page)).toEqual(ANA_EVOLUTIONS.map((e) => e.professional));
    const first = evolutionCard(page, 'Dra. Helena Prado');
    await expect(first.locator('.especialidade')).toHaveText('Pediatria');
    // The date is checked by its shape only, while the time must be exactly 09:15, so a conversion
    // to another time zone would show here.
    await expect(first.locator('.meta')).toHaveText(/^\d{2}\/\d{2}\/\d{4} 09:15$/);
    // The description's markup is drawn, not shown as text.
    await expect(first.locator('app-safe-html strong')).toHaveText('peso e altura');
    // Ionic keeps earlier screens in the page and marks them hidden, so the selector leaves those
    // out. Three of the four cards have a photo; the fourth is checked below.
    expect(await loadedPictures(page, 'app-kestrium:not(.ion-page-hidden) app-evolucao-card .foto img')).toBe(
      3,
    );
    // The professional without a photo shows the placeholder.
    await expect(evolutionCard(page, 'Rafael Moura').getByTestId('image-placeholder')).toBeVisible();
    // Only entries with attachments or guidance links have the line.
    for (const [name, has] of [
      ['Dra. Helena Prado', true],
      ['Marcos Teixeira', false],
      ['Juliana Costa', true],
      ['Rafael Moura', true],
    ] as const) {
      // The name is also passed as the message, so a failure says which professional's card was
      // wrong.
      await expect(evolutionCard(page, name).getByRole('button', { name: MORE }), name).toHaveCount(
        has ? 1 : 0,
      );
    }
    await expect(evolutionCard(page, 'Marcos Teixeira').getByRole('button')).toHaveCount(0);
  });

  test('the search narrows by name, specialty or text, never by markup, and clear restores the list', async ({
    page,
  }) => {
    await signInToHome(page, DEMO_LOGINS.oneSchool);
    await openEvolutions(page, ana);
    const screen = kestriumPage(page);
    await screen.getByRole('button', { name: 'Pesquisar', exact: true }).click();
    const field = screen.getByRole('searchbox');
    await expect(field).toBeFocused();
    await expect(field).toHaveAttribute('placeholder', 'Itens de registro...');
    // "marcos" and "NUTRI" show that case does not matter. "NUTRI" and "adaptação" occur in no
    // professional's name, so they have to be found in the specialty or the text. "a" matches all
    // four entries.
    for (const [text, found] of [
      ['marcos', ['Marcos Teixeira']],
      ['NUTRI', ['Juliana Costa']],
      ['adaptação', ['Rafael Moura']],
      ['a', ANA_EVOLUTIONS.map((e) => e.professional)],
    ] as const) {
      await field.fill(text);
      await expect.poll(() => headings(page), text).toEqual(found);
    }
    await expect(screen.getByTestId('search-matches')).toHaveText('4 evoluções encontradas');
    // Tags are not text: "strong" and "div" find nothing, though descriptions hold them.
    for (const text of ['strong', 'div']) {
      await field.fill(text);
      await expect(evolutionCards(page)).toHaveCount(0);
      await expect(screen.getByText('sem registros')).toBeVisible();
    }
    // Narrows the list to one card first, so that the kept result can be told from the full list
    // once the text is deleted.
    await field.fill('pedia');
    await expect.poll(() => headings(page)).toEqual(['Dra. Helena Prado']);
    // Deleting the text keeps the last result.
    await field.fill('');
    await expect.poll(() => headings(page)).toEqual(['Dra. Helena Prado']);
    await field.fill('psico');
    await screen.getByRole('button', { name: 'Limpar pesquisa' }).click();
    // The clear button does more than empty the text: the field goes away, all entries return, and
    // the focus, which would be lost with the field, goes to the search button.
    await expect(screen.getByRole('searchbox')).toHaveCount(0);
    await expect.poll(() => headings(page)).toEqual(ANA_EVOLUTIONS.map((e) => e.professional));
    await expect(screen.getByRole('button', { name: 'Pesquisar', exact: true })).toBeFocused();
  });

  test('"Clique AQUI..." opens the detail with the guidance rows, the carousel and videos 1 and 2, each opening outside the app', async ({
    page,
    baseURL,
  }) => {
    await signInToHome(page, DEMO_LOGINS.oneSchool);
    await openEvolutions(page, ana);
    await evolutionCard(page, 'Dra. Helena Prado').getByRole('button', { name: MORE }).click();
    const dialog = evolutionDialog(page);
    await expect(page.getByRole('dialog', { name: 'Evolução: Dra. Helena Prado' })).toBeVisible();
    await expect(dialog.getByRole('heading', { name: 'Dra. Helena Prado', exact: true })).toBeVisible();
    await expect(dialog.getByRole('button', { name: 'Fechar' })).toBeFocused();
    const guidance = dialog.getByTestId('orientacoes').getByRole('button');
    await expect(guidance).toHaveText(['Alimentação saudável na escola', 'Sono e rotina']);
    expect(await loadedPictures(page, 'ion-modal app-modal-evolucao [data-testid="orientacoes"] img')).toBe(
      2,
    );
    // Two pictures in the carousel (the jpg and the png), both real pictures that load.
    await expect(dialog.locator('app-foto-carousel .page')).toHaveCount(2);
    // Both carousel pages are there from the start, but their pictures are counted only after a
    // scroll to the far end has brought the last page into view.
    await dialog.locator('app-foto-carousel .track').evaluate((el) => el.scrollTo({ left: el.scrollWidth }));
    await expect(dialog.locator('app-foto-carousel img')).toHaveCount(2);
    expect(await loadedPictures(page, 'ion-modal app-modal-evolucao app-foto-carousel img')).toBe(2);
    const videos = dialog.getByTestId('videos').getByRole('button');
    await expect(videos).toHaveText(['Vídeo número 1', 'Vídeo número 2']);

    // A guidance row opens its page in a tab of its own; the app stays where it was.
    const [guide] = await Promise.all([page.context().waitForEvent('page'), guidance.nth(1).click()]);
    await guide.waitForLoadState();
    expect(guide.url()).toMatch(new RegExp(`^${baseURL}/blob/orientacoes/[0-9a-f]{32}\\.html$`));
    await expect(guide.getByRole('heading', { name: 'Sono e rotina' })).toBeVisible();
    await guide.close();
    await expect(dialog).toBeVisible();

    // Each video row opens its own video, and each is a video the browser plays.
    const opened: string[] = [];
    for (const index of [0, 1]) {
      const [tab] = await Promise.all([page.context().waitForEvent('page'), videos.nth(index).click()]);
      opened.push(tab.url());
      await tab.close();
    }
    expect(opened[0]).toMatch(new RegExp(`^${baseURL}/blob/evolucoes/[0-9a-f]{32}\\.mp4$`));
    expect(opened[1]).toMatch(new RegExp(`^${baseURL}/blob/evolucoes/[0-9a-f]{32}\\.mp4$`));
    // Both addresses fit the same pattern, so this comparison is what proves that the two rows do
    // not open the same file.
    expect(opened[0]).not.toBe(opened[1]);
    // The result is compared as a whole: a video that cannot play gives { plays: false, width: 0
    // }, and one that plays must also have its own width of 160 pixels.
    for (const address of opened)
      expect(await playsInBrowser(page, address)).toEqual({ plays: true, width: 160 });

    // The "X" closes the dialog and the focus goes back to the line that opened it.
    await dialog.getByRole('button', { name: 'Fechar' }).click();
    await expect(evolutionDialog(page)).toHaveCount(0);
    await expect(evolutionCard(page, 'Dra. Helena Prado').getByRole('button', { name: MORE })).toBeFocused();
  });

  test('an attachment named in upper case ("CARDAPIO.JPG") still shows in the carousel; guidance only shows no pictures', async ({
    page,
  }) => {
    await signInToHome(page, DEMO_LOGINS.oneSchool);
    await openEvolutions(page, ana);
    await evolutionCard(page, 'Juliana Costa').getByRole('button', { name: MORE }).click();
    const dialog = evolutionDialog(page);
    // The pattern is case-sensitive, so the picture's address has to keep the capitals of the file
    // name while the app still takes the file for a picture.
    await expect(dialog.locator('app-foto-carousel img')).toHaveAttribute('src', /\.JPG$/);
    expect(await loadedPictures(page, 'ion-modal app-modal-evolucao app-foto-carousel img')).toBe(1);
    await expect(dialog.getByTestId('orientacoes')).toHaveCount(0);
    await expect(dialog.getByTestId('videos')).toHaveCount(0);
    // A picture opens in the photo viewer, over the dialog.
    await dialog.locator('app-foto-carousel button.photo').click();
    await expect(page.getByRole('dialog', { name: 'Foto: Juliana Costa' })).toBeVisible();
    // Two dialogs are open at this point and each has a "Fechar" button, so the search is limited
    // to the photo viewer. The evolution dialog underneath is closed after it.
    await page.locator('ion-modal app-modal-foto').getByRole('button', { name: 'Fechar' }).click();
    await expect(page.locator('ion-modal app-modal-foto')).toHaveCount(0);
    await dialog.getByRole('button', { name: 'Fechar' }).click();

    await evolutionCard(page, 'Rafael Moura').getByRole('button', { name: MORE }).click();
    await expect(evolutionDialog(page).getByTestId('orientacoes').getByRole('button')).toHaveText([
      'Como falar sobre emoções',
    ]);
    await expect(evolutionDialog(page).locator('app-foto-carousel')).toHaveCount(0);
    await expect(evolutionDialog(page).getByTestId('videos')).toHaveCount(0);
  });

  test('a child without evolutions shows the empty notice', async ({ page }) => {
    await signInToHome(page, DEMO_LOGINS.oneSchool);
    await openEvolutions(page, pedro);
    await expect(kestriumPage(page).getByText('sem registros')).toBeVisible();
    await expect(evolutionCards(page)).toHaveCount(0);
  });

  test('at 200 % text the list and the dialog cut or overlap no text', async ({ page }) => {
    // Set before the app opens, so that animations which respect the setting do not disturb the
    // measuring.
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await signInToHome(page, DEMO_LOGINS.oneSchool);
    await openEvolutions(page, ana);
    await setTextSize(page, 200);
    await settled(page);
    // Faults are gathered with a prefix and checked once at the end, so a fault in the list does
    // not keep the dialog from being measured.
    const found = (await textSizeFaults(page)).map((f) => `list: ${f}`);
    await evolutionCard(page, 'Dra. Helena Prado').getByRole('button', { name: MORE }).click();
    await expect(evolutionDialog(page).getByTestId('videos').getByRole('button')).toHaveCount(2);
    await settled(page);
    // Measured within the dialog only, because the list is still in the page behind it and has
    // already been measured.
    found.push(...(await textSizeFaults(page, 'ion-modal app-modal-evolucao')).map((f) => `dialog: ${f}`));
    expect(found).toEqual([]);
  });
});

// Makes one group of tests per language; the "english" flag below picks the expected texts, while
// the demo data, such as the names, is the same in both.
for (const { language, locale } of [
  { language: 'pt', locale: 'pt-BR' },
  { language: 'en', locale: 'en-US' },
]) {
  const english = language === 'en';

  test.describe(`accessibility of the health evolutions, in ${language}`, () => {
    test.use({ locale });

    test('the list, the search and the dialog', async ({ page }) => {
      await page.emulateMedia({ reducedMotion: 'reduce' });
      // Has to come before the sign-in, so that policy violations are watched from the app's first
      // page on; they are read at the very end.
      await watchPolicyViolations(page);
      await signInToHome(page, DEMO_LOGINS.oneSchool);
      await openEvolutions(page, ana);
      await expect(evolutionCards(page)).toHaveCount(ANA_EVOLUTIONS.length);
      const found = await auditScreen(page, `list (${language})`);
      // One main landmark and one h1 on the screen.
      const shown = page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)');
      // count() does not wait, which is enough here because the cards have been waited for and the
      // screen audited. The selector takes in both the main element and the role, so one of each
      // would count as two.
      expect(await shown.locator('main, [role="main"]').count()).toBe(1);
      await expect(shown.locator('h1')).toHaveText(
        `${english ? 'Health evolutions' : 'Evoluções de saúde'}: ${ana.name}`,
      );
      await kestriumPage(page)
        .getByRole('button', { name: english ? 'Search' : 'Pesquisar', exact: true })
        .click();
      await kestriumPage(page).getByRole('searchbox').fill('a');
      await expect(kestriumPage(page).getByTestId('search-matches')).toHaveText(
        english ? '4 evolutions found' : '4 evoluções encontradas',
      );
      found.push(...(await auditScreen(page, `search (${language})`)));
      // The search text "a" matched all four entries, so the card opened next is in the list
      // whether or not the search is still applied.
      await kestriumPage(page).getByRole('searchbox').press('Escape');
      const more = english ? 'Click here to get more info' : MORE;
      await evolutionCard(page, 'Dra. Helena Prado').getByRole('button', { name: more }).click();
      const dialog = evolutionDialog(page);
      // The video rows keep their Portuguese text in both languages, unlike the label of the photo
      // group checked next.
      await expect(dialog.getByTestId('videos').getByRole('button')).toHaveText([
        'Vídeo número 1',
        'Vídeo número 2',
      ]);
      await expect(dialog.locator('[role="group"]')).toHaveAttribute(
        'aria-label',
        english ? 'Evolution photos' : 'Fotos da evolução',
      );
      await settled(page);
      found.push(...(await auditScreen(page, `dialog (${language})`)));
      // Holds what the audits of the list, the search and the dialog found, each under its own
      // label, so one failure shows the faults of all three.
      expect(found).toEqual([]);
      expect(await policyViolations(page)).toEqual([]);
    });
  });
}
