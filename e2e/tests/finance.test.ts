/*
 * Checks the list of a child's invoices in the browser: the lines and buttons of a box, copying
 * the payment line, opening the slip, paging and the English labels. The tests sign in and reach
 * the screen from the child's card, then find invoices through boxes and box, both confined to the
 * finance page on show. They expect 25 invoices, 20 of them on the first page. Expected monthly
 * descriptions are worked out from today's date, so they move with the calendar.
 */
import type { Page } from '@playwright/test';
import { auditScreen } from '../helpers/a11y-audit.ts';
import { settled } from '../helpers/app.ts';
import { CHILDREN, DEMO_LOGINS } from '../helpers/demo.ts';
import { expect, test } from '../helpers/fixtures.ts';
import { childCard } from '../helpers/home.ts';
import { signInToHome } from '../helpers/sign-in.ts';

const { ana } = CHILDREN;

/**
 * Ionic keeps pages that were left in the DOM and marks them hidden; excluding those leaves the
 * page on show.
 */
function financeScreen(page: Page) {
  return page.locator('app-financeiro.ion-page:not(.ion-page-hidden)');
}
const boxes = (page: Page) => financeScreen(page).locator('li.fatura');
/**
 * The heading is matched whole, so a description that merely contains the given text is not taken.
 * The inner locator is resolved within each box, although it is built from the page.
 */
const box = (page: Page, description: string) =>
  boxes(page).filter({ has: page.getByRole('heading', { name: description, exact: true }) });

async function openFinance(page: Page) {
  await signInToHome(page, DEMO_LOGINS.oneSchool);
  await childCard(page, ana.name).locator('button[data-tile="financeiro"]').click();
  await expect(page).toHaveURL(new RegExp(`/financeiro/${ana.child}$`));
  await settled(page, 'app-financeiro');
}

/** Scrolls the list to its end until no further page comes. */
async function scrollToEnd(page: Page) {
  // Five rounds are more than enough for 25 invoices: one brings the last 5, the next an empty
  // page, and the rest find nothing to ask for.
  for (let i = 0; i < 5; i++) {
    await financeScreen(page)
      .locator('ion-content')
      .evaluate(async (el) => {
        const content = el as HTMLElement & { scrollToBottom(duration?: number): Promise<void> };
        await content.scrollToBottom(0);
      });
    // Lets the new page be drawn, so that the next round scrolls to the new end and not the old
    // one.
    await page.waitForTimeout(300);
  }
}

