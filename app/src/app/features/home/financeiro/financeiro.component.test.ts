/*
 * Drives the invoice screen for child 6 with a fake HTTP backend, clipboard and opener. The
 * component's constructor asks for page 1 at once, so a test first calls render, then answerPage
 * to let the boxes appear, and only then reads the DOM or clicks. Later pages follow the same
 * pattern with loadMore in front: it starts the request, answerPage settles it, and the test then
 * awaits the pending promise.
 */
import { Config } from '../../../../shared/config';
import { ClipboardWriter } from '../../../platform/clipboard-writer.port';
import type { FakeClipboardWriter } from '../../../platform/testing/fakes';
import { record } from '../../../../testing/fixtures';
import { ionListEvent, must, renderScreen, settle } from '../../../../testing/screen';
import type { InfiniteScrollCustomEvent } from '@ionic/core';
import type { Financeiro } from '../records';
import { FinanceiroComponent } from './financeiro.component';

/**
 * The number feeds the fields that differ: fatura(4) is due 10/04/2026 and links to 4.html. extra
 * is spread last, so a test can blank or replace any field.
 */
function fatura(n: number, extra: Partial<Financeiro> = {}): Financeiro {
  return {
    descricao: `Mensalidade ${n}`,
    datavencimento: `10/${String(n).padStart(2, '0')}/2026`,
    situacao: 'Em aberto',
    valor: 'R$ 1.289,50',
    linhadigitavel: `34191.79001 01043.5100${n} 1`,
    linkboleto: `http://127.0.0.1:8080/blob/boletos/${n}.html`,
    ...extra,
  };
}

/**
 * Returns with the request for page 1 still open, so the language is switched before any box
 * exists.
 */
async function render(english = false) {
  const r = await renderScreen(FinanceiroComponent, { selected: record(), params: { id: '6' } });
  if (english) r.util.setLangEN();
  return { ...r, clipboard: r.inject(ClipboardWriter) as FakeClipboardWriter };
}
type Rendered = Awaited<ReturnType<typeof render>>;

async function answerPage(r: Rendered, page: number, list: Financeiro[] | 'fail') {
  // expectOne fails unless exactly one open request matches, so this also proves that the page was
  // asked for once and not twice.
  const req = r.http.expectOne((q) => q.url.endsWith(Config.FinanceiroByAluno) && q.body?.Page === page);
  expect(req.request.body).toEqual({ IdCrianca: 6, IdEscola: 10, Page: page, PageSize: 20 });
  if (list === 'fail') req.flush('falhou', { status: 500, statusText: 'Server Error' });
  else req.flush(list);
  await settle();
  // Waits until the fixture has rendered the new list, as the tests read the DOM right after.
  await r.fixture.whenStable();
}

const boxes = (r: Rendered) => [...r.el.querySelectorAll<HTMLElement>('li.fatura')];
/**
 * Runs of whitespace collapse to one space, so line breaks in the template don't affect
 * comparisons; text whose spaces matter must not be read through it.
 */
const text = (el: Element | null | undefined) => el?.textContent?.replace(/\s+/g, ' ').trim();

async function loadMore(r: Rendered) {
  const target = { complete: async () => undefined, disabled: false };
  // The call is left pending so the test can answer the page first. The promise travels inside an
  // object, because an async function returning it directly would make the caller's await wait for
  // it as well.
  const pending = r.screen.onLoadMore(ionListEvent<InfiniteScrollCustomEvent>(target));
  return { pending, target };
}

