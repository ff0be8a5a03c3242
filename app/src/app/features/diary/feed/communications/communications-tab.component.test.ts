/*
 * Exercises the communications tab through the whole feed screen, with HTTP replies given by hand
 * and the modal controller replaced by a recorder. render() builds the screen and first settles
 * the activity list's own request. A test then calls tapStrip() to show the tab, which sends a
 * list request, and answer() to reply to it. Nothing arrives before answer() runs, so a test can
 * check what is on show between a request and its reply.
 */
import type { InfiniteScrollCustomEvent, RefresherCustomEvent } from '@ionic/core';
import { ModalController } from '@ionic/angular/modal-controller';
import { Config } from '../../../../../shared/config';
import { ionListEvent, must, renderScreen, settle } from '../../../../../testing/screen';
import type { Crianca } from '../../../account/records';
import type { Comunicado } from '../../records';
import { FeedComponent } from '../feed.component';
import { ModalEventoComponent } from '../modalevento/modalevento.component';
import { ModalFotoComponent } from '../modalfoto/modalfoto.component';
import { marcarEvento } from './communications-tab.component';

/**
 * The id matches the route parameter and the children of the link in render(), which is how the
 * screen finds this child.
 */
const lia: Crianca = { id: 31, idescola: 4, nome: 'Lia Prado' };

/**
 * An open event still waiting for its answer, without a picture. The extra members are spread
 * last, so a test names only what differs.
 */
function ev(n: number, extra: Partial<Comunicado> = {}): Comunicado {
  return {
    id: n,
    tipo: 'EV',
    titulo: `Evento ${n}`,
    descricao: `<p>Sobre o evento ${n}</p>`,
    urlimagem: '',
    mes: 'JAN',
    dia: '15',
    ano: '2027',
    hora: '08:00',
    eventotipo: 'Passeio',
    eventostatus: 'Ativo',
    eventoconfirmado: null,
    ...extra,
  };
}

/**
 * A communication with a picture and an author but no eventoconfirmado member. The script in its
 * text is there for the test that checks the text is cleaned.
 */
function co(n: number, extra: Partial<Comunicado> = {}): Comunicado {
  return {
    id: n,
    tipo: 'CO',
    titulo: `Comunicado ${n}`,
    descricao: `<p>Texto <b>${n}</b></p><script>window.bad = 1</script>`,
    urlimagem: `http://x/co${n}.png`,
    nomefuncionario: 'Carla',
    nomeultimofuncionario: 'Mendes',
    datainicioevento: '10/12/2026 09:20',
    eventotipo: '',
    eventostatus: 'Ativo',
    ...extra,
  };
}

/**
 * A modal the code under test asked for, with a close() by which the test plays the user
 * dismissing it.
 */
interface Opened {
  component: unknown;
  componentProps?: Record<string, unknown>;
  close(data?: unknown, role?: string): void;
}

/**
 * Renders the feed screen for one guardian link with one child and returns the helpers the tests
 * drive it with. On return the activity list is loaded and empty, and the communications tab has
 * not been tapped yet.
 */
