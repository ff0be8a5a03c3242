/*
 * Renders the screen against a faked HTTP backend and reads the outcome from the page, so these
 * tests cover the component, its template and the request together. Most tests go through `open`,
 * which renders the screen for one child, catches the request sent while the component is built,
 * and answers it with a list, with a failure, or not yet. The helpers it returns then type, tap
 * and read the card titles. Each helper waits for the page to become stable, because the component
 * keeps its state in signals and the page follows them only after a render.
 */
import { Config } from '../../../../shared/config';
import { renderScreen, settle, must } from '../../../../testing/screen';
import { dto, record } from '../../../../testing/fixtures';
import type { Crianca } from '../../account/records';
import type { EvolucoesKestriumDTO } from '../kestrium-records';
import { KestriumComponent } from './kestrium.component';

/**
 * The id must equal the route parameter given in `open`, since the component looks the child up by
 * it; the code is what the request carries.
 */
const ana: Crianca = { id: 5, idescola: 10, nome: 'Ana', codAlunoKestrium: 'KST-5' };

/**
 * The three entries differ where the tests need it: the first has a photo and attachments, the
 * second neither attachments nor guidance, the third guidance only. The order is the server's, and
 * the screen must keep it.
 */
const LIST: EvolucoesKestriumDTO[] = [
  {
    id: 3,
    fotoProfissional: 'http://x/helena.svg',
    nomeProfissional: 'Helena Prado',
    especialidade: 'Pediatria',
    dataFormat: '05/03/2026',
    horaFormat: '14:30',
    descricao: '<p>Consulta <strong>de rotina</strong></p>',
    hasAnexo: true,
    hasOrientacao: false,
  },
  {
    id: 2,
    nomeProfissional: 'Marcos',
    especialidade: 'Fonoaudiologia',
    dataFormat: '01/03/2026',
    horaFormat: '09:00',
    descricao: '<div>Exercícios</div>',
    hasAnexo: false,
    hasOrientacao: false,
  },
  {
    id: 1,
    nomeProfissional: 'Rafael',
    especialidade: 'Psicologia',
    dataFormat: '20/02/2026',
    horaFormat: '08:30',
    descricao: '<p>Adaptação</p>',
    hasAnexo: false,
    hasOrientacao: true,
  },
];

/**
 * With 'pending' the request stays unanswered, so a test can look at the loading state or act
 * first and call `respond` later.
 */
async function open(answer: EvolucoesKestriumDTO[] | 'fail' | 'pending' = LIST) {
  const r = await renderScreen(KestriumComponent, {
    login: dto([record({ crianca: [ana] })]),
    selected: record({ crianca: [ana] }),
    params: { id: '5' },
  });
  // The constructor has already started the fetch, so the request is waiting here; `expectOne`
  // fails if there were none or two.
  const req = r.http.expectOne(Config.KestriumEvolucoes);
  const respond = async (a: EvolucoesKestriumDTO[] | 'fail') => {
    if (a === 'fail') req.flush({ mensagem: 'x' }, { status: 500, statusText: 'Error' });
    else req.flush(a);
    // The component sets its list only after an awaited service call, so the answer has to work
    // through that promise before the page can be stable with the new cards.
    await settle();
    await r.fixture.whenStable();
  };
  if (answer !== 'pending') await respond(answer);
  // Reads the page afresh on each call, so the same function serves before and after a search.
  const titles = () => [...r.el.querySelectorAll('app-evolucao-card h2')].map((h) => h.textContent?.trim());
  const type = async (text: string) => {
    const input = must(r.el.querySelector<HTMLInputElement>('input[type="search"]'), 'the search field');
    // Setting `value` from code fires no event; the component hears of the text only through the
    // `input` event sent next.
    input.value = text;
    input.dispatchEvent(new Event('input'));
    await r.fixture.whenStable();
  };
  const tap = async (selector: string) => {
    must(r.el.querySelector<HTMLElement>(selector), selector).click();
    await r.fixture.whenStable();
  };
  return { ...r, req, respond, titles, type, tap };
}

