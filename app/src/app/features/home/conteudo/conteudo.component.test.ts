/*
 * Renders the content screen for a school whose address the test picks, then reads the result from
 * the DOM: whether an iframe appears, its sandbox tokens and its title. The address travels
 * through render into the selected record, the component parses it, and the template picks one of
 * two iframes by origin. The parsing rules are also checked directly on contentAddress, without a
 * screen.
 */
import type { Escola } from '../../account/records';
import { record } from '../../../../testing/fixtures';
import { renderScreen } from '../../../../testing/screen';
import { ConteudoComponent, contentAddress } from './conteudo.component';

/**
 * The cast lets null and undefined stand in for the address, since url accepts anything here.
 */
function render(url: unknown) {
  const escola = { ...record().escola, url } as Escola;
  return renderScreen(ConteudoComponent, { selected: record({ escola }), params: { id: '6' } });
}

describe('ConteudoComponent', () => {
  it("shows the school's page under the child top bar, sandboxed, keeping its own origin when it is another site's", async () => {
    const r = await render('https://escola.example/pagina?x=1');
    expect(r.el.querySelector('app-child-top-bar .name')?.textContent).toBe('Pedro');
    expect(r.el.querySelector('app-child-top-bar .right')?.children).toHaveLength(0);
    const frame = r.el.querySelector('iframe');
    expect(frame?.getAttribute('src')).toBe('https://escola.example/pagina?x=1');
    // Sorted because token order means nothing in a sandbox; comparing the full list also catches
    // an added permission.
    expect(frame?.getAttribute('sandbox')?.split(' ').sort()).toEqual([
      'allow-forms',
      'allow-popups',
      'allow-popups-to-escape-sandbox',
      'allow-same-origin',
      'allow-scripts',
    ]);
    expect(frame?.getAttribute('title')).toBe('Página da escola: Escola Flores');
  });

  it("a page from the app's own origin runs in an opaque origin, so it cannot reach the app", async () => {
    // location.origin is in the set appOrigins builds, so the template takes the iframe without
    // allow-same-origin.
    const r = await render(`${location.origin}/blob/escolas/pagina.html`);
    const sandbox = r.el.querySelector('iframe')?.getAttribute('sandbox')?.split(' ') ?? [];
    expect(sandbox).toContain('allow-scripts');
    expect(sandbox).not.toContain('allow-same-origin');
    expect(sandbox).not.toContain('allow-top-navigation');
  });

  it.each([
    null,
    undefined,
    '',
    '   ',
    'javascript:alert(1)',
    'data:text/html,<p>x</p>',
    '/relativa',
    'ftp://x.example/',
  ])('an address %j leaves the view empty, without an error', async (url) => {
    const r = await render(url);
    expect(r.el.querySelector('iframe')).toBeNull();
    expect(r.el.querySelector('[role="alert"]')).toBeNull();
  });

  it('takes only absolute http(s) addresses', () => {
    expect(contentAddress(' http://a.example/x ')?.href).toBe('http://a.example/x');
    expect(contentAddress('HTTPS://A.example')?.href).toBe('https://a.example/');
    // It parses, and its origin is an https one, so it is the check on the protocol, blob:, that
    // turns it away.
    expect(contentAddress('blob:https://a.example/1')).toBeUndefined();
  });

  it('the back control goes one screen back', async () => {
    const r = await render('https://escola.example/');
    r.el.querySelector<HTMLButtonElement>('app-child-top-bar .left')?.click();
    expect(r.nav.back).toHaveBeenCalledOnce();
  });
});
