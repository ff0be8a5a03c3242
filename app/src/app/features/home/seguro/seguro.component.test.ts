/*
 * Renders the insurance list for child 6, with the records placed in SeguroService beforehand as
 * the home screen would leave them. The tests follow the data through the screen: records filtered
 * by child, shown as rows, then the tapped record written back to the service before navigation to
 * the card. They also cover the broker picture's fallback and the empty notice.
 */
import { SeguroComponent } from './seguro.component';
import { slideAnimation } from '../../../ui/slide';
import { TestBed } from '@angular/core/testing';
import { record } from '../../../../testing/fixtures';
import { must, renderScreen } from '../../../../testing/screen';
import { SeguroService } from '../seguro.service';
import type { Seguro } from '../records';

/**
 * One record has a picture address and the other an empty one, so both branches of fotoDe() are
 * met on the first render.
 */
const dois: Seguro[] = [
  { idcrianca: 6, nomecorretor: 'Protege', nomeseguradora: 'Horizonte', fotocorretor: 'http://x/p.svg' },
  { idcrianca: 6, nomecorretor: 'Viva Bem', nomeseguradora: 'Atlântica', fotocorretor: '' },
];

function render(arSeguros: Seguro[] | undefined) {
  return renderScreen(SeguroComponent, {
    selected: record(),
    params: { id: '6' },
    url: '/',
    // The list has to be in the service before the component is built: the screen reads it once,
    // in a field initializer, and a later assignment would not reach it.
    before: () => (TestBed.inject(SeguroService)._arSeguros = arSeguros),
  });
}

describe('SeguroComponent', () => {
  it('lists the records in order under the child top bar: broker picture, broker name, insurer', async () => {
    const r = await render(dois);
    expect(r.el.querySelector('app-child-top-bar .name')?.textContent).toBe('Pedro');
    const rows = [...r.el.querySelectorAll('button.seguro')];
    expect(
      rows.map((b) => [
        b.querySelector('.corretor')?.textContent,
        b.querySelector('.seguradora')?.textContent,
      ]),
    ).toEqual([
      ['Protege', 'Horizonte'],
      ['Viva Bem', 'Atlântica'],
    ]);
    expect(rows[0]?.querySelector('img')?.getAttribute('src')).toBe('http://x/p.svg');
    expect(rows[1]?.querySelector('[data-testid="broker-placeholder"]')).not.toBeNull();
    // Stands in for a picture that fails to load. onFotoError(0) puts a new set holding index 0
    // into the signal, fotoDe(0) then gives undefined, and the row falls back to the placeholder.
    must(rows[0]).querySelector('img')?.dispatchEvent(new Event('error'));
    await r.fixture.whenStable();
    expect(rows[0]?.querySelector('[data-testid="broker-placeholder"]')).not.toBeNull();
  });

  it('has one heading, naming the insurances and the child, and no main landmark of its own', async () => {
    const r = await render(dois);
    expect([...r.el.querySelectorAll('h1')].map((h) => h.textContent?.trim())).toEqual(['SEGURO: Pedro']);
    expect(r.el.querySelector('main, [role="main"]:not(ion-content)')).toBeNull();
  });

  it("a tap selects that record and slides in the card of the record's child", async () => {
    const r = await render(dois);
    must(r.el.querySelectorAll<HTMLButtonElement>('button.seguro')[1]).click();
    // Identity, not equality: filtering keeps the same objects, so the card receives the very
    // record that was fetched.
    expect(r.inject(SeguroService)._SeguroSelecionado).toBe(dois[1]);
    expect(r.nav.navigateForward).toHaveBeenCalledExactlyOnceWith(['/carteirinha', 6], {
      animation: slideAnimation,
    });
  });

  // Both cases end in an empty array: undefined is replaced by [], and a record with idcrianca 5
  // fails the comparison with the route's id 6.
  it.each([
    ['nothing fetched', undefined],
    ["another child's list", [{ idcrianca: 5, nomecorretor: 'Alheio' }]],
  ])('with %s it shows the empty notice, never other records', async (_name, list) => {
    const r = await render(list);
    expect(r.el.querySelectorAll('button.seguro')).toHaveLength(0);
    expect(r.el.textContent).toContain('< - sem registros - >');
    expect(r.el.textContent).not.toContain('Alheio');
  });
});
