/*
 * Checks the placeholder screen's notice, back button and heading, switching the language on the
 * rendered screen to see that the texts follow without a new render.
 */
import { renderScreen } from '../../../testing/screen';
import { ComingSoonComponent } from './coming-soon.component';

describe('ComingSoonComponent', () => {
  it('says the screen comes soon in the language in use and goes back from its bar', async () => {
    const { fixture, el, nav, util } = await renderScreen(ComingSoonComponent);
    const back = nav.back;
    expect(el.querySelector('[role="status"]')?.textContent).toContain('Em breve');
    const button = el.querySelector<HTMLButtonElement>('button');
    expect(button?.getAttribute('aria-label')).toBe('Voltar');

    util.setLangEN();
    await fixture.whenStable();
    expect(el.querySelector('[role="status"]')?.textContent).toContain('Coming soon');
    expect(button?.getAttribute('aria-label')).toBe('Back');

    button?.click();
    expect(back).toHaveBeenCalledOnce();
  });

  it('names its feature in a heading, in the language in use', async () => {
    // Split at slashes, question mark and hash, this address gives an empty part, "financeiro",
    // "3" and "x=1". The second part picks the title, so the record number and the query must not
    // affect the heading.
    const { fixture, el, util } = await renderScreen(ComingSoonComponent, { url: '/financeiro/3?x=1' });
    const headings = el.querySelectorAll('h1');
    expect(headings).toHaveLength(1);
    expect(headings[0]?.textContent?.trim()).toBe('FINANCEIRO');
    util.setLangEN();
    await fixture.whenStable();
    expect(el.querySelector('h1')?.textContent?.trim()).toBe('FINANCE');
  });
});