describe('FinanceiroComponent', () => {
  it('shows one box per invoice, in order: glyph and description, the three labelled lines, the typeable line, the two buttons', async () => {
    const r = await render();
    await answerPage(r, 1, [fatura(1), fatura(2)]);
    const [first] = boxes(r);
    expect(boxes(r)).toHaveLength(2);
    expect(first?.querySelector('h2 app-icon.fa-money')).not.toBeNull();
    expect(text(first?.querySelector('h2'))).toBe('Mensalidade 1');
    expect([...must(first).querySelectorAll('p.linha')].map(text)).toEqual([
      'VENCIMENTO: 10/01/2026',
      'SITUAÇÃO: Em aberto',
      'VALOR: R$ 1.289,50',
    ]);
    expect(text(first?.querySelector('.digitavel'))).toBe('34191.79001 01043.51001 1');
    expect([...must(first).querySelectorAll('.botoes button')].map(text)).toEqual(['COPIAR', 'BOLETO']);
  });

  it('an empty typeable line shows no line and no copy button; an empty slip no slip button; a lone slip button keeps the right half', async () => {
    const r = await render();
    await answerPage(r, 1, [
      fatura(1, { linhadigitavel: '' }),
      fatura(2, { linkboleto: '' }),
      fatura(3, { linhadigitavel: '', linkboleto: '' }),
    ]);
    const [a, b, c] = boxes(r);
    expect(a?.querySelector('.digitavel')).toBeNull();
    expect([...must(a).querySelectorAll('.botoes button')].map((x) => x.className)).toEqual(['boleto']);
    // With one button left, the slip keeps its place in column 2 rather than sliding into the
    // first.
    expect(getComputedStyle(must(a?.querySelector('.boleto'))).gridColumnStart).toBe('2');
    expect([...must(b).querySelectorAll('.botoes button')].map((x) => x.className)).toEqual(['copiar']);
    expect(c?.querySelector('.botoes')).toBeNull();
  });

  it('labels and buttons follow the language; the values do not', async () => {
    const r = await render(true);
    await answerPage(r, 1, [fatura(1)]);
    const [first] = boxes(r);
    expect(text(first?.querySelector('p.linha'))).toBe('DEADLINE: 10/01/2026');
    expect([...must(first).querySelectorAll('.botoes button')].map(text)).toEqual(['COPY', 'BANK SLIP']);
  });

  it.each([
    [false, '< - sem registros - >'],
    [true, '< - no register - >'],
  ])('no invoice: the large banknote and the notice (English: %s)', async (english, notice) => {
    const r = await render(english);
    await answerPage(r, 1, []);
    expect(r.el.querySelector('app-empty-list app-icon.fa-money')).not.toBeNull();
    expect(text(r.el.querySelector('app-empty-list .notice'))).toBe(notice);
  });

  it('a failed first page is told apart from an empty one, and its retry asks again', async () => {
    const r = await render();
    await answerPage(r, 1, 'fail');
    // Both cases hold no invoices, so the count can't tell them apart; the failure must not be
    // worded as an empty list.
    expect(r.el.querySelector('app-empty-list')).toBeNull();
    // onRetry sees no invoices and calls load, so the request that follows is for page 1 again.
    must(r.el.querySelector<HTMLButtonElement>('app-list-state .retry'), 'the retry').click();
    await answerPage(r, 1, [fatura(1)]);
    expect(boxes(r)).toHaveLength(1);
  });

  it('loads the further pages on scroll, 20 at a time, until an empty page (25 invoices all reachable)', async () => {
    const r = await render();
    const all = Array.from({ length: 25 }, (_, i) => fatura(i + 1));
    await answerPage(r, 1, all.slice(0, 20));
    expect(boxes(r)).toHaveLength(20);
    let more = await loadMore(r);
    // slice(20) leaves five invoices. A page shorter than 20 does not end the list, which is why
    // page 3 is still requested.
    await answerPage(r, 2, all.slice(20));
    await more.pending;
    expect(boxes(r).map((b) => text(b.querySelector('h2')))).toEqual(all.map((f) => f.descricao));
    more = await loadMore(r);
    await answerPage(r, 3, []);
    await more.pending;
    expect(more.target.disabled).toBe(true);
    // The list has ended, so this scroll must send nothing; verify fails if a request was left
    // open.
    await r.screen.onLoadMore(ionListEvent<InfiniteScrollCustomEvent>({ complete: async () => undefined }));
    r.http.verify();
    expect(boxes(r)).toHaveLength(25);
  });

  it('"COPIAR" puts exactly the typeable line on the clipboard, then confirms with the alert', async () => {
    const r = await render();
    await answerPage(r, 1, [fatura(1, { linhadigitavel: ' 34191.79001  01043.510001 ' })]);
    must(r.el.querySelector<HTMLButtonElement>('.copiar')).click();
    await settle();
    // Leading, double and trailing spaces survive: tapCopiarLinha passes the server's text on
    // without trimming.
    expect(r.clipboard.text).toBe(' 34191.79001  01043.510001 ');
    expect(r.alerts).toEqual([
      { header: 'Linha Digitável', message: 'Linha digitável copiada com sucesso!' },
    ]);
  });

  it('a clipboard that refuses the text brings no alert', async () => {
    const r = await render();
    await answerPage(r, 1, [fatura(1)]);
    // The fake refuses the next write, so tapCopiarLinha returns from its catch before it reaches
    // the alert.
    r.clipboard.log.failNext('writeText');
    must(r.el.querySelector<HTMLButtonElement>('.copiar')).click();
    await settle();
    expect(r.alerts).toEqual([]);
  });

  it('"BOLETO" opens the slip address outside the app and stays', async () => {
    const r = await render();
    await answerPage(r, 1, [fatura(4)]);
    must(r.el.querySelector<HTMLButtonElement>('.boleto')).click();
    await settle();
    expect(r.opener.opened).toEqual(['http://127.0.0.1:8080/blob/boletos/4.html']);
    expect(r.nav.navigateForward).not.toHaveBeenCalled();
  });

  it('has one heading naming the finance and the child', async () => {
    const r = await render();
    await answerPage(r, 1, []);
    expect([...r.el.querySelectorAll('h1')].map(text)).toEqual(['FINANCEIRO: Pedro']);
  });
});