async function render() {
  const opened: Opened[] = [];
  const modalController = {
    create: async (o: { component: unknown; componentProps?: Record<string, unknown> }) => {
      // The promise executor runs synchronously and puts the real resolver here, so the entry
      // pushed below closes the right modal.
      let close: (result: { data?: unknown; role?: string }) => void = () => undefined;
      const dismissed = new Promise<{ data?: unknown; role?: string }>((r) => (close = r));
      opened.push({ ...o, close: (data, role) => close({ data, role }) });
      return { present: async () => undefined, onDidDismiss: () => dismissed };
    },
    dismiss: async () => true,
  };
  // The id 7 and tipousuario 3 of this link are expected back in the request body as
  // IdUsuarioTabelaOrigem and IdTipoUsuario.
  const link = { id: 7, tipousuario: 3, escola: { id: 4, nomefantasia: 'Escola Lia' }, crianca: [lia] };
  const r = await renderScreen(FeedComponent, {
    login: { idusuario: 900, respcrianca: [link] },
    selected: link,
    params: { id: '31' },
    providers: [{ provide: ModalController, useValue: modalController }],
  });
  const tab = r.screen.communications();
  // A reply passes through several chained promises before the view shows it, so one round of
  // settling is not relied on.
  const stable = async () => {
    for (let i = 0; i < 4; i++) await settle();
    await r.fixture.whenStable();
  };
  // The activities tab asks for its first page as the screen opens; that request is answered here
  // to keep it out of the tests' way.
  r.http.expectOne(Config.FeedByIdCrianca).flush([]);
  await stable();
  const panel = () => must(r.el.querySelector<HTMLElement>('#feed-tab-1'));
  /** Answers the oldest pending list request; returns the page it asked for. */
  const answer = async (records: Comunicado[] | 'fail') => {
    // match() takes all pending list requests off the queue and only the first is answered, so a
    // test should have just one outstanding when it calls this.
    const req = must(r.http.match(Config.EventoComunicadoByIdCrianca)[0], 'a list request');
    if (records === 'fail') req.flush({ mensagem: 'x' }, { status: 500, statusText: 'x' });
    else req.flush(records);
    await stable();
    return req.request.body as { Page: number; IdCrianca: number };
  };
  // Taps the second tab of the strip. Tapping it again while it is on show asks for page 1 once
  // more, which the last test uses to force a reload.
  const tapStrip = async () => {
    r.el.querySelectorAll<HTMLButtonElement>('[role="tab"]')[1]?.click();
    await stable();
  };
  const titles = () => [...panel().querySelectorAll('.title')].map((t) => t.textContent?.trim());
  // Compares the whole trimmed text, so "Evento 1" does not find "Evento 12". The result is
  // undefined when the card's title is not a button.
  const cardButton = (title: string) =>
    [...panel().querySelectorAll<HTMLButtonElement>('button.open')].find(
      (b) => b.textContent?.trim() === title,
    );
  return { ...r, tab, opened, stable, panel, answer, tapStrip, titles, cardButton };
}

