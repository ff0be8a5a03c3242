/*
 * Checks the calendar screen by rendering it for a child with given classes, answering the list
 * request by hand, and reading the page or the screen's signals. A request stays open until a test
 * flushes it, so the tests decide the order in which answers arrive. Days are chosen by calling
 * onDateSelected directly, which works on the entries already loaded and needs no drawn calendar;
 * the test of the drawn month waits for the lazily loaded library first. The class chooser is
 * replaced by a stub that closes at once with a preset result.
 */
import { Config } from '../../../../shared/config';
import type { Crianca } from '../../account/records';
import { record } from '../../../../testing/fixtures';
import { must, renderScreen, settle } from '../../../../testing/screen';
import type { ListaPresenca } from '../records';
import { TurmaComponent } from '../turma/turma.component';
import { CalendarioComponent } from './calendario.component';

const maternal = { idturma: 1, idunidade: 7, nometurma: 'Maternal II - A' };
const musica = { idturma: 3, idunidade: 7, nometurma: 'Musicalização' };

function child(turmas: Crianca['turmas']): Crianca {
  return { id: 6, idescola: 10, nome: 'Pedro', turmas };
}

/**
 * `dismissWith` is what the chooser hands back when it closes: a class to switch to, or undefined
 * for closing without a choice.
 */
async function render(turmas: Crianca['turmas'], dismissWith?: unknown) {
  const r = await renderScreen(CalendarioComponent, {
    selected: record({ crianca: [child(turmas)] }),
    params: { id: '6' },
  });
  // Set after the first render, which is early enough because the screen creates a modal on a tap
  // and not while it starts. The options are kept in `r.modals` so a test can inspect them.
  r.modalController.create.mockImplementation(async (o) => {
    r.modals.push(o);
    return { present: async () => undefined, onDidDismiss: async () => ({ data: dismissWith }) };
  });
  return r;
}

type Rendered = Awaited<ReturnType<typeof render>>;

/**
 * Matching on the class id as well as the address tells two open requests apart; expectOne throws
 * when none or several match.
 */
function expectList(r: Rendered, idturma: number) {
  return r.http.expectOne(
    (req) => req.url.endsWith(Config.ListaPresencaoAluno) && req.body?.IdTurma === idturma,
  );
}

/**
 * The flush resolves the service call, but the screen stores the entries in a later promise step
 * and redraws after that, hence both waits before anything is read.
 */
async function answer(r: Rendered, idturma: number, list: ListaPresenca[]) {
  expectList(r, idturma).flush(list);
  await settle();
  await r.fixture.whenStable();
}

/**
 * The template's line breaks and indentation are collapsed to single spaces, so an item compares
 * as plain text; with no day tapped the result is an empty array.
 */
const dayList = (r: Rendered) =>
  [...r.el.querySelectorAll('ul.dia li')].map((li) => li.textContent?.replace(/\s+/g, ' ').trim());

/** Waits until the calendar library has drawn the month (its chunk loads after the first render). */
async function calendarDrawn(r: Rendered) {
  // Bounded at 50 rounds, so a grid that never appears cannot hang the test.
  for (let i = 0; i < 50 && !r.el.querySelector('.fc-daygrid-day'); i++) await settle();
  must(r.el.querySelector('.fc-daygrid-day'), 'the month grid');
}

/**
 * Start and end fall on the same local day, so this becomes a one-day entry ending at midnight of
 * the 23rd. Title and kind differ only in case, so the day list prints the title alone.
 */
const presente: ListaPresenca = {
  title: 'Presente',
  description: 'PRESENTE',
  start: '2026-09-22T00:00:00',
  end: '2026-09-22T23:59:59',
};
/**
 * Covers 21 to 25 September, giving an exclusive end of the 26th. Its kind matches no known case
 * and so gets the amber colour.
 */
const semana: ListaPresenca = {
  title: 'Semana cultural',
  description: 'Evento escolar',
  start: '2026-09-21T00:00:00',
  end: '2026-09-25T23:59:59',
};

