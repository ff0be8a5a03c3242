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
});
