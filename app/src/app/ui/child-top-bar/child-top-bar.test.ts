/*
 * Renders the bar inside a small host component and checks it through the DOM alone: text,
 * classes, accessible names and clicks. `render` fills the host's signals, and a test changes them
 * later to mimic a new record. Image loading is played by dispatching `load` and `error` by hand,
 * so the addresses need not exist. After each such change `whenStable` has to be awaited before
 * the DOM is read.
 */
import { Component, signal } from '@angular/core';
import type { Crianca } from '../../features/account/records';
import { renderScreen } from '../../../testing/screen';
import { ChildTopBarComponent } from './child-top-bar.component';

@Component({
  imports: [ChildTopBarComponent],
  template: `
    <app-child-top-bar [crianca]="crianca()" [foto]="foto()" [nome]="nome()">
      @if (withRight()) {
        <button right type="button" aria-label="Pesquisar"><i class="fa fa-search"></i></button>
      }
    </app-child-top-bar>
  `,
})
class HostComponent {
  readonly crianca = signal<Crianca | undefined>(undefined);
  readonly foto = signal<string | undefined>(undefined);
  readonly nome = signal<string | undefined>(undefined);
  readonly withRight = signal(false);
}

const maria: Crianca = { id: 7, nome: 'Maria Souza', fotocrianca: 'https://fotos.example/maria.jpg' };

/**
 * `q` searches again on every call, so it also finds elements that a later update has created or
 * removed.
 */
async function render(set: (host: HostComponent) => void = () => undefined) {
  const { fixture, el, nav, util } = await renderScreen(HostComponent, { init: set });
  const q = <T extends Element>(selector: string) => el.querySelector<T>(selector);
  return { fixture, el, back: nav.back, q, host: fixture.componentInstance, util };
}

describe('ChildTopBarComponent', () => {
  it("shows the child's name inside one back button named after it", async () => {
    const { el, q } = await render((h) => h.crianca.set(maria));
    const buttons = el.querySelectorAll('button');
    expect(buttons).toHaveLength(1);
    expect(q('.left')?.textContent).toContain('Maria Souza');
    expect(q('.left')?.getAttribute('aria-label')).toBe('Voltar: Maria Souza');
    expect(q('.left .fa-angle-left')).not.toBeNull();
  });

  it('names the back button in the language in use', async () => {
    const { fixture, q, util } = await render((h) => h.crianca.set(maria));
    util.setLangEN();
    await fixture.whenStable();
    expect(q('.left')?.getAttribute('aria-label')).toBe('Back: Maria Souza');
  });

  it('goes back one screen when the left group is tapped', async () => {
    const { q, back } = await render((h) => h.crianca.set(maria));
    // Neither the photo nor the name has a handler of its own; both clicks bubble to the button
    // around them, giving one `back` each.
    q<HTMLElement>('.photo')?.click();
    q<HTMLElement>('.name')?.click();
    expect(back).toHaveBeenCalledTimes(2);
  });

  it('shows the placeholder while the photo loads, the photo once loaded, and the placeholder again when it breaks', async () => {
    const { fixture, q } = await render((h) => h.crianca.set(maria));
    const img = q<HTMLImageElement>('.photo img');
    // The image is already in the page with its address, only without the `loaded` class that
    // makes it visible.
    expect(img?.getAttribute('src')).toBe(maria.fotocrianca);
    expect(img?.classList.contains('loaded')).toBe(false);
    expect(q('[data-testid="photo-placeholder"]')).not.toBeNull();

    img?.dispatchEvent(new Event('load'));
    await fixture.whenStable();
    expect(img?.classList.contains('loaded')).toBe(true);
    expect(q('[data-testid="photo-placeholder"]')).toBeNull();

    // `loadedSrc` still holds this address from the load above, so it is the check of `failedSrc`
    // that brings the placeholder back.
    img?.dispatchEvent(new Event('error'));
    await fixture.whenStable();
    expect(img?.classList.contains('loaded')).toBe(false);
    expect(q('[data-testid="photo-placeholder"]')).not.toBeNull();
  });

  it('starts from the placeholder again when the photo address changes', async () => {
    const { fixture, q, host } = await render((h) => h.crianca.set(maria));
    q('.photo img')?.dispatchEvent(new Event('load'));
    await fixture.whenStable();
    // Only the address differs. The old one stays in `loadedSrc` and no longer matches, so the
    // photo counts as not loaded.
    host.crianca.set({ ...maria, fotocrianca: 'https://fotos.example/outra.jpg' });
    await fixture.whenStable();
    expect(q('[data-testid="photo-placeholder"]')).not.toBeNull();
    expect(q('.photo img')?.classList.contains('loaded')).toBe(false);
  });

  // Undefined falls through to the empty string and an empty address is kept as it is, so both
  // cases end without an image element.
  it.each([
    { case: 'absent', fotocrianca: undefined },
    { case: 'empty', fotocrianca: '' },
  ])('shows only the placeholder when the photo is $case', async ({ fotocrianca }) => {
    const { q } = await render((h) => h.crianca.set({ id: 1, nome: 'Ana', fotocrianca }));
    expect(q('.photo img')).toBeNull();
    expect(q('[data-testid="photo-placeholder"]')).not.toBeNull();
  });

  it("shows a contact's photo and name in place of a child's", async () => {
    // No child is set, so photo and name can come only from the contact's inputs.
    const { q } = await render((h) => {
      h.foto.set('https://fotos.example/prof.jpg');
      h.nome.set('Prof. Carla');
    });
    expect(q('.photo img')?.getAttribute('src')).toBe('https://fotos.example/prof.jpg');
    expect(q('.name')?.textContent).toBe('Prof. Carla');
  });

  it("holds the screen's own control at the right end, outside the back button", async () => {
    const { el, q, back } = await render((h) => {
      h.crianca.set(maria);
      h.withRight.set(true);
    });
    const search = el.querySelector<HTMLButtonElement>('.right button[aria-label="Pesquisar"]');
    expect(search).not.toBeNull();
    expect(q('.left')?.contains(search)).toBe(false);
    // The click bubbles through the right part and the bar, never through the left button, so the
    // screen does not go back.
    search?.click();
    expect(back).not.toHaveBeenCalled();
  });
});