test.describe('the financial statements', () => {
  test.beforeEach(async ({ context, baseURL }) => {
    // The copy test reads the clipboard back from the page, which needs this permission.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: baseURL });
  });

  test('one box per invoice with its labelled lines, and the buttons only where there is something to copy or open', async ({
    page,
  }) => {
    await openFinance(page);
    await expect(boxes(page)).toHaveCount(20);
    const now = new Date();
    // getMonth counts from 0, hence the + 1; March gives 03.
    const mm = String(now.getMonth() + 1).padStart(2, '0');
    const current = box(page, `Mensalidade ${mm}/${now.getFullYear()}`);
    await expect(current.locator('p.linha')).toHaveText([
      /^VENCIMENTO: 10\/\d{2}\/\d{4}$/,
      /^SITUAÇÃO: /,
      'VALOR: R$ 1.289,50',
    ]);
    await expect(current.locator('.digitavel')).toHaveText(/^34191\.79001 /);
    await expect(current.locator('.botoes button')).toHaveText(['COPIAR', 'BOLETO']);
    // Not issued yet: no line, no buttons.
    const later = new Date(now.getFullYear(), now.getMonth() + 2, 10);
    const notIssued = box(
      page,
      `Mensalidade ${String(later.getMonth() + 1).padStart(2, '0')}/${later.getFullYear()}`,
    );
    await expect(notIssued.locator('p.linha').nth(1)).toHaveText('SITUAÇÃO: Em aberto');
    await expect(notIssued.locator('.digitavel')).toHaveCount(0);
    await expect(notIssued.locator('button')).toHaveCount(0);
    expect(await auditScreen(page, 'finance (pt)')).toEqual([]);
  });

  test('"COPIAR" puts the exact line on the clipboard and confirms; "BOLETO" opens the slip outside the app', async ({
    page,
  }) => {
    await openFinance(page);
    // Some boxes have no copy button, so the first box that has one is used.
    const first = boxes(page)
      .filter({ has: page.locator('.copiar') })
      .first();
    // A missing text becomes an empty string, which the pattern below rejects. Trimming matters
    // because the clipboard is compared character for character.
    const line = ((await first.locator('.digitavel').textContent()) ?? '').trim();
    // The groups hold 10, 11, 11, 1 and 14 digits, 47 in all.
    expect(line).toMatch(/^\d{5}\.\d{5} \d{5}\.\d{6} \d{5}\.\d{6} \d \d{14}$/);
    await first.getByRole('button', { name: 'COPIAR' }).click();
    const alert = page.locator('ion-alert');
    await expect(alert).toContainText('Linha Digitável');
    await expect(alert).toContainText('Linha digitável copiada com sucesso!');
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(line);
    await alert.getByRole('button', { name: 'OK' }).click();
    await expect(alert).toHaveCount(0);

    // The wait starts before the tap, so a tab that opens quickly is not missed.
    const popup = page.waitForEvent('popup');
    await first.getByRole('button', { name: 'BOLETO' }).click();
    const slip = await popup;
    await expect(slip).toHaveURL(/\/blob\/boletos\/[0-9a-f]+\.html$/);
    await expect(slip.locator('body')).toContainText(line);
    await slip.close();
    await expect(page).toHaveURL(new RegExp(`/financeiro/${ana.child}$`));
  });

  test('scrolling shows all 25 invoices, the overdue uniform of the second page included', async ({
    page,
  }) => {
    const pages: number[] = [];
    page.on('request', (r) => {
      if (r.url().endsWith('/FinanceiroByAluno')) pages.push((r.postDataJSON() as { Page: number }).Page);
    });
    await openFinance(page);
    await expect(boxes(page)).toHaveCount(20);
    // Absent from the first 20, so finding it after the scroll shows that the second page was
    // added.
    await expect(box(page, 'Uniforme escolar')).toHaveCount(0);
    await scrollToEnd(page);
    await expect(boxes(page)).toHaveCount(25);
    await expect(box(page, 'Uniforme escolar').locator('p.linha').nth(1)).toHaveText('SITUAÇÃO: Vencido');
    await expect(box(page, 'Uniforme escolar').locator('.botoes button')).toHaveText(['COPIAR', 'BOLETO']);
    // Page 2 brings the last 5 and page 3 is empty, which ends the paging: the remaining scrolls
    // ask for no page 4.
    expect(pages).toEqual([1, 2, 3]);
  });

  test.describe('in English', () => {
    test.use({ locale: 'en-US' });

    test('labels and buttons follow the language; the values stay as the school wrote them', async ({
      page,
    }) => {
      await signInToHome(page, DEMO_LOGINS.oneSchool);
      await childCard(page, ana.name).locator('button[data-tile="financeiro"]').click();
      await settled(page, 'app-financeiro');
      const first = boxes(page)
        .filter({ has: page.locator('.copiar') })
        .first();
      // The label before the colon is translated, while the status after it stays in Portuguese,
      // as stored.
      await expect(first.locator('p.linha')).toHaveText([
        /^DEADLINE: /,
        /^STATUS: (Em aberto|Vencido|Pago)$/,
        /^VALUE: R\$ /,
      ]);
      await expect(first.locator('.botoes button')).toHaveText(['COPY', 'BANK SLIP']);
      expect(await auditScreen(page, 'finance (en)')).toEqual([]);
    });
  });
});
