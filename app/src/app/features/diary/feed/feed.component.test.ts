/*
 * Drives the whole diary screen the way a parent would, through its rendered page, with the HTTP
 * calls answered by hand. render() builds the screen for a logged-in user with two children and
 * returns helpers that pull, scroll, search and tap. Requests stay pending until a test answers
 * them, so a test can look at the screen before, during and after a load. The controller is shared
 * through one module variable, and after each test it is checked for requests left open, so a test
 * has to consume each request it causes, even on a tab it is not about.
 */
import type { InfiniteScrollCustomEvent, RefresherCustomEvent } from '@ionic/core';
import type { HttpTestingController } from '@angular/common/http/testing';
import { convertToParamMap } from '@angular/router';
import { Config } from '../../../../shared/config';
import { ionListEvent, renderScreen, settle } from '../../../../testing/screen';
import type { Crianca } from '../../account/records';
import type { Escola } from '../../account/records';
import type { Feed } from '../records';
import { FeedComponent } from './feed.component';
import { ModalFotoComponent } from './modalfoto/modalfoto.component';

/**
 * Both children sit in the selected link, so the route ids '31' and '32' find a child while '999'
 * finds none. Switching the route from one to the other is how the tests change child without
 * rendering again.
 */
const lia: Crianca = { id: 31, idescola: 4, nome: 'Lia Prado', fotocrianca: 'https://f.example/lia.jpg' };
const teo: Crianca = { id: 32, idescola: 4, nome: 'Teo Prado' };

/**
 * Names count from 1 in each call, so two pages built with the same prefix would look alike:
 * feeds(2, 'p2') gives 'p2 1' and 'p2 2'. Pass a prefix per page where a test has to tell which
 * page a card came from.
 */
function feeds(count: number, prefix = 'Atividade'): Feed[] {
  return Array.from({ length: count }, (_, i) => ({
    nome: `${prefix} ${i + 1}`,
    atividade: `<p>texto ${prefix} ${i + 1}</p>`,
    fotoatividade: [],
  }));
}

interface Options {
  tab?: string;
  escola?: Partial<Escola>;
  id?: string;
}

/**
 * Kept outside render() so that afterEach can reach it. It stays undefined until the screen has
 * rendered, and the optional calls then skip the check instead of failing a second time.
 */
let http: HttpTestingController | undefined;

/**
 * The defaults open Lia's diary at a school with no flags set and no tab in the address. Leaving
 * tab out gives empty query parameters, not a tab key holding undefined, so the screen sees the
 * same thing as a plain link.
 */
async function render({ tab, escola = {}, id = '31' }: Options = {}) {
  // The same object serves as login entry and as selection. The school's overrides are spread
  // after its id, so a test gives just the flags it cares about, e.g. { indfinanceiro: false },
  // and keeps id 4.
  const link = { id: 7, tipousuario: 3, escola: { id: 4, ...escola }, crianca: [lia, teo] };
  const r = await renderScreen(FeedComponent, {
    login: { idusuario: 900, respcrianca: [link] },
    selected: link,
    params: { id },
    queryParams: tab === undefined ? {} : { tab },
  });
  const { fixture, el, util, nav, params, modals: presented, backButton } = r;
  const component = r.screen;
  // Read once, after the first render; the helpers below and the tests go on using this one
  // instance while tabs change and the route moves to another child.
  const activities = component.activities();
  http = r.http;

  const stable = async () => {
    await settle();
    await fixture.whenStable();
  };
  /** Answers the oldest pending feed request; returns the page it asked for. */
  const answerFeed = async (records: Feed[] | 'fail') => {
    // match() accepts finding nothing, unlike expectOne(), so the explicit error below is what
    // stops a test that expected a request. It also takes the requests it returns out of the
    // controller, which means they no longer count as open in the final check.
    const req = http?.match(Config.FeedByIdCrianca)[0];
    if (!req) throw new Error('no feed request pending');
    const page = (req.request.body as { Page: number }).Page;
    if (records === 'fail') req.flush({ mensagem: 'x' }, { status: 500, statusText: 'Error' });
    else req.flush(records);
    // The flush only delivers the answer; the list and the page update afterwards. Waiting here
    // lets callers read titles() straight away.
    await stable();
    return page;
  };
  const titles = () => [...el.querySelectorAll('app-feed-card .title')].map((t) => t.textContent?.trim());
  // Calls the handler directly instead of scrolling, so it also works when the page has no
  // infinite-scroll element on show. The complete spy stands in for the element's own method that
  // ends the loading indicator.
  const loadMore = async () => {
    const event = { target: { complete: vi.fn() } };
    const done = activities.onLoadMoreFeed(ionListEvent<InfiniteScrollCustomEvent>(event.target));
    await stable();
    // The handler's promise stays pending until the test answers the request, so awaiting it here
    // would hang. It is handed back inside an object because an async function that returned the
    // bare promise would wait for it anyway.
    return { event, done };
  };
  // Same contract as loadMore: on return the request is out but unanswered, and done settles only
  // after the test has flushed it. Await done before checking what happens at the end of a
  // refresh.
  const refresh = async () => {
    const event = { target: { complete: vi.fn() } };
    const done = activities.onRefreshFeed(ionListEvent<RefresherCustomEvent>(event.target));
    await stable();
    return { event, done };
  };
  // Hands the text to the handler without touching the field, and the list is narrowed once this
  // returns. Typing through typeInto goes by way of the input element instead, where the result
  // shows only after a pause and has to be waited for.
  const search = async (text: string) => {
    activities.onTextChange(new CustomEvent('ionInput', { detail: { value: text } }));
    await stable();
  };
  // Counts from 0 in strip order: 0 activities, 1 communications, 2 messages, 3 more. An index
  // outside the strip clicks nothing and raises no error, so a wrong number shows up only in the
  // later expectations.
  const tapTab = async (index: number) => {
    el.querySelectorAll<HTMLButtonElement>('[role="tablist"] [role="tab"]')[index]?.click();
    await stable();
  };
  return {
    fixture,
    component,
    backButton,
    activities,
    el,
    util,
    nav,
    params,
    presented,
    http,
    stable,
    answerFeed,
    titles,
    loadMore,
    refresh,
    search,
    tapTab,
  };
}

