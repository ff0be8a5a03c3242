/*
 * Checks the tile table on its own and then the home screen built on it: cards and tiles,
 * navigation, push payloads, redirects to login and the insurance lookup. renderHome opens the
 * screen with a session already begun, and the tests then play the Ionic view hooks by hand, since
 * payloads and the login check act on entering the view, not on creation. Insurance is the one
 * tile that asks the server first, so its tests tap, answer the request, settle, and then look at
 * navigation, alerts and the fields of SeguroService.
 */
import { TestBed } from '@angular/core/testing';
import { HttpTestingController } from '@angular/common/http/testing';
import { Config } from '../../../../shared/config';
import type { Escola } from '../../account/records';
import type { Seguro } from '../records';
import { slideAnimation } from '../../../ui/slide';
import { HomeComponent } from './home.component';
import { TILES, homeTiles } from './home-tiles';
import { pedro, record } from '../../../../testing/fixtures';
import { must, renderScreen, settle } from '../../../../testing/screen';
import { SeguroService } from '../seguro.service';
import { SessionToken } from '../../../core/session-token';
import type { ScreenOptions } from '../../../../testing/screen';

/** The home screen as it opens after a sign-in of this run (unless `signedIn` is false). */
function renderHome(options: ScreenOptions<HomeComponent> & { signedIn?: boolean } = {}) {
  // signedIn belongs to this helper alone, so it is split off before the rest goes to
  // renderScreen; leaving it out means signed in.
  const { signedIn = true, ...rest } = options;
  return renderScreen(HomeComponent, {
    ...rest,
    // Written after ...rest, so it replaces a before hook passed in options. It begins the session
    // in TestBed's injector; without it the screen would count as signed out, and entering it
    // would lead to login.
    before: () => {
      if (signedIn) TestBed.inject(SessionToken).begin(undefined);
    },
  });
}

/**
 * Id 10 is the IdEscola the insurance tests expect in the request body. The six flags cover the
 * tiles that have one; the diary has none.
 */
const allOn: Escola = {
  id: 10,
  indprotocolosaude: true,
  indseguro: true,
  indfinanceiro: true,
  indcalendario: true,
  indconteudo: true,
  indkivoradocs: true,
};

function tileKinds(el: Element): (string | null)[] {
  return [...el.querySelectorAll('button.tile')].map((b) => b.getAttribute('data-tile'));
}

describe('homeTiles', () => {
  // homeTiles compares with === true, so a missing flag, false and the number 1 all hide the tile.
  // The diary, which has no flag, is what remains in those rows.
  it.each([
    [
      'every flag on',
      allOn,
      ['agenda', 'protocolo', 'seguro', 'financeiro', 'calendario', 'conteudo', 'docs'],
    ],
    ['every flag off', { id: 1, indseguro: false, indfinanceiro: false }, ['agenda']],
    ['no flags at all', { id: 1 }, ['agenda']],
    [
      'insurance and documents only',
      { id: 1, indseguro: true, indkivoradocs: true },
      ['agenda', 'seguro', 'docs'],
    ],
    ['a flag that is not exactly true', { id: 1, indseguro: 1 as unknown as boolean }, ['agenda']],
  ])('%s', (_name, escola, kinds) => {
    expect(homeTiles(escola as Escola).map((t) => t.kind)).toEqual(kinds);
  });

  it('uses the glyphs and routes of the tile table', () => {
    expect(TILES.map((t) => [t.kind, t.icon, t.route ?? null])).toEqual([
      ['agenda', 'fa-address-book-o', '/feed'],
      ['protocolo', 'fa-stethoscope', '/protocolosaude'],
      ['seguro', 'fa-qrcode', null],
      ['financeiro', 'fa-money', '/financeiro'],
      ['calendario', 'fa-calendar', '/calendario'],
      ['conteudo', 'fa-newspaper-o', '/conteudo'],
      ['docs', 'fa-folder-o', '/docs'],
    ]);
  });
});

