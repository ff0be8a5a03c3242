// The documents screen of a child with two classes that have folders (Lucas, at Escola Jardim das
// Flores): classes, folders, downloads, uploads, and its accessibility in both languages.
import { randomUUID } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import type { Page } from '@playwright/test';
import { auditScreen, policyViolations, watchPolicyViolations } from '../helpers/a11y-audit.ts';
import { settled } from '../helpers/app.ts';
import { CHILDREN, DEMO_LOGINS, SCHOOLS } from '../helpers/demo.ts';
import { expect, test } from '../helpers/fixtures.ts';
import { childCard } from '../helpers/home.ts';
import { signInToHome } from '../helpers/sign-in.ts';

const { lucas, ana } = CHILDREN;

/** Lucas's documents screen, reached from his card on the home screen. */
async function openDocs(page: Page, tile = 'DOCUMENTOS'): Promise<void> {
  // This login has two schools, so the sign-in helper is told which one to enter; Lucas's card is
  // then looked up on that school's home screen.
  await signInToHome(page, DEMO_LOGINS.twoSchools, { school: new RegExp(SCHOOLS.flores.name) });
  await childCard(page, lucas.name).getByRole('button', { name: tile }).click();
  await expect(page).toHaveURL(new RegExp(`/docs/${lucas.child}$`));
  // Waiting for a first row lets callers read or click the list straight away.
  await expect(docs(page).locator('li.linha').first()).toBeVisible();
}

function docs(page: Page) {
  return page.locator('app-docs');
}

/**
 * The text is matched inside the name element only, so a creator's name in the row cannot match.
 * hasText accepts a part of the name, so a name contained in another one would find both rows, and
 * a click on two matches throws.
 */
function row(page: Page, name: string) {
  return docs(page)
    .locator('li.linha')
    .filter({ has: page.locator('.nome', { hasText: name }) });
}

/**
 * Given an array, toHaveText() on this locator demands exactly those names in that order, while
 * toContainText() allows other rows in between.
 */
function names(page: Page) {
  return docs(page).locator('li.linha .nome');
}

/** The alert on show: its message, then dismissed with its button. */
async function acknowledge(page: Page, message: string | RegExp): Promise<void> {
  const alert = page.locator('ion-alert');
  await expect(alert.locator('.alert-message')).toHaveText(message);
  await alert.getByRole('button', { name: 'OK' }).click();
  // Waits until the alert has left the page, so it neither covers the next click nor gets mistaken
  // for a later alert.
  await expect(alert).toHaveCount(0);
}

/** Picks a file through the upload panel's button (the browser's file dialog). */
async function pickFile(page: Page, file: { name: string; mimeType: string; buffer: Buffer }): Promise<void> {
  // The wait starts before the click that opens the dialog, or the event could be missed. It is
  // not awaited here, since the click that causes it has not happened yet.
  const chooser = page.waitForEvent('filechooser');
  await docs(page)
    .getByRole('button', { name: /Selecione um arquivo|Select a file/ })
    .click();
  // The file is handed over from memory with its name and type, so nothing has to exist on disk.
  await (await chooser).setFiles(file);
  await expect(docs(page).locator('.upload .arquivo')).toContainText(file.name);
}