describe('FeedComponent', () => {
  // verify() fails when a request is still open, so an unexpected extra load is caught even by
  // tests that never mention it. This is why tests about other tabs begin with answerFeed([]): the
  // activities list asks for page 1 on opening whatever tab is on show. Clearing the variable
  // keeps a test that fails while rendering from checking its predecessor's controller.
  afterEach(() => {
    http?.verify();
    http = undefined;
  });

  describe('opening', () => {
    it("asks for page 1 of the route's child and shows the cards in the order received", async () => {
      const { el, http, stable, titles } = await render();
      // The second argument is only a label for the failure message; it does not filter by page.
      // The page number is checked in the body below.
      const req = http.expectOne(Config.FeedByIdCrianca, 'page 1');
      expect(req.request.body).toEqual({
        IdCrianca: 31,
        IdEscola: 4,
        DataUltimaAtividade: '2020-01-01',
        Page: 1,
        PageSize: 20,
      });
      // While the first page is on its way: skeleton cards and a status, never the empty-list notice.
      expect(el.querySelector('#feed-tab-0 app-list-state [role="status"]')?.textContent).toContain(
        'Carregando…',
      );
      expect(el.querySelector('#feed-tab-0 app-list-state .skeleton')).not.toBeNull();
      expect(el.querySelector('#feed-tab-0 app-empty-list')).toBeNull();
      req.flush(feeds(3));
      await stable();
      expect(titles()).toEqual(['Atividade 1', 'Atividade 2', 'Atividade 3']);
      expect(el.querySelector('#feed-tab-0 app-empty-list')).toBeNull();
      expect(el.querySelector('#feed-tab-0 app-list-state')).toBeNull();
      expect(el.querySelector('app-child-top-bar')?.textContent).toContain('Lia Prado');
      expect(el.querySelector('.lupa')?.getAttribute('aria-label')).toBe('Pesquisar');
    });

    it('an empty first page shows the notice, without refresher or load-more', async () => {
      const { el, answerFeed } = await render();
      await answerFeed([]);
      expect(el.querySelector('#feed-tab-0 app-empty-list')?.textContent).toContain('sem registros');
      expect(el.querySelector('#feed-tab-0 [role="alert"]')).toBeNull();
      expect(el.querySelector('#feed-tab-0 ion-refresher')).toBeNull();
      expect(el.querySelector('#feed-tab-0 ion-infinite-scroll')).toBeNull();
    });

    it('a failed first page shows the error line with a retry button, never the notice, and keeps pull-to-refresh', async () => {
      const { el, answerFeed, titles } = await render();
      await answerFeed('fail');
      const alert = el.querySelector('#feed-tab-0 app-list-state [role="alert"]');
      expect(alert?.textContent).toContain('Não foi possível carregar a lista.');
      expect(el.querySelector('#feed-tab-0 app-empty-list')).toBeNull();
      // Unlike after an empty answer, the refresher stays, so a pull is a second way out next to
      // the retry button. Load-more is absent, as there is no first page to continue from.
      expect(el.querySelector('#feed-tab-0 ion-refresher')).not.toBeNull();
      expect(el.querySelector('#feed-tab-0 ion-infinite-scroll')).toBeNull();
      const retry = alert?.querySelector<HTMLButtonElement>('button');
      expect(retry?.textContent?.trim()).toBe('Tentar novamente');
      retry?.click();
      // The returned number is the page the retry asked for. A first page that failed has not been
      // counted, so it is page 1 again and not page 2.
      expect(await answerFeed(feeds(2))).toBe(1);
      expect(titles()).toEqual(['Atividade 1', 'Atividade 2']);
      expect(el.querySelector('#feed-tab-0 [role="alert"]')).toBeNull();
    });

    it('a failed pull-to-refresh shows the error line too, and a second pull loads page 1', async () => {
      const { el, answerFeed, refresh, titles } = await render();
      await answerFeed(feeds(3));
      const first = await refresh();
      await answerFeed('fail');
      // Waiting for done also shows that a failed page does not reject the handler's promise: a
      // rejection would surface here. The indicator must end on this path too, or the refresher
      // would stay open.
      await first.done;
      expect(first.event.target.complete).toHaveBeenCalled();
      expect(el.querySelector('#feed-tab-0 [role="alert"]')).not.toBeNull();
      expect(el.querySelector('#feed-tab-0 app-empty-list')).toBeNull();
      expect(el.querySelector('#feed-tab-0 ion-refresher')).not.toBeNull();
      await refresh();
      expect(await answerFeed(feeds(1))).toBe(1);
      expect(titles()).toEqual(['Atividade 1']);
    });

    it('a new id from the route looks the child up again and starts again at page 1', async () => {
      const { params, http, answerFeed, stable, titles } = await render();
      await answerFeed(feeds(2));
      params.next(convertToParamMap({ id: '32' }));
      // Looked for without waiting first, so the activities list has to ask for the new child in
      // the same turn in which the route changes. The communications tab reacts through an effect
      // instead, and its test needs stable() in between.
      const req = http.expectOne(Config.FeedByIdCrianca);
      expect((req.request.body as { IdCrianca: number; Page: number }).IdCrianca).toBe(32);
      expect((req.request.body as { Page: number }).Page).toBe(1);
      req.flush(feeds(1, 'Teo'));
      await stable();
      expect(titles()).toEqual(['Teo 1']);
    });

    it('the same id again (a cached page coming back) reloads nothing and keeps the pages loaded', async () => {
      const { params, http, answerFeed, loadMore, stable, titles } = await render();
      await answerFeed(feeds(20, 'p1'));
      await loadMore();
      await answerFeed(feeds(3, 'p2'));
      // A new ParamMap object with an equal id: DiaryChild compares the id text, so nothing passes
      // on to the lists. Without that comparison the 20 + 3 loaded cards would be thrown away
      // whenever the page came back.
      params.next(convertToParamMap({ id: '31' }));
      await stable();
      http.expectNone(Config.FeedByIdCrianca);
      expect(titles()).toHaveLength(23);
    });

    it('a child that the selection does not hold asks for nothing', async () => {
      // '999' parses as a number, so it is the lookup in the selection that finds no child. The
      // list then shows the empty notice at once rather than skeletons that no answer would ever
      // replace.
      const { http, el } = await render({ id: '999' });
      http.expectNone(Config.FeedByIdCrianca);
      expect(el.querySelector('#feed-tab-0 app-empty-list')).not.toBeNull();
    });
  });

  describe('cards', () => {
    it('show icon, title, class, the staff and date line, the photos and the cleaned HTML text', async () => {
      const { el, answerFeed } = await render();
      // Two opposite records: one fills in every field the card shows and has markup that must be
      // stripped, the other has an empty photo list and an empty text, for which the card must
      // leave both blocks out.
      await answerFeed([
        {
          nome: 'Pintura',
          nometurma: 'Infantil II',
          icone: 'https://f.example/icone.png',
          nomefuncionario: 'Ana',
          nomeultimofuncionario: 'Lima',
          dataatividadeformatada: '12/03/2024',
          fotoatividade: [{ image: 'https://f.example/1.jpg' }, { image: 'https://f.example/2.jpg' }],
          atividade:
            '<p>Hoje <b>pintamos</b></p><img src=x onerror="window.hacked=1"><script>window.hacked=1</script>',
        },
        { nome: 'Sem fotos', fotoatividade: [], atividade: '' },
      ]);
      const [first, second] = [...el.querySelectorAll('app-feed-card')];
      expect(first?.querySelector('.icon img')?.getAttribute('src')).toBe('https://f.example/icone.png');
      expect(first?.querySelector('.turma')?.textContent?.trim()).toBe('Infantil II');
      expect(first?.querySelector('.meta')?.textContent?.trim()).toBe('Ana Lima - 12/03/2024');
      expect(first?.querySelectorAll('app-foto-carousel .page')).toHaveLength(2);
      expect(first?.querySelectorAll('app-foto-carousel .dot')).toHaveLength(2);
      expect(first?.querySelector('app-foto-carousel button')?.getAttribute('aria-label')).toBe(
        'Foto 1 de 2',
      );
      expect(first?.querySelector('app-safe-html b')?.textContent).toBe('pintamos');
      expect(first?.querySelector('app-safe-html script')).toBeNull();
      // toBeNull() rejects undefined, so this asks for two things: the picture element itself
      // survives the cleaning, and its inline handler does not.
      expect(first?.querySelector('app-safe-html img')?.getAttribute('onerror')).toBeNull();
      expect(second?.querySelector('app-foto-carousel')).toBeNull();
      expect(second?.querySelector('app-safe-html')).toBeNull();
    });

    it('a card with many photos gives pictures to the first pages only', async () => {
      const { el, answerFeed } = await render();
      const fotoatividade = Array.from({ length: 12 }, (_, i) => ({ image: `https://f.example/${i}.jpg` }));
      await answerFeed([{ nome: 'Passeio', fotoatividade }]);
      expect(el.querySelectorAll('app-foto-carousel .page')).toHaveLength(12);
      // Each of the 12 photos has its page, so the position text can read '1 / 12', but just two
      // pages hold an image at first. A long album therefore does not download in full when the
      // card appears.
      expect(el.querySelectorAll('app-foto-carousel img')).toHaveLength(2);
      expect(el.querySelector('app-foto-carousel .count')?.textContent?.trim()).toBe('1 / 12');
    });

    it('a tap on a photo opens the viewer with that picture', async () => {
      const { el, answerFeed, presented, stable } = await render();
      await answerFeed([{ nome: 'Passeio', fotoatividade: [{ image: 'https://f.example/p.jpg' }] }]);
      el.querySelector<HTMLButtonElement>('app-foto-carousel button')?.click();
      await stable();
      // The viewer can be presented later than stable() returns, so its arrival is polled for
      // instead of being checked at once.
      await vi.waitFor(() => expect(presented).toHaveLength(1));
      expect(presented[0]?.component).toBe(ModalFotoComponent);
      expect(presented[0]?.componentProps).toEqual({ urlfoto: 'https://f.example/p.jpg', titulo: 'Passeio' });
      // The dialog is named after the photo's activity.
      expect((presented[0] as { htmlAttributes?: unknown } | undefined)?.htmlAttributes).toEqual({
        'aria-label': 'Foto: Passeio',
      });
    });
  });

  describe('paging', () => {
    it('with 20, 20 and 5 records asks for page 4, gets nothing and stops', async () => {
      const { activities, answerFeed, loadMore, titles, http } = await render();
      expect(await answerFeed(feeds(20, 'p1'))).toBe(1);
      await loadMore();
      expect(await answerFeed(feeds(20, 'p2'))).toBe(2);
      await loadMore();
      // Five records are fewer than the 20 asked for, yet a short page is not taken as the last
      // one. Only an empty page ends the list, which costs one more request: 20 + 20 + 5 cards,
      // then page 4 with none.
      expect(await answerFeed(feeds(5, 'p3'))).toBe(3);
      const { event } = await loadMore();
      expect(await answerFeed([])).toBe(4);
      expect(event.target.complete).toHaveBeenCalled();
      expect(titles()).toHaveLength(45);
      expect(titles()[44]).toBe('p3 5');
      // Bracket access lets a test read a member that TypeScript hides from code outside the
      // class. The member is a signal, hence the call.
      expect(activities['noMore']()).toBe(true);
      // The handler is called directly here, so the stop must hold inside it and cannot rest on
      // the infinite-scroll element being disabled or gone.
      await loadMore();
      http.expectNone(Config.FeedByIdCrianca);
    });

    it('a failed page ends the indicator and is asked for again by the next load-more', async () => {
      const { el, answerFeed, loadMore, titles } = await render();
      await answerFeed(feeds(20, 'p1'));
      const { event } = await loadMore();
      expect(await answerFeed('fail')).toBe(2);
      expect(event.target.complete).toHaveBeenCalled();
      expect(titles()).toHaveLength(20);
      // The cards stay, with the error line under them.
      expect(el.querySelector('#feed-tab-0 app-list-state [role="alert"]')).not.toBeNull();
      await loadMore();
      // Page 2 a second time: a failed page does not move the counter forward. If it did, the next
      // scroll would ask for page 3 and the records of page 2 would be missing from the list
      // without any sign.
      expect(await answerFeed(feeds(3, 'p2'))).toBe(2);
      expect(titles()).toHaveLength(23);
      expect(el.querySelector('#feed-tab-0 [role="alert"]')).toBeNull();
    });

    it("the error line's retry under the cards asks for the failed page again", async () => {
      const { el, answerFeed, loadMore, titles } = await render();
      await answerFeed(feeds(20, 'p1'));
      await loadMore();
      await answerFeed('fail');
      // With cards on show the retry repeats the page that failed, here 2, and appends to the 20
      // cards. With none on show the same button starts at page 1, as the failed first page above
      // does.
      el.querySelector<HTMLButtonElement>('#feed-tab-0 [role="alert"] button')?.click();
      expect(await answerFeed(feeds(2, 'p2'))).toBe(2);
      expect(titles()).toHaveLength(22);
    });

    it('pull-to-refresh empties the list at once, shows page 1 again and then ends its indicator', async () => {
      const { el, answerFeed, loadMore, refresh, titles, activities } = await render();
      await answerFeed(feeds(20, 'p1'));
      await loadMore();
      // An empty page 2 marks the list as finished, so that the refresh below has something to
      // undo.
      await answerFeed([]);
      expect(activities['noMore']()).toBe(true);
      const { event, done } = await refresh();
      expect(titles()).toEqual([]);
      // Loading again, not empty.
      expect(el.querySelector('#feed-tab-0 app-list-state .skeleton')).not.toBeNull();
      expect(el.querySelector('#feed-tab-0 app-empty-list')).toBeNull();
      // Page 1 is still on its way at this point. Ending the indicator now would tell the user
      // that the refresh was over while the list was still blank.
      expect(event.target.complete).not.toHaveBeenCalled();
      expect(await answerFeed(feeds(2, 'novo'))).toBe(1);
      await done;
      expect(event.target.complete).toHaveBeenCalled();
      expect(titles()).toEqual(['novo 1', 'novo 2']);
      // The refresh re-armed loading more.
      expect(activities['noMore']()).toBe(false);
      expect(activities._paginaretfeed).toBe(1);
    });

    it('a page asked for before a refresh is dropped when it arrives after it', async () => {
      const { http, answerFeed, loadMore, refresh, titles } = await render();
      await answerFeed(feeds(20, 'p1'));
      await loadMore();
      // Takes the page 2 request out of the controller while it is unanswered. answerFeed below
      // then finds only the request made by the refresh, and the old one can be answered last.
      const [old] = http.match(Config.FeedByIdCrianca);
      await refresh();
      await answerFeed(feeds(1, 'novo'));
      // Twenty records arrive for a list that has since started over. Appending them would mix old
      // cards in behind 'novo 1', so an answer counts only if its request belongs to the current
      // run of the list.
      old?.flush(feeds(20, 'velho'));
      await settle();
      expect(titles()).toEqual(['novo 1']);
    });
  });

  describe('search', () => {
    /** Types into the search field as a person does (one input event for the whole text). */
    function typeInto(el: HTMLElement, text: string): void {
      const field = el.querySelector<HTMLInputElement>('.searchbar input');
      if (!field) throw new Error('no search field');
      // Setting the value fires no event by itself, so the input event has to be sent by hand. It
      // bubbles, as a real one does, to reach listeners placed higher up.
      field.value = text;
      field.dispatchEvent(new Event('input', { bubbles: true }));
    }

    async function withList() {
      const r = await render();
      // Each record covers one case of the filter: a plain match, a word found only in the markup,
      // an empty text, a missing title, and a title sharing its first letters with the untitled
      // record's text ('Abacaxi' and 'abacate').
      await r.answerFeed([
        { nome: 'Pintura com tinta', atividade: '<p>Cores primárias</p>' },
        { nome: 'Aula de música', atividade: '<p style="color:blue">Cantamos <b>juntos</b></p>' },
        { nome: 'Sem texto', atividade: '' },
        { atividade: '<p>sem título, abacate</p>' },
        { nome: 'Abacaxi', atividade: '<p>fruta</p>' },
      ]);
      // The search field exists only while the search is open, so it must be opened before a test
      // can type into it.
      r.activities.onSearchTap();
      await r.stable();
      return r;
    }

    it('narrows by title or text as typed, lower-cased, markup included', async () => {
      const { search, titles } = await withList();
      await search('PINTURA');
      expect(titles()).toEqual(['Pintura com tinta']);
      // The match lies in a style attribute, not in visible words: the filter looks through the
      // raw HTML of the text.
      await search('color:blue');
      expect(titles()).toEqual(['Aula de música']);
      await search('aba');
      // The record without a title never matches, whatever its text.
      expect(titles()).toEqual(['Abacaxi']);
      // The title 'Sem texto' does contain the word, but that record's text is empty and it is
      // left out. A record needs both a title and a text before either of them can match.
      await search('texto');
      expect(titles()).toEqual([]);
    });

    it('erasing the text keeps the last filtered list; the clear control restores everything', async () => {
      const { search, titles, activities, stable, el } = await withList();
      await search('a');
      // titles() reads the page anew on each call, so the result for 'a' has to be saved before
      // the next search replaces it.
      const matchedA = titles();
      await search('ab');
      await search('');
      expect(titles()).toEqual(['Abacaxi']);
      expect(matchedA).toEqual(['Pintura com tinta', 'Aula de música', 'Abacaxi']);
      activities.onClear();
      await stable();
      // All five records return, among them the two that no search can find: the one without a
      // title and the one without a text.
      expect(titles()).toHaveLength(5);
      expect(activities.searching()).toBe(false);
      expect(el.querySelector('.lupa')).not.toBeNull();
    });

    it('with no text the bar offers a cancel control, which closes the search through onClear', async () => {
      const { el, activities, stable, search, titles } = await withList();
      const type = (text: string) => typeInto(el, text);
      // The spy still runs the real onClear, so the search does close. It is there to prove that
      // cancel goes through the same path as the clear control.
      const clear = vi.spyOn(activities, 'onClear');
      // Looked up afresh on each call, because the control is taken away while there is text in
      // the field and comes back when the text is erased.
      const cancel = () =>
        [...el.querySelectorAll<HTMLButtonElement>('.searchbar button')].find(
          (b) => b.textContent?.trim() === 'Cancelar',
        );
      expect(cancel()).toBeDefined();
      type('pin');
      await stable();
      expect(cancel()).toBeUndefined();
      await search('');
      // search('') has told only the handler, and the field still holds 'pin'. Emptying the field
      // itself is the other half of erasing the text.
      type('');
      await stable();
      cancel()?.click();
      await stable();
      expect(clear).toHaveBeenCalledOnce();
      expect(activities.searching()).toBe(false);
      expect(titles()).toHaveLength(5);
      expect(el.querySelector('.lupa')).not.toBeNull();
    });

    it('the system back button closes the open search instead of leaving the diary', async () => {
      const { activities, backButton, stable, nav } = await withList();
      // The listener is registered some time after the search opens, so the press has to wait for
      // it. Pressing earlier would reach nobody.
      await vi.waitFor(() => expect(backButton.listenerCount).toBe(1));
      const clear = vi.spyOn(activities, 'onClear');
      backButton.press();
      // Ionic's own back step: claimed above the page navigation, so the diary stays.
      const claims: { priority: number; handler: () => void }[] = [];
      // Imitates the event Ionic sends for the system back button: listeners register a handler
      // with a priority, and the highest one runs. Collecting them instead of running them lets
      // the test check the claim first and carry it out afterwards.
      document.dispatchEvent(
        new CustomEvent('ionBackButton', {
          detail: { register: (priority: number, handler: () => void) => claims.push({ priority, handler }) },
        }),
      );
      expect(claims.map((c) => c.priority)).toEqual([90]);
      claims[0]?.handler();
      await stable();
      // Counts the press and the claimed handler together. If both of them closed the search, this
      // would be two calls.
      expect(clear).toHaveBeenCalledOnce();
      expect(activities.searching()).toBe(false);
      expect(nav.back).not.toHaveBeenCalled();
      await vi.waitFor(() => expect(backButton.listenerCount).toBe(0));
      // With the search closed, back is the page's own again.
      const later: number[] = [];
      document.dispatchEvent(
        new CustomEvent('ionBackButton', {
          detail: { register: (priority: number) => later.push(priority) },
        }),
      );
      // The claim must go away along with the search. A handler left behind would swallow the next
      // back press and keep the user on the diary.
      expect(later).toEqual([]);
    });

    it('names the field and its clear control in the language in use, and says how many activities match', async () => {
      const { el, stable, util } = await withList();
      const field = el.querySelector<HTMLInputElement>('.searchbar input');
      const said = () =>
        el.querySelector('[role="status"][data-testid="search-matches"]')?.textContent?.trim();
      expect(field?.getAttribute('aria-label')).toBe('Pesquisar nas atividades');
      // An empty string, not undefined, so the status element is already there before it has
      // anything to say. Screen readers announce a change inside an existing live region more
      // reliably than a region that appears together with its text.
      expect(said()).toBe('');
      typeInto(el, 'a');
      await stable();
      // Nothing is said until the typing pauses and the list is narrowed.
      expect(said()).toBe('');
      // For 'a' these are 'Pintura com tinta', 'Aula de música' and 'Abacaxi'. The next two
      // searches give one and none, since singular and zero have wordings of their own.
      await vi.waitFor(() => expect(said()).toBe('3 atividades encontradas'));
      expect(el.querySelector('.searchbar .clear')?.getAttribute('aria-label')).toBe('Limpar pesquisa');
      typeInto(el, 'abacaxi');
      await vi.waitFor(() => expect(said()).toBe('1 atividade encontrada'));
      typeInto(el, 'zzz');
      await vi.waitFor(() => expect(said()).toBe('Nenhuma atividade encontrada'));
      // Switching language rewrites the sentence already on show without a new search, so the text
      // must be derived from the language as well as from the number of matches.
      util.setLangEN();
      await stable();
      expect(said()).toBe('No activity found');
      expect(field?.getAttribute('aria-label')).toBe('Search the activities');
      expect(el.querySelector('.searchbar .clear')?.getAttribute('aria-label')).toBe('Clear the search');
      el.querySelector<HTMLButtonElement>('.searchbar .clear')?.click();
      await stable();
      expect(said()).toBe('');
    });

    it('covers the top bar with the search bar while it is open', async () => {
      const { el } = await withList();
      expect(el.querySelector('app-child-top-bar')).toBeNull();
      expect(el.querySelector('.searchbar')).not.toBeNull();
    });

    it('a load-more during a search asks nothing and stops loading more until the next refresh', async () => {
      const { http, loadMore, activities, stable, refresh, answerFeed } = await withList();
      // No text has been typed yet: an open search is enough to hold back the request. The
      // indicator is still ended, or it would keep turning with nothing on its way.
      const { event } = await loadMore();
      http.expectNone(Config.FeedByIdCrianca);
      expect(event.target.complete).toHaveBeenCalled();
      expect(activities['noMore']()).toBe(true);
      activities.onClear();
      await stable();
      // Closing the search does not start loading again. Only the refresh below clears the stop,
      // since it begins the list anew from page 1.
      expect(activities['noMore']()).toBe(true);
      await refresh();
      await answerFeed(feeds(20));
      expect(activities['noMore']()).toBe(false);
    });

    it('a refresh while searching closes the search and shows the whole of page 1', async () => {
      const { search, refresh, answerFeed, titles, activities } = await withList();
      await search('pintura');
      await refresh();
      expect(activities.searching()).toBe(false);
      await answerFeed(feeds(4, 'novo'));
      // None of the new names contains 'pintura', so all four appear only if the refresh has
      // dropped the filter as well as closed the bar.
      expect(titles()).toEqual(['novo 1', 'novo 2', 'novo 3', 'novo 4']);
    });
  });

  describe('tabs', () => {
    // Goes by the active class and gives -1 when no tab has it, so a strip with nothing selected
    // fails the comparison instead of passing as tab 0.
    const selected = (el: HTMLElement) =>
      [...el.querySelectorAll('.tab')].findIndex((t) => t.classList.contains('active'));

    it('shows the four items in order with their texts and glyphs', async () => {
      const { el, answerFeed } = await render();
      await answerFeed([]);
      const items = [...el.querySelectorAll('[role="tablist"] > [role="tab"]')];
      expect(items.map((b) => b.textContent?.trim())).toEqual([
        'DIA A DIA',
        'COMUNICADOS',
        'MENSAGEM',
        'MAIS...',
      ]);
      expect(items.map((b) => b.querySelector('.fa')?.classList[1])).toEqual([
        'fa-list-ul',
        'fa-calendar-check-o',
        'fa-comments-o',
        'fa-plus',
      ]);
      expect(selected(el)).toBe(0);
    });

    it('tab "1" selects the communications tab on every page load; shown unasked, it loads once, never claiming "no records" before', async () => {
      const { el, component, http, answerFeed, stable, tapTab } = await render({ tab: '1' });
      await answerFeed([]);
      // Called by hand in place of Ionic's page life cycle. The tab from the address is applied on
      // this call, which is why calling it again further down brings the user back to tab 1.
      component.ionViewWillEnter();
      await stable();
      expect(selected(el)).toBe(1);
      expect(el.querySelector('#feed-tab-1 app-empty-list')).toBeNull();
      expect(el.querySelector('#feed-tab-1 app-list-state [role="status"]')).not.toBeNull();
      const req = http.expectOne(Config.EventoComunicadoByIdCrianca);
      expect((req.request.body as { Page: number }).Page).toBe(1);
      req.flush([]);
      await stable();
      expect(el.querySelector('#feed-tab-1 app-empty-list')?.textContent).toContain('sem registros');
      // Coming back from a screen it opened re-selects it, and asks for nothing.
      await tapTab(3);
      expect(selected(el)).toBe(3);
      // The tab becomes active a second time, but its list has been started and was loaded for the
      // same child, so the effect in CommunicationsTabComponent has no reason to ask again.
      component.ionViewWillEnter();
      await stable();
      expect(selected(el)).toBe(1);
      http.expectNone(Config.EventoComunicadoByIdCrianca);
    });

    it("another child's id loads the communications shown for that child, never keeping the first child's", async () => {
      const { http, params, answerFeed, stable, tapTab } = await render();
      await answerFeed([]);
      await tapTab(1);
      // expectOne() fails on two requests as well as on none: the tap asks for the list, and the
      // effect that notices the tab on show must not ask a second time.
      http.expectOne(Config.EventoComunicadoByIdCrianca).flush([]);
      params.next(convertToParamMap({ id: '32' }));
      // The communications tab learns of the new child through an effect, which runs with
      // Angular's update cycle and not at the moment the route changes. Without this wait its
      // request would not exist yet.
      await stable();
      await answerFeed([]);
      const req = http.expectOne(Config.EventoComunicadoByIdCrianca);
      expect((req.request.body as { IdCrianca: number }).IdCrianca).toBe(32);
      req.flush([]);
    });

    it('a failed communications or threads list shows the error line, whose retry asks again', async () => {
      const { el, http, answerFeed, stable, tapTab } = await render();
      await answerFeed([]);
      // Both tabs go through the same steps: fail, retry, empty answer. The const assertion keeps
      // each pair as a number and an address; without it both loop variables would have the mixed
      // type string or number.
      for (const [tab, url] of [
        [1, Config.EventoComunicadoByIdCrianca],
        [2, Config.CabecalhoMensagemByIdCrianca],
      ] as const) {
        await tapTab(tab);
        http.expectOne(url).flush({ mensagem: 'x' }, { status: 500, statusText: 'Error' });
        await stable();
        const alert = el.querySelector(`#feed-tab-${tab} [role="alert"]`);
        expect(alert?.textContent).toContain('Não foi possível carregar a lista.');
        expect(el.querySelector(`#feed-tab-${tab} app-empty-list`)).toBeNull();
        alert?.querySelector<HTMLButtonElement>('button')?.click();
        await stable();
        http.expectOne(url).flush([]);
        await stable();
        expect(el.querySelector(`#feed-tab-${tab} app-empty-list`)).not.toBeNull();
      }
    });

    it('without tab, the tab last selected stays when the page loads again', async () => {
      const { el, component, answerFeed, stable, tapTab } = await render();
      await answerFeed([]);
      await tapTab(3);
      component.ionViewWillEnter();
      await stable();
      expect(selected(el)).toBe(3);
    });

    it('the strip items of tabs 1 and 2 load their lists; the magnifier is on tab 0 only', async () => {
      const { el, http, answerFeed, tapTab } = await render();
      await answerFeed([]);
      await tapTab(1);
      const req = http.expectOne(Config.EventoComunicadoByIdCrianca);
      expect((req.request.body as { Page: number }).Page).toBe(1);
      req.flush([]);
      expect(el.querySelector('.lupa')).toBeNull();
      await tapTab(2);
      http.expectOne(Config.CabecalhoMensagemByIdCrianca).flush([]);
      await tapTab(0);
      expect(el.querySelector('.lupa')).not.toBeNull();
    });

    it('the more tab lists the links of the set flags, in order, and opens their routes', async () => {
      const { el, nav, answerFeed, tapTab } = await render({
        escola: { indkestrium: true, indcalendario: true, indconteudo: true, indfinanceiro: false },
      });
      await answerFeed([]);
      await tapTab(3);
      const rows = [...el.querySelectorAll<HTMLButtonElement>('.mais-row')];
      expect(rows.map((r) => r.textContent?.trim())).toEqual(['CALENDÁRIO', 'CONTEÚDO', 'KESTRIUM']);
      rows[2]?.click();
      // The id in the route is the child's number 31, not the text '31' that the address carried.
      expect(nav.navigateForward).toHaveBeenCalledWith(['kestrium', 31]);
    });

    it('is one tablist of four tabs, each selected or not and controlling its panel, with one tab stop', async () => {
      const { el, answerFeed, tapTab } = await render();
      await answerFeed([]);
      const list = el.querySelector('[role="tablist"]');
      expect(list?.getAttribute('aria-label')).toBe('Seções da agenda');
      const tabs = [...el.querySelectorAll<HTMLElement>('[role="tab"]')];
      expect(tabs.every((t) => t.parentElement === list)).toBe(true);
      // Checks the links in both directions: the tab names its panel, and the panel names the tab
      // as its label. All four panels therefore have to be in the page even while only one is
      // selected.
      for (const [i, t] of tabs.entries()) {
        const panel = el.querySelector(`#${t.getAttribute('aria-controls')}`);
        expect(panel?.getAttribute('role')).toBe('tabpanel');
        expect(panel?.getAttribute('aria-labelledby')).toBe(t.id);
        expect(t.getAttribute('aria-selected')).toBe(String(i === 0));
      }
      // Only the selected tab can be reached with the Tab key; the arrow keys move between the
      // others. The single 0 must follow the selection, as it does after the tap below.
      expect(tabs.map((t) => t.tabIndex)).toEqual([0, -1, -1, -1]);
      await tapTab(3);
      expect(tabs.map((t) => t.getAttribute('aria-selected'))).toEqual(['false', 'false', 'false', 'true']);
      expect(tabs.map((t) => t.tabIndex)).toEqual([-1, -1, -1, 0]);
    });

    it('the arrows, Home and End move the focus along the strip; Enter on a tab selects it', async () => {
      const { el, http, answerFeed, stable } = await render();
      await answerFeed([]);
      const list = el.querySelector<HTMLElement>('[role="tablist"]');
      const tabs = [...el.querySelectorAll<HTMLButtonElement>('[role="tab"]')];
      // Sends the key to whatever has the focus, so successive presses travel along the strip. The
      // result tells whether the strip handled the key itself (true) or left it to the browser
      // (false).
      const press = (key: string) => {
        const event = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true });
        document.activeElement?.dispatchEvent(event);
        return event.defaultPrevented;
      };
      const focused = () => tabs.findIndex((t) => t === document.activeElement);
      tabs[0]?.focus();
      expect(press('ArrowRight')).toBe(true);
      expect(focused()).toBe(1);
      press('ArrowLeft');
      // The first press goes from 1 to 0 and the second one wraps around to the last tab, 3.
      press('ArrowLeft');
      expect(focused()).toBe(3);
      press('Home');
      expect(focused()).toBe(0);
      press('End');
      expect(focused()).toBe(3);
      // The up arrow works like the left one, here from 3 to 2, even though the strip is laid out
      // in a row.
      press('ArrowUp');
      expect(focused()).toBe(2);
      // Moving the focus selects nothing: the selected tab stays, and nothing is fetched.
      expect(tabs[0]?.getAttribute('aria-selected')).toBe('true');
      http.expectNone(Config.CabecalhoMensagemByIdCrianca);
      // Other keys are the browser's (Enter and Space press the button, which selects).
      expect(press('Enter')).toBe(false);
      expect(press(' ')).toBe(false);
      // A scripted keydown does not make the browser press the button, so the click stands in for
      // what Enter or Space would cause.
      tabs[2]?.click();
      await stable();
      expect(tabs[2]?.getAttribute('aria-selected')).toBe('true');
      expect(list?.querySelector('[tabindex="0"]')).toBe(tabs[2]);
      http.expectOne(Config.CabecalhoMensagemByIdCrianca).flush([]);
    });

    it("gives the diary one heading, the child's name, and one main landmark around the tab panels", async () => {
      const { el, answerFeed } = await render();
      await answerFeed([]);
      const headings = [...el.querySelectorAll('h1')];
      expect(headings.map((h) => h.textContent?.trim())).toEqual(['Lia Prado']);
      const mains = el.querySelectorAll('main, [role="main"]');
      expect(mains).toHaveLength(1);
      // The panels of the tabs not on show count too, so the one main landmark has to enclose all
      // four instead of moving with the selection.
      expect(mains[0]?.querySelectorAll('[role="tabpanel"]')).toHaveLength(4);
    });

    it('the more tab of a school without flags shows no link', async () => {
      const { el, answerFeed } = await render();
      await answerFeed([]);
      // The school here is just its id, so the flags are missing rather than false, and a missing
      // flag must hide its link in the same way.
      expect(el.querySelectorAll('.mais-row')).toHaveLength(0);
    });
  });
});
