/*
 * Drives the threads tab through the whole feed screen, with the HTTP answers supplied by each
 * test. The render helper opens the screen for one child, answers the feed's own request and
 * returns steps to open the tab, answer its request and read its rows. Tests must follow that
 * order, since the answer step expects exactly one pending thread request. The date is fixed at
 * noon on 7 March 2024, which makes first-time read marks predictable.
 */
import type { RefresherCustomEvent } from '@ionic/core';
import { Config } from '../../../../../shared/config';
import { ionListEvent, must, renderScreen, settle } from '../../../../../testing/screen';
import type { Crianca } from '../../../account/records';
import { AgendaService } from '../../agenda.service';
import type { Cabecalho } from '../../records';
import { FeedComponent } from '../feed.component';

const lia: Crianca = {
  id: 31,
  idescola: 4,
  nome: 'Lia Prado',
  turmas: [{ idturma: 10, idunidade: 1, nometurma: 'Maternal' }],
};

/**
 * By default a pupil's thread in the child's class with a staff member of its own (idfuncionario
 * equals id), so no header hides another unless a test overrides these members.
 */
function header(id: number, extra: Partial<Cabecalho>): Cabecalho {
  return {
    id,
    tipomensagem: 'S',
    idfuncionario: id,
    idturma: 10,
    idunidade: 1,
    idescola: 4,
    nome: `Nome${id}`,
    nomeultimo: `Sobrenome${id}`,
    fotocontato: '',
    nometurma: 'Maternal',
    dataultimamsg: '2024-03-07T08:00:00',
    dataultimamsginfo: '07/03/2024',
    indrecebemensagem: true,
    ...extra,
  };
}

/**
 * The settings seed stored values; a key such as dataultimaleituramsg7_1 holds the read mark for
 * link 7 and thread 1.
 */
async function render(settings: Record<string, string> = {}) {
  const link = { id: 7, tipousuario: 3, escola: { id: 4 }, crianca: [lia] };
  const r = await renderScreen(FeedComponent, {
    login: { idusuario: 900, respcrianca: [link] },
    selected: link,
    params: { id: '31' },
    settings,
  });
  // Lets pending promises and then Angular's rendering finish before the DOM is read.
  const stable = async () => {
    await settle();
    await r.fixture.whenStable();
  };
  // The feed's own request has to be answered as well, or it would stay open beside the thread
  // request.
  r.http.expectOne(Config.FeedByIdCrianca).flush([]);
  await stable();
  const openTab = async () => {
    // Index 2 is the third tab, whose panel is #feed-tab-2.
    r.el.querySelectorAll<HTMLButtonElement>('[role="tab"]')[2]?.click();
    await stable();
  };
  const answer = async (records: Cabecalho[] | 'fail') => {
    // expectOne throws when there is no such request or more than one, so this step also proves
    // that opening the tab asks once.
    const req = r.http.expectOne(Config.CabecalhoMensagemByIdCrianca);
    expect(req.request.body).toEqual({ IdCrianca: 31 });
    if (records === 'fail') req.flush({ mensagem: 'x' }, { status: 500, statusText: 'Error' });
    else req.flush(records);
    await stable();
  };
  // Read from the DOM at each call, so a test can call it again after a change.
  const rows = () =>
    [...r.el.querySelectorAll<HTMLButtonElement>('#feed-tab-2 .thread')].map((b) => ({
      name: b.querySelector('.name')?.textContent?.trim(),
      turma: b.querySelector('.class')?.textContent?.trim(),
      date: b.querySelector('.date')?.textContent?.trim(),
      bold: b.classList.contains('bold'),
      button: b,
    }));
  return { ...r, stable, openTab, answer, rows };
}