describe('HomeComponent', () => {
  // Fails a test that leaves a request unanswered. This covers the nested insurance tests too, so
  // a tap there that sends an unexpected second request can't go unnoticed.
  afterEach(() => TestBed.inject(HttpTestingController).verify());

  it('shows the school logo and name, one card per child in order, each with the tiles of the flags', async () => {
    const r = await renderHome({
      selected: record({ escola: { ...allOn, nomefantasia: 'Flores', fotoescola: 'http://x/l.png' } }),
    });
    expect(r.el.querySelector('.logo img')?.getAttribute('src')).toBe('http://x/l.png');
    expect(r.el.querySelector('h1')?.textContent?.trim()).toBe('Flores');
    const cards = [...r.el.querySelectorAll('ion-card')];
    expect(cards.map((c) => c.querySelector('h2')?.textContent?.trim())).toEqual(['Ana', 'Pedro']);
    for (const card of cards) expect(tileKinds(card)).toHaveLength(7);
    expect([...must(cards[0]).querySelectorAll('.tile .texto')].map((t) => t.textContent?.trim())).toEqual([
      'MINHA AGENDA',
      'PROTOCOLO SAÚDE',
      'SEGURO',
      'FINANCEIRO',
      'CALENDÁRIO',
      'CONTEÚDO',
      'DOCUMENTOS',
    ]);
    r.util.setLangEN();
    await r.fixture.whenStable();
    expect(cards[0]?.querySelector('.tile .texto')?.textContent?.trim()).toBe('MY DIARY');
  });

  it('a record without children shows the bar and the logo and no card; a missing logo shows the default', async () => {
    const r = await renderHome({ selected: record({ crianca: [], escola: { id: 1 } }) });
    expect(r.el.querySelectorAll('ion-card')).toHaveLength(0);
    expect(r.el.querySelector('[data-testid="logo-placeholder"]')).not.toBeNull();
    expect(r.el.querySelectorAll('.bar button')).toHaveLength(2);
  });

  it('the two bar buttons and each tile open their route with the child id, keeping the history', async () => {
    const r = await renderHome({ selected: record({ escola: allOn }) });
    const [escolas, perfil] = [...r.el.querySelectorAll<HTMLButtonElement>('.bar button')];
    expect(escolas?.getAttribute('aria-label')).toBe('Escolas');
    expect(perfil?.getAttribute('aria-label')).toBe('Perfil');
    must(escolas).click();
    must(perfil).click();
    const pedroCard = must(r.el.querySelectorAll('ion-card')[1], "Pedro's card");
    // seguro is left out: it has no route, and tapping it would start a lookup instead of
    // navigating.
    for (const kind of ['agenda', 'protocolo', 'financeiro', 'calendario', 'conteudo', 'docs']) {
      pedroCard.querySelector<HTMLButtonElement>(`[data-tile="${kind}"]`)?.click();
    }
    // The health protocol is the one tile here with slide set, so it alone passes an animation;
    // the other calls must have a single argument.
    expect(r.nav.navigateForward.mock.calls).toEqual([
      ['/escola'],
      ['/perfil'],
      [['/feed', 6]],
      [['/protocolosaude', 6], { animation: slideAnimation }],
      [['/financeiro', 6]],
      [['/calendario', 6]],
      [['/conteudo', 6]],
      [['/docs', 6]],
    ]);
    expect(r.nav.navigateRoot).not.toHaveBeenCalled();
  });

  // The child id may come as text or as a number: '6' must end up as the number 6 in the route.
  // FEED and EVENTO share the feed and differ in the tab, while MENSAGEM has its own route and
  // hands on idcabecalho as text.
  it.each([
    ['FEED', { idcrianca: '6', funcao: 'FEED' }, [['/feed', 6], { queryParams: { tab: '0' } }]],
    ['EVENTO', { idcrianca: 6, funcao: 'EVENTO' }, [['/feed', 6], { queryParams: { tab: '1' } }]],
    [
      'MENSAGEM',
      { idcrianca: 5, funcao: 'MENSAGEM', idcabecalho: 3 },
      [['/mensagem', 5], { queryParams: { idcabecalho: '3' } }],
    ],
  ])('routes a %s payload once, when the screen first enters', async (_name, payload, call) => {
    const r = await renderHome({
      selected: record(),
      queryParams: { dataPush: JSON.stringify(payload) },
    });
    expect(r.nav.navigateForward).not.toHaveBeenCalled();
    r.screen.ionViewWillEnter();
    r.screen.ionViewDidEnter();
    expect(r.nav.navigateForward.mock.calls).toEqual([call]);
    // Coming back to the home screen does not route it again.
    r.screen.ionViewWillLeave();
    r.screen.ionViewWillEnter();
    r.screen.ionViewDidEnter();
    // The payload stays in the query parameters, so the screen itself has to remember that it was
    // handled.
    expect(r.nav.navigateForward).toHaveBeenCalledOnce();
  });

  // One payload per reason to stay: a child the record doesn't have, text that isn't JSON, and a
  // funcao without a route.
  it.each(['{"idcrianca": 99, "funcao": "FEED"}', '{bad json', '{"idcrianca": 5, "funcao": "X"}'])(
    'stays on the home screen for the payload %s',
    async (dataPush) => {
      const r = await renderHome({ selected: record(), queryParams: { dataPush } });
      r.screen.ionViewWillEnter();
      r.screen.ionViewDidEnter();
      expect(r.nav.navigateForward).not.toHaveBeenCalled();
      expect(r.el.querySelectorAll('ion-card')).toHaveLength(2);
    },
  );

  it('shows the record selected now when school selection reopens it in place', async () => {
    const r = await renderHome({ selected: record() });
    // The same component instance stays alive, so a record read once at creation would go stale;
    // entering the view must pick up the new one.
    r.util.setRespCriancaSelecionado(record({ escola: { id: 20, nomefantasia: 'Outra' }, crianca: [pedro] }));
    r.screen.ionViewWillEnter();
    await r.fixture.whenStable();
    expect(r.el.querySelector('h1')?.textContent?.trim()).toBe('Outra');
    expect(r.el.querySelectorAll('ion-card')).toHaveLength(1);
  });

  it('with nothing selected it goes to the login screen', async () => {
    const r = await renderHome();
    // A session exists here, so the missing selection alone causes the redirect.
    r.screen.ionViewWillEnter();
    expect(r.nav.navigateRoot).toHaveBeenCalledExactlyOnceWith('/login', { replaceUrl: true });
  });

  it('signed out, the selection that outlives a sign-out is not shown: the login screen comes', async () => {
    const r = await renderHome({ selected: record() });
    r.screen.ionViewWillEnter();
    // The first entry proves that selection and session together are enough, so the redirect below
    // comes from clear() alone.
    expect(r.nav.navigateRoot).not.toHaveBeenCalled();
    r.inject(SessionToken).clear();
    r.screen.ionViewWillEnter();
    expect(r.nav.navigateRoot).toHaveBeenCalledExactlyOnceWith('/login', { replaceUrl: true });
  });

  describe('the insurance tile', () => {
    const seguro = (idcrianca: number, nome: string): Seguro => ({
      idcrianca,
      nome,
      nomecorretor: `C ${nome}`,
    });

    // child picks the card by position: 0 is the child with id 5, 1 the one with id 6. settle lets
    // the tap's request go out before the test looks for it.
    async function tap(child: 0 | 1, r: Awaited<ReturnType<typeof renderScreen<HomeComponent>>>) {
      const card = must(r.el.querySelectorAll('ion-card')[child], 'the card');
      card.querySelector<HTMLButtonElement>('[data-tile="seguro"]')?.click();
      await settle();
    }

    // The last column says whether the lookup also selects a record. One answer leads straight to
    // /carteirinha with it selected; two leave the choice to the /seguro list, so nothing is
    // selected.
    it.each([
      ['one record: stores it and opens the card', [seguro(5, 'A')], ['/carteirinha', 5], true],
      ['two records: stores the list and opens it', [seguro(5, 'A'), seguro(5, 'B')], ['/seguro', 5], false],
    ])('%s', async (_name, answer, commands, selects) => {
      const r = await renderHome({ selected: record({ escola: allOn }) });
      await tap(0, r);
      const req = r.http.expectOne(Config.CarteirinhaSeguro);
      expect(req.request.body).toEqual({ IdCrianca: 5, IdEscola: 10 });
      req.flush(answer);
      await settle();
      expect(r.inject(SeguroService)._arSeguros).toEqual(answer);
      expect(r.inject(SeguroService)._SeguroSelecionado).toEqual(selects ? answer[0] : undefined);
      expect(r.nav.navigateForward).toHaveBeenCalledExactlyOnceWith(commands, { animation: slideAnimation });
      expect(r.alerts).toEqual([]);
    });

    it('no record: the "Seguro" alert, and the fields keep what they held', async () => {
      const r = await renderHome({ selected: record({ escola: allOn }) });
      const earlier = [seguro(6, 'X')];
      // toBe below compares identity, so the empty answer must not even replace this array with an
      // equal one.
      r.inject(SeguroService)._arSeguros = earlier;
      await tap(0, r);
      r.http.expectOne(Config.CarteirinhaSeguro).flush([]);
      await settle();
      expect(r.alerts).toEqual([{ header: 'Seguro', message: 'Não há seguro criado para este aluno.' }]);
      expect(r.inject(SeguroService)._arSeguros).toBe(earlier);
      expect(r.nav.navigateForward).not.toHaveBeenCalled();
    });

    it('a failed lookup shows nothing and opens nothing', async () => {
      const r = await renderHome({ selected: record({ escola: allOn }) });
      await tap(1, r);
      r.http
        .expectOne(Config.CarteirinhaSeguro)
        .flush({ mensagem: 'x' }, { status: 500, statusText: 'Error' });
      await settle();
      // A failure is not the same as no insurance: the "Seguro" alert here would state something
      // the server never said.
      expect(r.alerts).toEqual([]);
      expect(r.nav.navigateForward).not.toHaveBeenCalled();
      expect(r.inject(SeguroService)._arSeguros).toBeUndefined();
    });

    it("while a lookup runs, further insurance taps are ignored: one child's answer never opens for another", async () => {
      const r = await renderHome({ selected: record({ escola: allOn }) });
      await tap(0, r);
      await r.fixture.whenStable();
      const anaTile = r.el.querySelectorAll('ion-card')[0]?.querySelector('[data-tile="seguro"]');
      expect(anaTile?.getAttribute('aria-busy')).toBe('true');
      expect(anaTile?.querySelector('ion-spinner')).not.toBeNull();
      // Both taps are ignored, on the other child and on the same one. expectOne would fail had
      // either sent a request of its own, and the body shows that the first tap's child is the one
      // asked for.
      await tap(1, r);
      await tap(0, r);
      const req = r.http.expectOne(Config.CarteirinhaSeguro);
      expect(req.request.body).toEqual({ IdCrianca: 5, IdEscola: 10 });
      req.flush([seguro(5, 'A')]);
      await settle();
      expect(r.nav.navigateForward).toHaveBeenCalledExactlyOnceWith(['/carteirinha', 5], {
        animation: slideAnimation,
      });
      await r.fixture.whenStable();
      expect(anaTile?.getAttribute('aria-busy')).toBeNull();
      // Free again once the answer is handled.
      await tap(1, r);
      r.http.expectOne(Config.CarteirinhaSeguro).flush([seguro(6, 'P'), seguro(6, 'Q')]);
      await settle();
      expect(r.nav.navigateForward).toHaveBeenLastCalledWith(['/seguro', 6], { animation: slideAnimation });
    });

    it('an answer that arrives after the guardian left the home screen opens nothing', async () => {
      const r = await renderHome({ selected: record({ escola: allOn }) });
      await tap(0, r);
      // Leaves while the request is still open. The answer is delivered all the same, and it must
      // neither select a record nor navigate.
      r.screen.ionViewWillLeave();
      r.http.expectOne(Config.CarteirinhaSeguro).flush([seguro(5, 'A')]);
      await settle();
      expect(r.nav.navigateForward).not.toHaveBeenCalled();
      expect(r.inject(SeguroService)._SeguroSelecionado).toBeUndefined();
    });
  });
});
