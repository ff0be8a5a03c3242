/*
 * Checks the insurance card: what it shows for the child in the route, and how it turns the screen
 * on entering and leaving. The insurance is placed in the shared service before the screen is
 * created, and the orientation lock, back button and navigation are test doubles that record their
 * calls. Turns are queued on a promise, so the tests settle or await before they read the
 * orientation.
 */
import type { Seguro } from '../records';
import { TestBed } from '@angular/core/testing';
import { record } from '../../../../testing/fixtures';
import { renderScreen, settle } from '../../../../testing/screen';
import { SeguroService } from '../seguro.service';
import { CarteirinhaComponent } from './carteirinha.component';

/**
 * The child id equals the id in the route, which the card requires before it shows any of this.
 * The middle name is empty to exercise the joining of the name.
 */
const seguro: Seguro = {
  idcrianca: 5,
  nome: 'Ana',
  nomemeio: '',
  nomeultimo: 'Souza',
  datanascimento: '12/03/2020',
  cpf: '123.456.789-09',
  nomeseguradora: 'Horizonte',
  telefoneemergenciabr: '0800 770 1234',
  telefoneemergenciainter: '+55 11 4004-1234',
  nomeescola: 'Escola Flores',
  enderecocompletoescola: 'Rua das Acácias, 120',
  telefoneescola: '(11) 3456-7890',
  fotocorretor: 'http://x/b.svg',
  nomecorretor: 'Protege',
  sitecorretor: 'www.protege.example',
  telefonecorretor: '(11) 4002-8922',
};

/**
 * Null stands for no insurance chosen, since passing undefined would bring in the default record.
 */
async function render(selecionado: Seguro | null = seguro) {
  const r = await renderScreen(CarteirinhaComponent, {
    selected: record(),
    params: { id: '5' },
    url: '/carteirinha/5',
    // The screen reads the selection once, in ngOnInit, so it has to be in place before the
    // component exists.
    before: () => (TestBed.inject(SeguroService)._SeguroSelecionado = selecionado ?? undefined),
  });
  // Lets the landscape turn queued by the constructor reach the lock before a test looks at it.
  await settle();
  return r;
}

/**
 * The orientations asked for, in call order, so a repeated turn shows up as an extra item.
 */
const locks = (r: Awaited<ReturnType<typeof render>>) => r.orientation.log.callsOf('lock').map(([o]) => o);

describe('CarteirinhaComponent', () => {
  it('shows the chosen insurance with its fixed Portuguese captions, in either language', async () => {
    const r = await render();
    r.util.setLangEN();
    await r.fixture.whenStable();
    const pairs = [...r.el.querySelectorAll('dt')].map((dt) => [
      dt.textContent,
      dt.nextElementSibling?.textContent?.trim(),
    ]);
    // Two spaces in the name: the three parts are joined with a space each, and the empty middle
    // one still takes its place.
    expect(pairs).toEqual([
      ['Nome:', 'Ana  Souza'],
      ['Data de Nascimento:', '12/03/2020'],
      ['CPF:', '123.456.789-09'],
      ['Seguradora:', 'Horizonte'],
      ['Telefone Emergência BR:', '0800 770 1234'],
      ['Telefone Emergência Internacional:', '+55 11 4004-1234'],
    ]);
    expect(r.el.querySelector('.nome-escola')?.textContent).toBe('Escola Flores');
    expect(r.el.querySelector('.pilula.azul')?.textContent).toBe('(11) 3456-7890');
    expect(r.el.querySelector('.site')?.textContent).toBe('www.protege.example');
    expect(r.el.querySelectorAll('img[src="http://x/b.svg"]')).toHaveLength(2);
    // The child's photo comes from the child record the route names.
    expect(r.el.querySelector('.crianca img')?.getAttribute('src')).toBe('http://x/ana.png');
    // Phone numbers and the site are plain text, not links.
    expect(r.el.querySelector('a')).toBeNull();
    // Unlike the captions, this label follows the language; it keeps the first letter and lowers
    // the rest.
    expect(r.el.querySelector('button.fab')?.getAttribute('aria-label')).toBe('Back');
  });

  it('turns to landscape when created; its button turns to portrait, then goes back', async () => {
    const r = await render();
    expect(locks(r)).toEqual(['landscape']);
    expect(r.orientation.locked).toBe('landscape');
    await r.screen.getBack();
    expect(r.orientation.locked).toBe('portrait');
    expect(r.nav.back).toHaveBeenCalledOnce();
    // The leaving and destruction that follow do not turn it again.
    r.screen.ionViewWillLeave();
    r.fixture.destroy();
    await settle();
    // Leaving and destroying both ask for portrait, but the screen remembers what it holds and
    // skips an equal request, so the lock is called just twice.
    expect(locks(r)).toEqual(['landscape', 'portrait']);
  });

  it('the system back button on the card turns to portrait; the back step itself is left to the platform', async () => {
    const r = await render();
    expect(r.backButton.listenerCount).toBe(1);
    r.backButton.press();
    await settle();
    expect(r.orientation.locked).toBe('portrait');
    expect(r.nav.back).not.toHaveBeenCalled();
    r.fixture.destroy();
    await settle();
    // The subscription is a promise, so the listener is removed a step after destruction, hence
    // the wait above.
    expect(r.backButton.listenerCount).toBe(0);
  });

  it('a back press while another route is current leaves the orientation alone', async () => {
    const r = await render();
    // The handler turns the screen only while the current address contains the card's path.
    r.router.url = '/home';
    r.backButton.press();
    await settle();
    expect(r.orientation.locked).toBe('landscape');
  });

  // The second case does nothing before the destruction, so portrait must come from ngOnDestroy
  // alone.
  it.each([
    ['leaving for another screen', (s: CarteirinhaComponent) => s.ionViewWillLeave()],
    ['being destroyed without leaving first', () => undefined],
  ])('restores portrait on %s', async (_name, leave) => {
    const r = await render();
    leave(r.screen);
    r.fixture.destroy();
    await settle();
    expect(r.orientation.locked).toBe('portrait');
  });

  it('coming back to a card kept in the history turns to landscape again', async () => {
    const r = await render();
    r.screen.ionViewWillLeave();
    // Leaving left portrait as the held orientation, so entering again is a real change and is
    // sent to the lock.
    r.screen.ionViewWillEnter();
    await settle();
    expect(locks(r)).toEqual(['landscape', 'portrait', 'landscape']);
  });

  it('goes back even where the screen cannot be turned', async () => {
    const r = await render();
    // The landscape call has already gone through, so the one that fails is the portrait turn in
    // getBack; its rejection is swallowed and the back step still runs.
    r.orientation.log.failNext('lock');
    await r.screen.getBack();
    expect(r.nav.back).toHaveBeenCalledOnce();
  });

  // In the second case the record names child 6 while the route names child 5, so the card treats
  // it as no insurance at all.
  it.each([
    ['no insurance chosen', null],
    ["another child's insurance", { ...seguro, idcrianca: 6 }],
  ])("with %s it shows no one's data", async (_name, selecionado) => {
    const r = await render(selecionado);
    expect(r.el.querySelector('dl')).toBeNull();
    expect(r.el.textContent).not.toContain('123.456.789-09');
    expect(r.el.textContent).toContain('sem registros');
  });
});