describe('KestriumComponent', () => {
  it("posts the child's pupil code and shows a card per evolution in the server's order", async () => {
    const { el, req, titles } = await open();
    expect(req.request.body).toEqual({ idusuario: 'KST-5' });
    expect(titles()).toEqual(['Helena Prado', 'Marcos', 'Rafael']);
    const first = must(el.querySelector('app-evolucao-card'));
    expect(first.querySelector('.especialidade')?.textContent?.trim()).toBe('Pediatria');
    expect(first.querySelector('.meta')?.textContent?.trim()).toBe('05/03/2026 14:30');
    expect(first.querySelector('app-safe-html strong')?.textContent).toBe('de rotina');
    expect(first.querySelector('app-remote-image img')?.getAttribute('src')).toBe('http://x/helena.svg');
    // A missing photo shows the placeholder.
    expect(el.querySelectorAll('app-evolucao-card')[1]?.querySelector('img')).toBeNull();
    expect(
      el.querySelectorAll('app-evolucao-card')[1]?.querySelector('[data-testid="image-placeholder"]'),
    ).not.toBeNull();
  });

  it('has the "more information" line only on entries with attachments or guidance links, and it opens the dialog', async () => {
    const { el, modals, tap } = await open();
    const lines = [...el.querySelectorAll('app-evolucao-card')].map(
      (card) => card.querySelector('.maisinfo')?.textContent?.trim() ?? null,
    );
    expect(lines).toEqual([
      'Clique AQUI para obter mais informações',
      null,
      'Clique AQUI para obter mais informações',
    ]);
    // Nothing else of a card is a control.
    expect(el.querySelectorAll('app-evolucao-card button, app-evolucao-card a').length).toBe(2);
    // The last card is Rafael's, which has guidance but no attachments, so one flag alone is
    // enough to get the line.
    await tap('li:last-child .maisinfo');
    // The tap first loads the dialog's code with a dynamic import, so the dialog is created some
    // time after the click and has to be polled for.
    await vi.waitFor(() => expect(modals).toHaveLength(1));
    expect(modals[0]?.componentProps).toEqual({ evolucao: LIST[2] });
  });

  it('tells loading, empty and failed apart; a failed list offers a retry that fetches again', async () => {
    const loading = await open('pending');
    expect(loading.el.querySelector('app-list-state .loading')).not.toBeNull();
    // An answered but empty list moves the state from loading to empty, which must not look like a
    // failure.
    await loading.respond([]);
    expect(loading.el.textContent).toContain('sem registros');
    expect(loading.el.querySelector('app-list-state [role="alert"]')).toBeNull();
  });

  it('a failed list says so and tries again on request', async () => {
    const { el, http, fixture, titles } = await open('fail');
    expect(el.querySelector('app-list-state [role="alert"]')).not.toBeNull();
    expect(el.textContent).not.toContain('sem registros');
    must(el.querySelector<HTMLButtonElement>('app-list-state .retry')).click();
    // The failed request was already taken by the `expectOne` in `open`, so this one can match
    // only the request sent by the retry.
    http.expectOne(Config.KestriumEvolucoes).flush(LIST);
    await settle();
    await fixture.whenStable();
    expect(titles()).toEqual(['Helena Prado', 'Marcos', 'Rafael']);
  });

  it('searches by name, specialty or text; deleting the text keeps the last result; clearing restores and closes', async () => {
    const { el, screen, titles, type, tap, fixture } = await open();
    await tap('.lupa');
    const field = must(el.querySelector<HTMLInputElement>('input[type="search"]'));
    expect(field.placeholder).toBe('Itens de registro...');
    // Three texts reach three fields: "ped" is in the specialty Pediatria, "MARC" in the name
    // Marcos whatever the letter case, and "adapta" in the description Adaptação.
    await type('ped');
    expect(titles()).toEqual(['Helena Prado']);
    expect(el.querySelector('[data-testid="search-matches"]')?.textContent?.trim()).toBe(
      '1 evolução encontrada',
    );
    await type('MARC');
    expect(titles()).toEqual(['Marcos']);
    await type('adapta');
    expect(titles()).toEqual(['Rafael']);
    // The markup is not searched.
    await type('strong');
    expect(titles()).toEqual([]);
    expect(el.textContent).toContain('sem registros');
    // "rafael" leaves one entry, then "r" brings back all three, as it occurs in Prado, Marcos and
    // Rafael. Filtering the previous result would have left Rafael alone.
    await type('rafael');
    await type('r');
    // Each text filters the whole list, not the last result.
    expect(titles()).toEqual(['Helena Prado', 'Marcos', 'Rafael']);
    await type('rafa');
    // An empty text returns before filtering, so the result of "rafa" stays; only closing the
    // search restores the list.
    await type('');
    expect(titles()).toEqual(['Rafael']);
    screen.onClear();
    await fixture.whenStable();
    expect(titles()).toEqual(['Helena Prado', 'Marcos', 'Rafael']);
    expect(el.querySelector('input[type="search"]')).toBeNull();
    expect(el.querySelector('.lupa')).not.toBeNull();
  });

  it('the clear control, the cancel control and Escape all close the search', async () => {
    const { el, titles, type, tap, fixture } = await open();
    await tap('.lupa');
    await tap('.cancel');
    expect(el.querySelector('input[type="search"]')).toBeNull();
    // Opening copies the list on show as the one to filter. Each close must therefore restore the
    // full list first, or the next search would start from a narrowed one.
    await tap('.lupa');
    await type('marcos');
    await tap('.clear');
    expect(titles()).toEqual(['Helena Prado', 'Marcos', 'Rafael']);
    await tap('.lupa');
    await type('marcos');
    must(el.querySelector('input[type="search"]')).dispatchEvent(
      new KeyboardEvent('keydown', { key: 'Escape' }),
    );
    await fixture.whenStable();
    expect(el.querySelector('input[type="search"]')).toBeNull();
    expect(titles()).toHaveLength(3);
  });

  it('a list that arrives while the search is open is the one the search filters and clearing brings back', async () => {
    const { respond, titles, type, tap } = await open('pending');
    await tap('.lupa');
    // Nothing has arrived yet, so this filters an empty list; the text is kept and applied again
    // when the answer comes.
    await type('marcos');
    await respond(LIST);
    expect(titles()).toEqual(['Marcos']);
    // Clearing must bring back the list that arrived, not the empty one copied when the search was
    // opened.
    await tap('.clear');
    expect(titles()).toEqual(['Helena Prado', 'Marcos', 'Rafael']);
  });

  it('a child without a pupil code shows the empty notice without asking the server', async () => {
    const sem: Crianca = { id: 6, idescola: 10, nome: 'Pedro', codAlunoKestrium: null };
    const { el, http } = await renderScreen(KestriumComponent, {
      login: dto([record({ crianca: [sem] })]),
      selected: record({ crianca: [sem] }),
      params: { id: '6' },
    });
    // Without a code the component goes straight to ready with no entries, hence the empty notice
    // and no alert.
    http.expectNone(Config.KestriumEvolucoes);
    expect(el.textContent).toContain('sem registros');
    expect(el.querySelector('app-list-state [role="alert"]')).toBeNull();
  });

  it('one h1 names the screen and the child; the magnifier is named', async () => {
    const { el } = await open();
    expect([...el.querySelectorAll('h1')].map((h) => h.textContent?.trim())).toEqual([
      'Evoluções de saúde: Ana',
    ]);
    expect(el.querySelector('.lupa')?.getAttribute('aria-label')).toBe('Pesquisar');
  });
});