describe('CalendarioComponent', () => {
  it('loads the first class at once with the child, class, unit and school; a child of one class has no class glyph', async () => {
    const r = await render([maternal]);
    const req = expectList(r, 1);
    expect(req.request.body).toEqual({ IdCrianca: 6, IdTurma: 1, IdUnidade: 7, IdEscola: 10 });
    req.flush([]);
    expect(r.el.querySelector('h2.turma')?.textContent?.trim()).toBe('Maternal II - A');
    expect(r.el.querySelector('button.turmas')).toBeNull();
    r.http.verify();
  });

  // With an empty class list the current class is undefined, and the constructor sends no request
  // for verify to find.
  it('a child without a class asks for nothing and shows no class name', async () => {
    const r = await render([]);
    r.http.verify();
    expect(r.el.querySelector('h2.turma')).toBeNull();
  });

  it('draws the month in Portuguese with the entries coloured, whatever the language', async () => {
    const r = await render([maternal]);
    r.util.setLangEN();
    const now = new Date();
    // The calendar opens on the current month, so the entries must be dated today. The text is
    // built from local parts because toISOString would give the UTC day, which can be a different
    // one.
    const today = `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}-${String(now.getDate()).padStart(2, '0')}`;
    await answer(r, 1, [
      { ...presente, start: `${today}T00:00:00`, end: `${today}T23:59:59` },
      { title: 'Falta', description: 'AUSENTE', start: today, end: today },
    ]);
    await calendarDrawn(r);
    const weekdays = [...r.el.querySelectorAll('.fc-col-header-cell')].map((c) => c.textContent?.trim());
    expect(weekdays).toEqual(['dom.', 'seg.', 'ter.', 'qua.', 'qui.', 'sex.', 'sáb.']);
    const month = now.toLocaleDateString('pt-BR', { month: 'long' });
    expect(r.el.querySelector('.fc-toolbar-title')?.textContent).toContain(month);
    // Entries reach the calendar through an effect once both the library and the answer are there,
    // so the count is polled instead of read once.
    await expect.poll(() => r.el.querySelectorAll('.fc-daygrid-event').length).toBe(2);
    const events = [...r.el.querySelectorAll<HTMLElement>('.fc-daygrid-event')].map((e) => [
      e.textContent?.trim(),
      e.style.backgroundColor,
    ]);
    // Both entries have the same start and length, so the title decides: Falta comes before
    // Presente although it was received second.
    expect(events).toEqual([
      ['Falta', 'rgb(255, 0, 0)'],
      ['Presente', 'rgb(18, 10, 143)'],
    ]);
  });

  it('a tapped day lists its entries with their colour; an entry over several days on each of its days', async () => {
    const r = await render([maternal]);
    await answer(r, 1, [presente, semana]);
    expect(dayList(r)).toEqual([]);
    // Months count from 0, so 8 is September.
    r.screen.onDateSelected(new Date(2026, 8, 22));
    await r.fixture.whenStable();
    // The week starts on the 21st, a day before the other entry, so it is listed first whatever
    // order they were received in.
    expect(dayList(r)).toEqual(['Semana cultural (Evento escolar)', 'Presente']);
    const squares = [...r.el.querySelectorAll<HTMLElement>('ul.dia .cor')].map(
      (s) => s.style.backgroundColor,
    );
    expect(squares).toEqual(['rgb(238, 173, 45)', 'rgb(18, 10, 143)']);
    r.screen.onDateSelected(new Date(2026, 8, 25));
    await r.fixture.whenStable();
    expect(dayList(r)).toEqual(['Semana cultural (Evento escolar)']);
    // The 26th is the entry's exclusive end: `day < e.end` is false there and the list is empty.
    r.screen.onDateSelected(new Date(2026, 8, 26));
    await r.fixture.whenStable();
    expect(dayList(r)).toEqual([]);
  });

  it('a child of two classes: the glyph opens the chooser; the chosen class is loaded, its name heads the box, the day list is emptied', async () => {
    const r = await render([maternal, musica], { ...musica });
    await answer(r, 1, [semana]);
    r.screen.onDateSelected(new Date(2026, 8, 22));
    await r.fixture.whenStable();
    // Proves the list was filled before the switch, so finding it empty later means something.
    expect(dayList(r)).toHaveLength(1);

    must(r.el.querySelector<HTMLButtonElement>('button.turmas'), 'the class glyph').click();
    // The stub closes at once, so after this wait the new class is already set and its request is
    // open.
    await settle();
    expect(r.modals).toHaveLength(1);
    expect(r.modals[0]?.component).toBe(TurmaComponent);
    expect(r.modals[0]?.componentProps?.['arTurma']).toEqual([maternal, musica]);
    await answer(r, 3, [presente]);
    expect(r.el.querySelector('h2.turma')?.textContent?.trim()).toBe('Musicalização');
    // The new answer fills the calendar but not the day list, because the switch also cleared the
    // tapped day; a fresh tap is needed.
    expect(dayList(r)).toEqual([]);
    r.screen.onDateSelected(new Date(2026, 8, 22));
    await r.fixture.whenStable();
    expect(dayList(r)).toEqual(['Presente']);
  });

  it('a chooser closed without a class changes nothing', async () => {
    const r = await render([maternal, musica], undefined);
    await answer(r, 1, [semana]);
    r.screen.onDateSelected(new Date(2026, 8, 22));
    await r.fixture.whenStable();
    await r.screen.onTurmasTap();
    await r.fixture.whenStable();
    // The screen returns before touching its state when the chooser gives no data, so no second
    // request may be open here.
    r.http.verify();
    expect(r.el.querySelector('h2.turma')?.textContent?.trim()).toBe('Maternal II - A');
    expect(dayList(r)).toEqual(['Semana cultural (Evento escolar)']);
  });

  it("drops the answer of a class that is no longer current, so its entries never show under the other's heading", async () => {
    const r = await render([maternal, musica], { ...musica });
    // Left unanswered on purpose: the switch raises the request counter from 1 to 2 while this one
    // is still open.
    const first = expectList(r, 1);
    await r.screen.onTurmasTap();
    await answer(r, 3, [presente]);
    // The late answer carries number 1 against a current 2, so it is discarded.
    first.flush([semana]);
    await settle();
    await r.fixture.whenStable();
    expect(r.screen._arEventos().map((e) => e.title)).toEqual(['Presente']);
    r.screen.onDateSelected(new Date(2026, 8, 22));
    await r.fixture.whenStable();
    expect(dayList(r)).toEqual(['Presente']);
  });

  it('a failed answer keeps the entries the calendar had', async () => {
    const r = await render([maternal, musica], { ...musica });
    await answer(r, 1, [semana]);
    await r.screen.onTurmasTap();
    expectList(r, 3).flush('falhou', { status: 500, statusText: 'Server Error' });
    await settle();
    // The entries are set only after a successful outcome, so the status 500 leaves the first
    // class's list in place.
    expect(r.screen._arEventos().map((e) => e.title)).toEqual(['Semana cultural']);
  });

  it('has one heading naming the calendar and the child', async () => {
    const r = await render([maternal]);
    expectList(r, 1).flush([]);
    expect([...r.el.querySelectorAll('h1')].map((h) => h.textContent?.trim())).toEqual(['CALENDÁRIO: Pedro']);
  });
});
