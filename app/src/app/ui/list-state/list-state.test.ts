/*
 * Renders the component once per list state and checks which of the status, alert and empty-list
 * notice is in the DOM. The shared render helper fills the inputs, so the tests differ in the
 * state they pass and, for a failure, in following the retry click through to the output.
 */
import { renderScreen } from '../../../testing/screen';
import type { ListState } from '../paged-list';
import { ListStateComponent } from './list-state.component';

async function render(state: ListState) {
  return renderScreen(ListStateComponent, {
    // All three inputs are required, so icon and text are set even for states whose template
    // branch never reads them.
    init: (_c, fixture) => {
      fixture.componentRef.setInput('state', state);
      fixture.componentRef.setInput('icon', 'fa-list-ul');
      fixture.componentRef.setInput('text', 'sem registros');
    },
  });
}

describe('ListStateComponent', () => {
  it('loading: skeleton cards hidden from assistive technology and a status that says so, no notice', async () => {
    const { el } = await render('loading');
    expect(el.querySelector('[role="status"]')?.textContent?.trim()).toBe('Carregando…');
    const skeletons = el.querySelectorAll('.skeleton');
    expect(skeletons.length).toBeGreaterThan(0);
    for (const s of skeletons) expect(s.getAttribute('aria-hidden')).toBe('true');
    expect(el.querySelector('app-empty-list')).toBeNull();
    expect(el.querySelector('[role="alert"]')).toBeNull();
  });

  it('empty: the empty-list notice only', async () => {
    const { el } = await render('empty');
    // The input was just "sem registros"; the surrounding marks come from the empty-list
    // component, so this also pins its format.
    expect(el.querySelector('app-empty-list .notice')?.textContent).toBe('< - sem registros - >');
    expect(el.querySelector('[role="status"], [role="alert"]')).toBeNull();
  });

  it('failed: an alert with the error line and a real retry button that emits retry', async () => {
    const { el, fixture } = await render('failed');
    const retried = vi.fn();
    // An output does not replay past emissions, so the spy has to subscribe before the click.
    fixture.componentInstance.retry.subscribe(retried);
    const alert = el.querySelector('[role="alert"]');
    expect(alert?.textContent).toContain('Não foi possível carregar a lista.');
    const button = alert?.querySelector('button');
    expect(button?.getAttribute('type')).toBe('button');
    expect(button?.textContent?.trim()).toBe('Tentar novamente');
    button?.click();
    expect(retried).toHaveBeenCalledOnce();
    expect(el.querySelector('app-empty-list')).toBeNull();
  });

  it('ready: nothing', async () => {
    const { el } = await render('ready');
    expect(el.textContent?.trim()).toBe('');
  });
});