describe('the events and communications tab', () => {
  it('marks events by whether they are open; other items get no mark', () => {
    expect(marcarEvento(ev(1)).corevento).toBe('evento-calendar-ativo');
    expect(marcarEvento(ev(1, { eventostatus: 'Expirado' })).corevento).toBe('evento-calendar-inativo');
    expect(marcarEvento(ev(1, { eventostatus: 'Cancelado' })).corevento).toBe('evento-calendar-inativo');
    expect(marcarEvento(ev(1, { eventostatus: 'Outro' })).corevento).toBe('evento-calendar-inativo');
    // Checks that the key itself is absent; a member set to undefined would fail here.
    expect('corevento' in marcarEvento(co(2))).toBe(false);
  });

  it('a tap on the strip loads page 1 and shows both kinds of card in the order received', async () => {
    const { tapStrip, answer, titles, panel, tab } = await render();
    await tapStrip();
    const body = await answer([
      ev(1),
      co(2),
      { id: 3, tipo: 'XX', titulo: 'Outro' },
      ev(4, { eventostatus: 'Expirado' }),
    ]);
    expect(body).toMatchObject({
      IdCrianca: 31,
      Page: 1,
      PageSize: 20,
      IdUsuarioTabelaOrigem: 7,
      IdTipoUsuario: 3,
    });
    expect(titles()).toEqual(['Evento 1', 'Comunicado 2', 'Evento 4']);
    // Four records give four card elements but only three titles: the one of unknown type keeps
    // its place in the list and draws no title.
    expect(panel().querySelectorAll('app-comunicado-card')).toHaveLength(4);
    expect(tab._arComunicados().map((c) => c.corevento)).toEqual([
      'evento-calendar-ativo',
      undefined,
      undefined,
      'evento-calendar-inativo',
    ]);
    expect(tab._paginaretcomunicado).toBe(1);
  });

  // The fourth event is both expired and confirmed, to show that its end takes the place of the
  // answer mark.
  it('an event card shows its date block, kind and answer mark, or its end, and its picture letterboxed', async () => {
    const { tapStrip, answer, panel } = await render();
    await tapStrip();
    await answer([
      ev(1, { eventoconfirmado: true, urlimagem: 'http://x/e1.png' }),
      ev(2, { eventoconfirmado: false }),
      ev(3),
      ev(4, { eventostatus: 'Expirado', eventoconfirmado: true }),
      ev(5, { eventostatus: 'Cancelado' }),
    ]);
    const cards = [...panel().querySelectorAll('app-comunicado-card')];
    const text = (i: number, selector: string) => cards[i]?.querySelector(selector)?.textContent?.trim();
    // The parts of the block stand in separate elements, so runs of white space are folded into
    // one space before comparing.
    expect(text(0, '.date')?.replace(/\s+/g, ' ')).toBe('JAN 15 2027 08:00');
    expect(cards[0]?.querySelector('.date')?.classList).toContain('evento-calendar-ativo');
    expect(text(0, '.estado')?.replace(/\s+/g, ' ')).toBe('Passeio - Confirmação: Sim');
    expect(text(1, '.estado')?.replace(/\s+/g, ' ')).toBe('Passeio - Confirmação: Não');
    expect(text(2, '.estado')?.replace(/\s+/g, ' ')).toBe('Passeio - Aguardando resposta');
    expect(text(3, '.encerrado')).toBe('Evento encerrado!');
    expect(cards[3]?.querySelector('.estado')).toBeNull();
    expect(cards[3]?.querySelector('.date')?.classList).toContain('evento-calendar-inativo');
    expect(text(4, '.encerrado')).toBe('Evento cancelado!');
    const picture = cards[0]?.querySelector<HTMLImageElement>('app-remote-image img');
    expect(picture?.getAttribute('src')).toBe('http://x/e1.png');
    expect(picture?.style.objectFit).toBe('contain');
    expect(cards[1]?.querySelector('app-remote-image')).toBeNull();
  });

  it('a communication card shows its strip, title, author line, picture and its text cleaned', async () => {
    const { tapStrip, answer, panel } = await render();
    await tapStrip();
    await answer([co(2)]);
    const card = must(panel().querySelector('app-comunicado-card'));
    expect(card.querySelector('.comunicado-contorno')?.textContent?.trim()).toBe('COMUNICADO');
    expect(card.querySelector('.meta')?.textContent?.trim()).toBe('Carla Mendes - 10/12/2026 09:20');
    expect(card.querySelector('app-safe-html b')?.textContent).toBe('2');
    expect(card.querySelector('app-safe-html script')).toBeNull();
    expect(card.querySelector('app-remote-image img')?.getAttribute('src')).toBe('http://x/co2.png');
  });

  // A page of 20 is full and the next one, with 2 records, is short, yet page 3 is still asked
  // for: only an empty page ends the paging, at 20 + 2 = 22 cards.
  it('pages on demand until an empty page, and only a refresh re-arms it', async () => {
    const { tapStrip, answer, tab, titles } = await render();
    await tapStrip();
    await answer(Array.from({ length: 20 }, (_, i) => ev(i + 1)));
    const more = () =>
      tab.onLoadMoreComunicado(ionListEvent<InfiniteScrollCustomEvent>({ complete: vi.fn() }));
    // Not awaited, because the promise settles only after answer() has replied; awaiting it here
    // would hang the test.
    void more();
    expect((await answer([ev(21), co(22)])).Page).toBe(2);
    void more();
    expect((await answer([])).Page).toBe(3);
    expect(tab.list.noMore()).toBe(true);
    expect(titles()).toHaveLength(22);
    const complete = vi.fn();
    const refreshed = tab.onRefreshComunicado(ionListEvent<RefresherCustomEvent>({ complete }));
    // Checked before the reply: a refresh empties the list and re-arms paging at once, unlike the
    // reload after a dialog, which keeps the cards.
    expect(tab._arComunicados()).toEqual([]);
    expect(tab.list.noMore()).toBe(false);
    expect((await answer([ev(1)])).Page).toBe(1);
    await refreshed;
    expect(complete).toHaveBeenCalled();
  });

  it('a failed page or refresh ends both indicators and shows the error line', async () => {
    const { tapStrip, answer, tab, panel } = await render();
    await tapStrip();
    await answer([ev(1)]);
    const completeMore = vi.fn();
    const more = tab.onLoadMoreComunicado(
      ionListEvent<InfiniteScrollCustomEvent>({ complete: completeMore }),
    );
    await answer('fail');
    await more;
    expect(completeMore).toHaveBeenCalled();
    // The first page is still on show here, so the error line appears along with its card.
    expect(panel().querySelector('[role="alert"]')).not.toBeNull();
    const completeRefresh = vi.fn();
    const refresh = tab.onRefreshComunicado(
      ionListEvent<RefresherCustomEvent>({ complete: completeRefresh }),
    );
    await answer('fail');
    await refresh;
    expect(completeRefresh).toHaveBeenCalled();
    expect(panel().querySelector('[role="alert"]')?.textContent).toContain(
      'Não foi possível carregar a lista.',
    );
    // The failed refresh has left no cards, and the refresher must remain so that pulling down can
    // try again.
    expect(panel().querySelector('ion-refresher')).not.toBeNull();
  });

  it('a tap on an event opens its dialog on a copy; "X" with an answer reloads page 1, keeping the cards until it comes', async () => {
    const { tapStrip, answer, tab, opened, cardButton, stable, titles, http } = await render();
    await tapStrip();
    await answer([ev(1), ev(2)]);
    must(cardButton('Evento 1')).click();
    const dialog = await vi.waitFor(() => must(opened[0]));
    expect(dialog.component).toBe(ModalEventoComponent);
    const copy = dialog.componentProps?.['comunicado'] as Comunicado;
    expect(copy).toEqual(tab._arComunicados()[0]);
    // The dialog writes the answer into the record it is given, so it must not share the object
    // with the list; the next lines change the copy and find the list's record still null.
    expect(copy).not.toBe(tab._arComunicados()[0]);
    copy.eventoconfirmado = true;
    expect(tab._arComunicados()[0]?.eventoconfirmado).toBeNull();
    dialog.close(true);
    await stable();
    // The reload has been sent but not answered, and the old cards are still there. The reply then
    // replaces them, leaving one card.
    expect(titles()).toEqual(['Evento 1', 'Evento 2']);
    expect((await answer([ev(1, { eventoconfirmado: true })])).Page).toBe(1);
    expect(titles()).toEqual(['Evento 1']);
    http.expectNone(Config.EventoComunicadoByIdCrianca);
  });

  // Each row gives the dialog's result, its role and whether page 1 is asked for again. A false is
  // an answer like true and reloads; null and undefined mean there is none.
  it.each([
    ['"X" on an unanswered event (null)', null, undefined, false],
    ['no result at all', undefined, undefined, false],
    ['"X" after a no', false, undefined, true],
    ['Escape after an answer (the answer on show)', undefined, 'backdrop', true],
  ])('closing with %s reloads: %s', async (_case, data, role, reloads) => {
    const { tapStrip, answer, opened, cardButton, stable, http } = await render();
    await tapStrip();
    await answer([ev(1)]);
    must(cardButton('Evento 1')).click();
    const dialog = await vi.waitFor(() => must(opened[0]));
    // A backdrop close carries no data, so the answer has to be read from the copy the dialog was
    // working on; setting it here stands for an answer given before Escape.
    if (role === 'backdrop') (dialog.componentProps?.['comunicado'] as Comunicado).eventoconfirmado = true;
    dialog.close(data, role);
    await stable();
    // This also asserts the reload, since answer() fails when no list request is pending.
    if (reloads) await answer([]);
    else http.expectNone(Config.EventoComunicadoByIdCrianca);
  });

  it('a communication with a picture opens the viewer on it; one without has nothing to tap', async () => {
    const { tapStrip, answer, opened, cardButton, stable, panel } = await render();
    await tapStrip();
    await answer([co(2), co(3, { urlimagem: '' })]);
    expect(cardButton('Comunicado 3')).toBeUndefined();
    expect(panel().querySelectorAll('app-comunicado-card')[1]?.querySelector('button')).toBeNull();
    must(cardButton('Comunicado 2')).click();
    await vi.waitFor(() => must(opened[0]));
    expect(opened).toHaveLength(1);
    expect(opened[0]?.component).toBe(ModalFotoComponent);
    expect(opened[0]?.componentProps).toEqual({ urlfoto: 'http://x/co2.png', titulo: 'Comunicado 2' });
    // A tap on the body of the card without a picture must open nothing, so the count below stays
    // at 1.
    await panel().querySelector<HTMLElement>('app-comunicado-card:nth-child(2) article')?.click();
    await stable();
    expect(opened).toHaveLength(1);
  });

  // With cards already on show, a failed page 1 leaves them in place and adds the error line. The
  // retry has to ask for page 1 rather than page 2, and its reply replaces the old cards instead
  // of joining them.
  it('a reload that fails keeps the cards on show, and the retry asks for page 1 again', async () => {
    const { tapStrip, answer, titles, panel, stable } = await render();
    await tapStrip();
    await answer([ev(1), ev(2)]);
    await tapStrip();
    await answer('fail');
    expect(titles()).toEqual(['Evento 1', 'Evento 2']);
    must(panel().querySelector<HTMLButtonElement>('[role="alert"] button')).click();
    await stable();
    expect((await answer([ev(3)])).Page).toBe(1);
    expect(titles()).toEqual(['Evento 3']);
  });
});