test.describe('the documents screen', () => {
  test("shows the first class's folders, and the class dialog with both bookmarks changes the class", async ({
    page,
  }) => {
    await openDocs(page);
    await expect(docs(page).locator('.cabecalho .turma')).toHaveText('1º Ano - A');
    await expect(names(page)).toHaveText(['Material de apoio', 'Trabalho de Ciências']);
    await expect(row(page, 'Material de apoio')).toContainText('Pasta fechada');
    await expect(row(page, 'Trabalho de Ciências')).toContainText('Pasta aberta');
    await expect(row(page, 'Trabalho de Ciências')).toContainText('Criador: Carla Mendes');

    await page.getByRole('button', { name: 'Escolher turma' }).click();
    const dialog = page.locator('ion-modal app-turma-tarefas');
    // Two patterns mean exactly two buttons in this order; patterns are used so that a button may
    // hold more text than the class name.
    await expect(dialog.locator('button.turma')).toHaveText([/1º Ano - A/, /Musicalização - Tarde/]);
    const first = dialog.locator('button.turma').nth(0);
    const second = dialog.locator('button.turma').nth(1);
    await expect(first.locator('[data-testid="bookmark-filled"]')).toBeVisible();
    // Computed colours come back in rgb form, so #31a68d has to be written as 49, 166, 141.
    await expect(first.locator('[data-testid="bookmark-filled"]')).toHaveCSS('color', 'rgb(49, 166, 141)');
    await expect(second.locator('[data-testid="bookmark-outline"]')).toBeVisible();
    await second.click();
    // Choosing a class closes the dialog by itself, with no confirming step.
    await expect(page.locator('ion-modal')).toHaveCount(0);
    await expect(docs(page).locator('.cabecalho .turma')).toHaveText('Musicalização - Tarde');
    await expect(names(page)).toHaveText(['Canções']);
  });

  test('a child with one class has no class button', async ({ page }) => {
    await signInToHome(page, DEMO_LOGINS.oneSchool);
    await childCard(page, ana.name).getByRole('button', { name: 'DOCUMENTOS' }).click();
    // The folder list is awaited first. Otherwise the missing class button further down could
    // simply mean that the screen had not loaded yet.
    await expect(names(page)).toHaveText(['Bilhetes e avisos']);
    await expect(docs(page).locator('.cabecalho .turma')).toHaveText('Maternal II - A');
    await expect(page.getByRole('button', { name: 'Escolher turma' })).toHaveCount(0);
  });

  test('opens a closed folder without the upload bar, a folder inside it, and the chevron goes back to the top', async ({
    page,
  }) => {
    await openDocs(page);
    await row(page, 'Material de apoio')
      .getByRole('button', { name: 'Abrir pasta: Material de apoio' })
      .click();
    // The full listing can be fixed here because the uploads in these tests go to "Trabalho de
    // Ciências", never to this folder.
    await expect(names(page)).toHaveText([
      'Fotos do passeio',
      'Plano de aula.pdf',
      'Lista de leitura.txt',
      'Passeio ao parque.jpg',
      'Mural da turma.png',
      'Ficha de atividades.docx',
      'Atividades extras.zip',
    ]);
    await expect(docs(page).locator('.cabecalho .pasta')).toHaveText('Material de apoio');
    await expect(row(page, 'Plano de aula.pdf')).toContainText(/Publicado: \d{2}\/\d{2}\/\d{4}/);
    await expect(page.getByRole('button', { name: /UPLOAD ARQUIVO/ })).toHaveCount(0);

    await row(page, 'Fotos do passeio')
      .getByRole('button', { name: /Abrir pasta/ })
      .click();
    await expect(names(page)).toHaveText(['Turma no parque.jpg']);
    await expect(docs(page).locator('.cabecalho .pasta')).toHaveText('Fotos do passeio');

    // One press goes from the inner folder straight to the class's folders, without stopping at
    // "Material de apoio" in between.
    await page.getByRole('button', { name: 'Voltar para as pastas da turma' }).click();
    await expect(names(page)).toHaveText(['Material de apoio', 'Trabalho de Ciências']);
    await expect(docs(page).locator('.cabecalho .pasta')).toHaveCount(0);
  });

  test('a PDF downloads under its name; a picture goes to the gallery with its alert', async ({ page }) => {
    await openDocs(page);
    await row(page, 'Material de apoio')
      .getByRole('button', { name: /Abrir pasta/ })
      .click();
    await expect(names(page).first()).toHaveText('Fotos do passeio');

    // Started before the click, as a download that begins at once could otherwise be missed.
    const pdf = page.waitForEvent('download');
    await row(page, 'Plano de aula.pdf').getByRole('button', { name: 'Baixar: Plano de aula.pdf' }).click();
    const document = await pdf;
    expect(document.suggestedFilename()).toBe('Plano de aula.pdf');
    // Checks the content and not just the name: a PDF starts with these five characters, and
    // latin1 turns each byte into exactly one character.
    expect((await readFile(await document.path())).subarray(0, 5).toString('latin1')).toBe('%PDF-');
    await acknowledge(page, 'Download efetuado com sucesso!');

    // In browsers the gallery is a PNG download, as in the photo viewer.
    const picture = page.waitForEvent('download');
    await row(page, 'Passeio ao parque.jpg')
      .getByRole('button', { name: 'Salvar na galeria: Passeio ao parque.jpg' })
      .click();
    const png = await picture;
    expect(png.suggestedFilename()).toMatch(/^img_\d+\.png$/);
    const bytes = await readFile(await png.path());
    // A PNG file starts with the byte 0x89 followed by the letters PNG, hence bytes 1 to 3. As the
    // entry is listed as a .jpg, this shows that the saved file really is in the other format.
    expect(bytes.subarray(1, 4).toString('latin1')).toBe('PNG');
    await acknowledge(page, 'Download efetuado para a galeria de fotos!');
  });

  test("uploads a file into the open folder: the server's answer, then the file in the listing", async ({
    page,
  }) => {
    // Init scripts run when a document loads, so this has to be registered before openDocs()
    // navigates. Added later, it would leave the page's send() unwrapped.
    await page.addInitScript(() => {
      const send = XMLHttpRequest.prototype.send;
      XMLHttpRequest.prototype.send = function (body) {
        // Only Blob bodies are kept, and a later one replaces an earlier one. text() gives a
        // promise, which is stored as it is so that send() is not delayed.
        if (body instanceof Blob)
          (window as unknown as { sentBody?: Promise<string> }).sentBody = body.text();
        return send.call(this, body);
      };
    });
    await openDocs(page);
    await row(page, 'Trabalho de Ciências')
      .getByRole('button', { name: /Abrir pasta/ })
      .click();
    // Extra rows are allowed because uploads add files to this folder, so its full listing is not
    // fixed.
    await expect(names(page)).toContainText(['Roteiro do trabalho.pdf']);
    const bar = page.getByRole('button', { name: /UPLOAD ARQUIVO/ });
    await bar.click();
    // The upload panel takes the place of the listing, and the send button is absent until a file
    // has been picked.
    await expect(docs(page).locator('li.linha')).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Enviar' })).toHaveCount(0);
    // The random part makes the name unique, so row() finds this upload alone even when files from
    // earlier runs are still listed.
    const name = `Minha planta ${randomUUID().slice(0, 8)}.txt`;
    await pickFile(page, { name, mimeType: 'text/plain', buffer: Buffer.from('Uma samambaia no pátio.\n') });
    const sent = page.waitForRequest((r) => r.url().endsWith('/api/kivora/PostFormData'));
    await page.getByRole('button', { name: 'Enviar' }).click();
    const request = await sent;
    expect(request.headers()['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    // The body as the page handed it to XMLHttpRequest (the protocol does not report a Blob's bytes).
    const body = await page.evaluate(() => (window as unknown as { sentBody?: Promise<string> }).sentBody);
    // Finds where each form field starts in the body; a missing field gives -1. The closing quote
    // in the search text keeps a longer field name from matching.
    const order = ['NomeArquivo', 'IdCrianca', 'IdEscola', 'IdFolder', 'MeuArquivo'].map((p) =>
      (body ?? '').indexOf(`name="${p}"`),
    );
    // Each position must be found and lie after the one before: 40, 150, 260 passes, while 40,
    // 260, 150 fails at the third. The second argument prints the whole body when the check fails.
    expect(
      order.every((at, i) => at >= 0 && (i === 0 || at > (order[i - 1] ?? 0))),
      body,
    ).toBe(true);
    expect(body).toContain('Uma samambaia no pátio.');
    await acknowledge(page, `Arquivo "${name}" enviado com sucesso!`);
    // The new row appears without reopening the folder, and its creator is the guardian of the
    // child.
    await expect(row(page, name)).toContainText('Criador: Responsável de Lucas Oliveira Santos');
    await expect(docs(page).locator('.upload')).toHaveCount(0);
    // The file is forgotten: the panel opens empty again.
    await bar.click();
    await expect(docs(page).locator('.upload .arquivo')).toHaveCount(0);
  });

  // Each case becomes a test of its own. The first file is 21 × 1024 × 1024 = 22,020,096 bytes of
  // padding after a proper PDF start, so its size is the only thing to refuse. The second is tiny
  // and has a matching .jpg name and image type, so only its content gives it away.
  for (const refused of [
    {
      what: 'a file beyond the size limit',
      name: 'Trabalho enorme.pdf',
      mimeType: 'application/pdf',
      buffer: Buffer.concat([Buffer.from('%PDF-1.4\n'), Buffer.alloc(21 * 1024 * 1024, 0x20)]),
      text: 'O arquivo passa do limite de 20 MB e não foi enviado.',
    },
    {
      what: 'a script disguised as a picture',
      name: 'Foto da planta.jpg',
      mimeType: 'image/jpeg',
      buffer: Buffer.from('<html><body><script>alert(document.cookie)</script></body></html>'),
      text: 'O conteúdo do arquivo não é de um arquivo JPG.',
    },
  ]) {
    test(`refuses ${refused.what} with the server's text and lists nothing new`, async ({ page }) => {
      await openDocs(page);
      await row(page, 'Trabalho de Ciências')
        .getByRole('button', { name: /Abrir pasta/ })
        .click();
      await expect(names(page)).toContainText(['Roteiro do trabalho.pdf']);
      // The names are recorded at this point instead of being written out, because other uploads
      // may already have added to the folder.
      const before = await names(page).allTextContents();
      await page.getByRole('button', { name: /UPLOAD ARQUIVO/ }).click();
      await pickFile(page, refused);
      await page.getByRole('button', { name: 'Enviar' }).click();
      await acknowledge(page, refused.text);
      // Compares number, names and order with the earlier listing, so a refused file that was
      // listed anyway would fail here.
      await expect(names(page)).toHaveText(before);
    });
  }
});

// The locale is set with test.use(), which applies to a whole describe block, so each language
// gets its own block.
for (const { language, locale } of [
  { language: 'pt', locale: 'pt-BR' },
  { language: 'en', locale: 'en-US' },
]) {
  const english = language === 'en';

  test.describe(`accessibility of the documents screen, in ${language}`, () => {
    test.use({ locale });

    test('the screen, a folder, the upload panel with its answer, and the class dialog', async ({ page }) => {
      await page.emulateMedia({ reducedMotion: 'reduce' });
      await watchPolicyViolations(page);
      const found: string[] = [];
      // Waits for running animations to finish before the scan, since a half-faded element would
      // give false contrast values. Animations that repeat forever, such as spinners, are left out
      // because the count would never reach 0.
      const audit = async (screen: string) => {
        await expect
          .poll(() =>
            page.evaluate(
              () =>
                document
                  .getAnimations()
                  .filter(
                    (a) => a.playState === 'running' && a.effect?.getComputedTiming().iterations !== Infinity,
                  ).length,
            ),
          )
          .toBe(0);
        // Findings are gathered under the screen's name and compared once at the end, so one run
        // reports every screen and does not stop at the first.
        found.push(...(await auditScreen(page, `${screen} (${language})`)));
      };
      await openDocs(page, english ? 'DOCUMENTS' : 'DOCUMENTOS');
      await settled(page, 'app-docs');
      // Ionic keeps earlier pages in the outlet and marks them hidden. Without the filter, the
      // heading and main checks could also match the home screen.
      const shown = page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)');
      await expect(shown.locator('h1')).toHaveText(
        english ? `Documents: ${lucas.name}` : `Documentos: ${lucas.name}`,
      );
      await expect(shown.locator('main, [role="main"]')).toHaveCount(1);
      await audit('documents');

      await row(page, 'Trabalho de Ciências')
        .getByRole('button', { name: english ? /Open folder/ : /Abrir pasta/ })
        .click();
      await expect(names(page)).toContainText(['Roteiro do trabalho.pdf']);
      await audit('documents: open folder');

      await page.getByRole('button', { name: english ? /FILE UPLOAD/ : /UPLOAD ARQUIVO/ }).click();
      await pickFile(page, {
        name: `a11y ${randomUUID().slice(0, 8)}.txt`,
        mimeType: 'text/plain',
        buffer: Buffer.from('ok\n'),
      });
      await audit('documents: upload panel');
      await page.getByRole('button', { name: english ? 'Send' : 'Enviar' }).click();
      // The server answers in the app's language.
      await expect(page.locator('ion-alert .alert-message')).toHaveText(
        english ? /^File ".*" uploaded successfully!$/ : /^Arquivo ".*" enviado com sucesso!$/,
      );
      // The alert is scanned while still open, which is why its text and OK button are handled
      // here and not through acknowledge(), which would close it first.
      await audit('documents: upload answer');
      await page.locator('ion-alert').getByRole('button', { name: 'OK' }).click();
      await expect(page.locator('ion-alert')).toHaveCount(0);

      await page.getByRole('button', { name: english ? 'Choose a class' : 'Escolher turma' }).click();
      await expect(page.locator('ion-modal app-turma-tarefas button.turma')).toHaveCount(2);
      // Opening the dialog must move the focus to its first class; the Escape press below then
      // closes it from the keyboard.
      await expect(page.locator('ion-modal app-turma-tarefas button.turma').first()).toBeFocused();
      await audit('class dialog');
      await page.keyboard.press('Escape');
      await expect(page.locator('ion-modal')).toHaveCount(0);

      expect(found).toEqual([]);
      expect(await policyViolations(page)).toEqual([]);
    });
  });
}