describe('the threads tab', () => {
  beforeEach(() => {
    // Only Date is faked; real timers keep running, so the awaited steps can still finish.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Months count from 0, so 2 is March. The time is local, as are the date texts without an
    // offset, so the comparisons hold in any time zone.
    vi.setSystemTime(new Date(2024, 2, 7, 12, 0, 0));
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('lists the filtered threads newest first, with name, class and date, bold when newer than the read mark', async () => {
    // Only thread 1 has a mark beforehand; the others get the present moment, 12:00, when first
    // asked for.
    const { openTab, answer, rows, util } = await render({ dataultimaleituramsg7_1: '2024-03-06T10:00:00' });
    await openTab();
    await answer([
      header(1, { dataultimamsg: '2024-03-07T09:00:00', dataultimamsginfo: '09:00' }),
      header(2, { tipomensagem: 'C', idfuncionario: 1 }),
      header(3, { tipomensagem: 'U', idfuncionario: 9, idturma: 0, dataultimamsg: '2024-03-07T11:00:00' }),
      header(4, { idturma: 99 }),
      header(5, { dataultimamsg: '2024-03-07T13:00:00', dataultimamsginfo: '13:00' }),
    ]);
    // Thread 2 is a class thread hidden by thread 1, of the same staff member and class; thread 4
    // belongs to class 99, which is not the child's.
    expect(rows().map(({ name, turma, date, bold }) => ({ name, turma, date, bold }))).toEqual([
      // Later than the phone's clock: bold though listed for the first time.
      { name: 'Nome5 Sobrenome5', turma: 'Maternal', date: '13:00', bold: true },
      { name: 'Nome3 Sobrenome3', turma: 'Maternal', date: '07/03/2024', bold: false },
      // Read yesterday, written to this morning.
      { name: 'Nome1 Sobrenome1', turma: 'Maternal', date: '09:00', bold: true },
    ]);
    // Every thread of the answer, listed or not, now has a read mark.
    for (const id of [2, 3, 4, 5]) expect(util.getDataLeituraCabecalhoMsg(7, id)).toBe('2024-03-07T12:00:00');
    // An existing mark is left alone by loading; only a tap moves it forward.
    expect(util.getDataLeituraCabecalhoMsg(7, 1)).toBe('2024-03-06T10:00:00');
    expect(rows()[2]?.button.textContent).toContain('mensagem nova');
  });

  it('a tap opens the conversation of the thread, and the thread is no longer bold when the guardian comes back', async () => {
    const { openTab, answer, rows, nav, util, inject, fixture } = await render({
      dataultimaleituramsg7_1: '2024-03-06T10:00:00',
    });
    await openTab();
    // 13:30 is after the fixed clock, so a mark set to the present moment would leave the thread
    // bold.
    const h = header(1, { dataultimamsg: '2024-03-07T13:30:00' });
    await answer([h]);
    must(rows()[0]).button.click();
    await fixture.whenStable();
    expect(inject(AgendaService)._cabecalhoSelecionado).toMatchObject({ id: 1, nome: 'Nome1' });
    expect(nav.navigateForward).toHaveBeenCalledWith(['/mensagem', 31]);
    // No second request is answered here: the tap itself changes the row on show.
    expect(rows()[0]?.bold).toBe(false);
    // Read up to its latest message, which lies after the phone's clock.
    expect(util.getDataLeituraCabecalhoMsg(7, 1)).toBe('2024-03-07T13:30:00');
  });

  it('shows the empty-list notice for an empty answer only', async () => {
    const { openTab, answer, el } = await render();
    await openTab();
    expect(el.querySelector('#feed-tab-2 [role="status"]')?.textContent).toContain('Carregando…');
    expect(el.querySelector('#feed-tab-2 app-empty-list')).toBeNull();
    // The answer holds one thread, but the filter drops it; the notice depends on the filtered
    // list being empty.
    await answer([header(4, { idturma: 99 })]);
    expect(el.querySelector('#feed-tab-2 app-empty-list')?.textContent).toContain('< - sem registros - >');
  });

  it('keeps the threads on show while they are asked again, and when that fails, with the error line under them', async () => {
    const { openTab, answer, rows, el } = await render();
    await openTab();
    await answer([header(1, {})]);
    // Pressing the tab that is already open asks again; the row is checked while that request is
    // still pending.
    await openTab();
    expect(rows()).toHaveLength(1);
    await answer('fail');
    expect(rows()).toHaveLength(1);
    expect(el.querySelector('#feed-tab-2 [role="alert"]')?.textContent).toContain(
      'Não foi possível carregar a lista.',
    );
  });

  it('pull-to-refresh empties the list, asks again and ends the indicator at once', async () => {
    const { openTab, answer, rows, fixture, http, stable } = await render();
    await openTab();
    await answer([header(1, {})]);
    const complete = vi.fn();
    fixture.componentInstance.threads().onRefreshCabecalho(ionListEvent<RefresherCustomEvent>({ complete }));
    // Checked before any answer is given, since the indicator does not wait for the request.
    expect(complete).toHaveBeenCalled();
    await stable();
    // The emptied list stays empty while the new request is pending.
    expect(rows()).toHaveLength(0);
    http.expectOne(Config.CabecalhoMensagemByIdCrianca).flush([header(2, {})]);
    await stable();
    expect(rows().map((r) => r.name)).toEqual(['Nome2 Sobrenome2']);
  });

  it('of two requests in flight, only the later answer shows', async () => {
    const { openTab, rows, http, stable } = await render();
    await openTab();
    await openTab();
    // match takes both open requests at once, in the order they were sent, where expectOne would
    // throw.
    const [first, second] = http.match(Config.CabecalhoMensagemByIdCrianca);
    must(second).flush([header(2, {})]);
    await stable();
    // The earlier request answers last; its number is no longer the current one, so its threads
    // must not replace those of the later request.
    must(first).flush([header(1, {})]);
    await stable();
    expect(rows().map((r) => r.name)).toEqual(['Nome2 Sobrenome2']);
  });
});
